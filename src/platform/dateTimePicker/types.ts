import type { PickerMode } from './values';

export type { PickerMode } from './values';

/**
 * A form's date or time value: it shows "YYYY-MM-DD" or "HH:mm" and lets the user pick another.
 * Devices open the system's picker; the browser edits it in its own date or time input.
 */
export interface DateTimeFieldProps {
  mode: PickerMode;
  /** "YYYY-MM-DD" or "HH:mm"; empty while the field holds none. */
  value: string;
  /** Called with the picked value in the same form; in the browser '' while the typed value is incomplete. */
  onChange: (value: string) => void;
  accessibilityLabel: string;
  /** Shown while the value is empty, where the platform draws it. */
  placeholder?: string;
  fontSize?: number;
  color?: string;
  placeholderColor?: string;
  /** The confirm button's text colour. */
  accentColor?: string;
}

export const FIELD_DEFAULTS = {
  fontSize: 16,
  color: '#555',
  placeholderColor: '#d3d3d3',
  accentColor: '#3d8ae0',
} as const;

export const CONFIRM_TEXT = '确定';
export const CANCEL_TEXT = '取消';
