import type { NativeSyntheticEvent, TextInputProps } from 'react-native';

type EndEditingProps = Pick<TextInputProps, 'onEndEditing' | 'onBlur' | 'onSubmitEditing'>;

function textOf(event: NativeSyntheticEvent<object>): string | undefined {
  const { text } = event.nativeEvent as { text?: unknown };
  return typeof text === 'string' ? text : undefined;
}

/**
 * Handlers that report a field's text once its editing ends: on leaving the field or on its
 * return key. Devices report through `onEndEditing`, the browser through `onBlur`; both may fire,
 * with the same text.
 */
export function onEditingEnd(report: (text: string) => void): EndEditingProps {
  const handle = (event: NativeSyntheticEvent<object>) => {
    const text = textOf(event);
    if (text !== undefined) report(text);
  };
  return { onEndEditing: handle, onBlur: handle, onSubmitEditing: handle };
}
