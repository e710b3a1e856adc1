import { TextInput, type TextInputProps } from 'react-native';

import { formStyles } from './formStyles';

const KINDS = {
  /** Phone numbers and SMS codes: the number pad. */
  digits: { keyboardType: 'numeric' },
  /** Passwords: hidden, and never changed by the keyboard's corrections. */
  password: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
} satisfies Record<string, TextInputProps>;

export type FormInputKind = keyof typeof KINDS;

/** One field of the sign-in, binding and reset forms. */
export function FormInput({ kind, ...props }: TextInputProps & { kind: FormInputKind }) {
  return <TextInput style={formStyles.input} placeholderTextColor="#bbb" returnKeyType="done" {...KINDS[kind]} {...props} />;
}
