/*
 * Draws a phone field, a code field with its send button, and a submit button, and holds no state
 * of its own. Each edit goes out through a callback and must come back as a prop, or the field
 * keeps showing the old text. `BindIphone` and `LoginIphone` both fill it by spreading the result
 * of `usePhoneCodeForm`.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { FormInput } from './FormInput';
import { formStyles } from './formStyles';
import { SmsCountdownButton, type SmsCountdownAnswer } from './SmsCountdownButton';

export interface PhoneCodeFormProps {
  phoneNum: string;
  /**
   * `undefined` is drawn as an empty string, which keeps the field controlled.
   */
  smsCode: string | undefined;
  onPhoneChange: (text: string) => void;
  onCodeChange: (text: string) => void;
  /**
   * The owner reports back through `answer`: true starts the countdown, false leaves the button
   * ready for another press.
   */
  onSendCode: (answer: SmsCountdownAnswer) => void;
  /** "登 录" or "绑 定". */
  submitTitle: string;
  onSubmit: () => void;
}

/** The drawing the phone sign-in and the phone binding share; their state stays with the screens. */
export function PhoneCodeForm(props: PhoneCodeFormProps) {
  return (
    <ScrollView style={formStyles.page} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={formStyles.heading}>
        获取验证码
      </Text>
      <View style={formStyles.row}>
        <FormInput
          kind="digits"
          placeholder="请输入手机号码"
          value={props.phoneNum}
          onChangeText={props.onPhoneChange}
        />
      </View>
      <View style={formStyles.row}>
        <FormInput
          kind="digits"
          placeholder="请输入验证码"
          value={props.smsCode ?? ''}
          onChangeText={props.onCodeChange}
        />
        <SmsCountdownButton onPress={props.onSendCode} />
      </View>
      <Pressable accessibilityRole="button" style={formStyles.mainButton} onPress={props.onSubmit}>
        <Text style={formStyles.mainButtonText}>{props.submitTitle}</Text>
      </Pressable>
    </ScrollView>
  );
}
