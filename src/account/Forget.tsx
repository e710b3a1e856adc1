import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { resetPwd } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Toast, toastPlaceStore } from '../platform/toast/Toast';
import { onEditingEnd } from './endEditing';
import { FormInput } from './FormInput';
import { formStyles } from './formStyles';
import { requestSmsCode } from './requestSmsCode';
import { resetProblem } from './signInRules';
import { SmsCountdownButton, type SmsCountdownAnswer } from './SmsCountdownButton';

/** Sets a new password for the phone number typed on the password sign-in, with an SMS code. */
export default function Forget({ navigation, route }: ScreenProps<'Forget'>) {
  // Taken once from the opener; this screen shows it and never edits it.
  const [phone] = useState(route.params?.phone ?? '');
  const [smsCode, setSmsCode] = useState<string | undefined>(undefined);
  const [newPwd, setNewPwd] = useState('');
  const [repeatPwd, setRepeatPwd] = useState('');

  // The reset button sits in the middle of the screen, where toasts stand elsewhere: the form's
  // refusals, the client's included, show above it while this screen is on top.
  useFocusEffect(
    useCallback(() => {
      toastPlaceStore.set('high');
      return () => toastPlaceStore.set('middle');
    }, []),
  );

  const sendCode = (answer: SmsCountdownAnswer) => requestSmsCode(phone, answer);

  const reset = async () => {
    const problem = resetProblem(smsCode, newPwd, repeatPwd);
    if (problem !== undefined) {
      Toast.show(problem);
      return;
    }
    try {
      await resetPwd({ phone, code: smsCode ?? '', newPwd });
    } catch (error) {
      debugLog('Password reset failed', error);
      return;
    }
    Toast.show('重置成功，请使用新密码登录');
    navigation.goBack();
  };

  const _reset = () => void reset();
  // The fields report their text only when their editing ends.
  const hitSmsCode = useMemo(() => onEditingEnd(setSmsCode), []);
  const hitNewPwd = useMemo(() => onEditingEnd(setNewPwd), []);
  const hitRepeatPwd = useMemo(() => onEditingEnd(setRepeatPwd), []);

  return (
    <ScrollView style={formStyles.page} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={formStyles.heading}>
        重置密码
      </Text>
      <View style={formStyles.row}>
        <Text style={formStyles.plainValue}>{phone}</Text>
      </View>
      <View style={formStyles.row}>
        <FormInput kind="digits" placeholder="请输入验证码" {...hitSmsCode} />
        <SmsCountdownButton onPress={sendCode} />
      </View>
      <View style={formStyles.row}>
        <FormInput kind="password" placeholder="请输入新密码" {...hitNewPwd} />
      </View>
      <View style={formStyles.row}>
        <FormInput kind="password" placeholder="请再次输入新密码" {...hitRepeatPwd} />
      </View>
      <Pressable accessibilityRole="button" style={formStyles.mainButton} onPress={_reset}>
        <Text style={formStyles.mainButtonText}>重 置</Text>
      </Pressable>
    </ScrollView>
  );
}
