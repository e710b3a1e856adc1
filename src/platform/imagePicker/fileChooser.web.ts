export interface ChooserOptions {
  multiple: boolean;
  /** Asks a phone's browser for the back camera instead of its files. */
  camera: boolean;
  /** The input's `accept`; pictures when absent. */
  accept?: string;
}

// Browsers without the input's `cancel` event: the window gets its focus back when the chooser closes,
// and a choice arrives within this time after it.
const FOCUS_FALLBACK_MS = 1500;

/**
 * Opens the browser's file chooser, for pictures unless told otherwise. Settles with the chosen files, or with null when the
 * chooser was closed without a choice: never left waiting.
 */
export function chooseFiles({ multiple, camera, accept = 'image/*' }: ChooserOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    let fallbackTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(fallbackTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      fallbackTimer = setTimeout(() => settle(null), FOCUS_FALLBACK_MS);
    };

    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      settle(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => settle(null));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);

    // Some browsers open the chooser only for an input that is part of the page.
    document.body.appendChild(input);
    try {
      input.click();
    } catch {
      settle(null);
    }
  });
}
