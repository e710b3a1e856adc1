// A photo at full size over the page, modal: a press or Escape closes it, arrows go through the
// card's photos, the page below is inert meanwhile and the focus goes back to the photo pressed.
import { el } from './dom';

/** "查看照片 2/3". */
export function photoButtonName(index: number, count: number): string {
  return `查看照片 ${index + 1}/${count}`;
}

/** A photo of a card as a button, so it opens from the keyboard too. */
export function photoButton(image: HTMLElement, addresses: readonly string[], index: number): HTMLElement {
  return el(
    'button',
    { class: 'photo-button', attrs: { type: 'button', 'aria-label': photoButtonName(index, addresses.length) }, on: { click: () => openPhotoViewer(addresses, index) } },
    image,
  );
}

export function openPhotoViewer(addresses: readonly string[], start: number): void {
  let index = start;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const image = el('img', { class: 'viewer-photo', attrs: { alt: '' } });
  const count = el('div', { class: 'viewer-count', attrs: { 'aria-live': 'polite' } });
  const layer = el('div', { class: 'viewer', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': '查看照片', tabindex: '-1' } }, image, count);
  const covered = [...document.body.children].filter((node): node is HTMLElement => node instanceof HTMLElement && !node.inert);
  const show = () => {
    image.src = addresses[index];
    count.textContent = `${index + 1}/${addresses.length}`;
  };
  const close = () => {
    layer.remove();
    window.removeEventListener('keydown', keys, true);
    for (const node of covered) node.inert = false;
    if (opener?.isConnected) opener.focus();
  };
  const keys = (event: KeyboardEvent) => {
    event.stopPropagation();
    if (event.key === 'Escape') close();
    const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (step !== 0 && addresses[index + step] !== undefined) {
      index += step;
      show();
    }
  };
  layer.addEventListener('click', close);
  window.addEventListener('keydown', keys, true);
  show();
  for (const node of covered) node.inert = true;
  document.body.append(layer);
  layer.focus();
}
