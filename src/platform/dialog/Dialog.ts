import { createStore } from '../store';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface PromptButton {
  text: string;
  onPress?: (value: string) => void;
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
