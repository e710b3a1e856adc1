import { createElement, type ChangeEvent, type MouseEvent } from 'react';

import type * as Device from './index';
import { FIELD_DEFAULTS } from './types';

export type { DateTimeFieldProps, PickerMode } from './types';

const CLASS_NAME = 'korvane-date-time';

// The browser's own calendar or clock button would stand where the row's value ends; the picker opens
// on a click on the value instead, and the keyboard edits the parts in place as in any such input.
function addStyleSheet(): void {
  if (typeof document === 'undefined' || document.getElementById(CLASS_NAME) !== null) return;
  const sheet = document.createElement('style');
  sheet.id = CLASS_NAME;
  sheet.textContent = [
    `.${CLASS_NAME}::-webkit-calendar-picker-indicator { display: none; }`,
    `.${CLASS_NAME}::-webkit-datetime-edit { padding: 0; }`,
    `.${CLASS_NAME}::-webkit-date-and-time-value { text-align: right; }`,
  ].join('\n');
  document.head.appendChild(sheet);
}

function openPicker(event: MouseEvent<HTMLInputElement>): void {
  try {
    event.currentTarget.showPicker();
  } catch {
    // Browsers without it, or a click that does not count as the user's: the input stays editable.
  }
}

/** A real `<input type="date">` or `"time"`, drawn as the row's value. */
export const DateTimeField: typeof Device.DateTimeField = (props) => {
  const { mode, value, onChange, accessibilityLabel } = props;
  const { fontSize = FIELD_DEFAULTS.fontSize, color = FIELD_DEFAULTS.color } = props;
  const { placeholderColor = FIELD_DEFAULTS.placeholderColor, accentColor = FIELD_DEFAULTS.accentColor } = props;
  addStyleSheet();
  return createElement('input', {
    type: mode,
    className: CLASS_NAME,
    value,
    'aria-label': accessibilityLabel,
    onChange: (event: ChangeEvent<HTMLInputElement>) => onChange(event.currentTarget.value),
    onClick: openPicker,
    style: {
      flex: 1,
      minWidth: 0,
      marginLeft: 15,
      padding: '8px 0',
      border: 'none',
      background: 'transparent',
      textAlign: 'right',
      fontFamily: 'inherit',
      fontSize,
      color: value === '' ? placeholderColor : color,
      accentColor,
    },
  });
};
