import { createStore } from '../store';

/** `cancel`: the button that backs out, which Escape presses. */
export type ButtonStyle = 'default' | 'cancel';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: ButtonStyle;
}

export interface PromptButton {
  text: string;
  onPress?: (value: string) => void;
  style?: ButtonStyle;
}

export interface AlertOptions {
  /** False: a press outside the dialog or the back key leaves it open. */
  cancelable?: boolean;
}

export interface PromptOptions extends AlertOptions {
  placeholder?: string;
  defaultValue?: string;
}

export type DialogEntry =
  | { id: number; kind: 'alert'; title: string; message: string; buttons: DialogButton[]; cancelable: boolean }
  | {
      id: number;
      kind: 'prompt';
      title: string;
      message: string;
      buttons: PromptButton[];
      cancelable: boolean;
      placeholder: string;
      defaultValue: string;
    };

/** Open dialogs, oldest first; the last one is on top. */
export const dialogStore = createStore<readonly DialogEntry[]>([]);

let lastId = 0;

function push(entry: DialogEntry): void {
  dialogStore.set([...dialogStore.get(), entry]);
}

export function closeDialog(id: number): void {
  dialogStore.set(dialogStore.get().filter((entry) => entry.id !== id));
}

/**
 * The button that backs out of a dialog: the one marked so, else the first of several, where the
 * app puts "取消" and "再想想". A lone button is the dialog's answer, not a way out.
 */
export function cancelButtonIndex(buttons: readonly { style?: ButtonStyle }[]): number | undefined {
  const marked = buttons.findIndex((button) => button.style === 'cancel');
  if (marked !== -1) return marked;
  return buttons.length > 1 ? 0 : undefined;
}

const CLOSE: DialogButton[] = [{ text: '确定' }];

export const Dialog = {
  /** An alert with captioned buttons; each button closes the dialog and then runs its handler. */
  alert(title: string, message: string, buttons: DialogButton[] = CLOSE, options: AlertOptions = {}): void {
    lastId += 1;
    push({
      id: lastId,
      kind: 'alert',
      title,
      message,
      buttons: buttons.length > 0 ? buttons : CLOSE,
      cancelable: options.cancelable ?? true,
    });
  },
  /** A dialog with one text field; each button receives the text as it stands. */
  prompt(title: string, message: string, buttons: PromptButton[], options: PromptOptions = {}): void {
    lastId += 1;
    push({
      id: lastId,
      kind: 'prompt',
      title,
      message,
      buttons: buttons.length > 0 ? buttons : CLOSE,
      cancelable: options.cancelable ?? true,
      placeholder: options.placeholder ?? '',
      defaultValue: options.defaultValue ?? '',
    });
  },
};
