import { createStore } from '../store';

export type ToastKind = 'plain' | 'loading' | 'success' | 'fail' | 'warning';

export interface ToastState {
  id: number;
  kind: ToastKind;
  text: string;
}

const DEFAULT_DURATION_MS = 2000;

export const toastStore = createStore<ToastState | null>(null);

/**
 * Where toasts stand: the middle of the screen, or high up, for a screen whose main button sits
 * where a toast in the middle would cover it.
 */
export type ToastPlace = 'middle' | 'high';

export const toastPlaceStore = createStore<ToastPlace>('middle');

let lastId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function clearTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

// One toast at a time: a new one replaces whatever is showing.
function present(kind: ToastKind, text: string, durationMs: number | undefined): void {
  clearTimer();
  lastId += 1;
  const id = lastId;
  toastStore.set({ id, kind, text });
  if (durationMs !== undefined) {
    timer = setTimeout(() => {
      if (toastStore.get()?.id === id) toastStore.set(null);
    }, durationMs);
  }
}

export const Toast = {
  /** A plain text toast, gone after `durationMs` (2 s by default). */
  show(text: string, durationMs: number = DEFAULT_DURATION_MS): void {
    present('plain', text, durationMs);
  },
  /** A loading indicator with a text; it stays until `hide` or the next toast. */
  loading(text: string): void {
    present('loading', text, undefined);
  },
  success(text: string, durationMs: number = DEFAULT_DURATION_MS): void {
    present('success', text, durationMs);
  },
  fail(text: string, durationMs: number = DEFAULT_DURATION_MS): void {
    present('fail', text, durationMs);
  },
  warning(text: string, durationMs: number = DEFAULT_DURATION_MS): void {
    present('warning', text, durationMs);
  },
  /**
   * Hides the loading indicator, if one shows: a reply ends its own wait, not a message another
   * screen has just shown (a deletion's "删除成功" as the list behind it reloads).
   */
  hideLoading(): void {
    if (toastStore.get()?.kind === 'loading') Toast.hide();
  },
  /** Hides whatever toast or loading indicator is showing. */
  hide(): void {
    clearTimer();
    toastStore.set(null);
  },
};
