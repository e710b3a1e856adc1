// Elements are built from text nodes only: nothing a vein holds is ever read as markup.

type Child = Node | string | false | null | undefined;

/**
 * The return type follows the tag, so a caller can set disabled on a button or src on an image
 * without a cast.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { class?: string; attrs?: Record<string, string>; on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>> } = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.class) node.className = props.class;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const [name, handler] of Object.entries(props.on ?? {})) node.addEventListener(name, handler as EventListener);
  for (const child of children) {
    // Lets callers write a condition followed by && and an element as a child. An empty string is
    // not skipped; it becomes an empty text node, which shows nothing.
    if (child === false || child === null || child === undefined) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

/**
 * Without an address it gives undefined, which el drops, so no broken image appears.
 */
export function headPicture(address: string, size: number): HTMLElement | undefined {
  if (!address) return undefined;
  return el('img', { class: 'head', attrs: { src: address, alt: '', width: String(size), height: String(size) } });
}
