// A photo at full size over the page; a press or Escape closes it, arrows go through the card's photos.
import { el } from './dom';

export function openPhotoViewer(addresses: readonly string[], start: number): void {
  let index = start;
  const image = el('img', { class: 'viewer-photo', attrs: { alt: '' } });
  const count = el('div', { class: 'viewer-count' });
  const layer = el('div', { class: 'viewer', attrs: { role: 'dialog', 'aria-label': '查看照片', tabindex: '-1' } }, image, count);
  const show = () => {
    image.src = addresses[index];
    count.textContent = `${index + 1}/${addresses.length}`;
  };
  const close = () => {
    layer.remove();
    window.removeEventListener('keydown', keys, true);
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
  document.body.append(layer);
  layer.focus();
}
