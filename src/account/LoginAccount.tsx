/*
 * Signs a user in with phone number and password, or takes the typed number on to the reset
 * screen. Both press handlers first ask a rule from `signInRules`, which returns a message to show
 * or `undefined` to go ahead. `login` then sends the credentials through `enterByAccount` and
 * gives the reply to `completeSignIn`.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { enterByAccount } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Toast } from '../platform/toast/Toast';
import { FormInput } from './FormInput';
import { formStyles } from './formStyles';
import { completeSignIn } from './signIn';
import { accountProblem, forgetProblem } from './signInRules';

/** Sign-in with the account's phone number and password. */
export default function LoginAccount({ navigation }: ScreenProps<'LoginAccount'>) {
  // Both fields are controlled and report each change, so a press sees the current text even while
  // a field is still being edited.
  const [phoneNum, setPhoneNum] = useState('');
  const [pwd, setPwd] = useState('');

  const login = async () => {
    const problem = accountProblem(phoneNum, pwd);
    if (problem !== undefined) {
      Toast.show(problem);
      return;
    }
    // Raised after the check, so a refused form shows its problem and no loading indicator, and
    // before the first `await`, so it is up while the request runs.
    Toast.loading('登录中');
    try {
      const reply = await enterByAccount({ phone: phoneNum, pwd });
      await completeSignIn(navigation, reply);
    } catch (error) {
      // The HTTP client has replaced the loading indicator with its failure message; that stays.
      debugLog('Password sign-in failed', error);
    }
  };

  const forget = () => {
    // Needs the phone number only, not the password. `Forget` takes the number from the route
    // parameter and offers no way to edit it, so it has to be checked before leaving this screen.
    const problem = forgetProblem(phoneNum);
    if (problem !== undefined) {
      Toast.show(problem);
      return;
    }
    navigation.navigate('Forget', { phone: phoneNum });
  };

  const _login = () => void login();

  return (
    <ScrollView style={formStyles.page} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
      <Text accessibilityRole="header" style={formStyles.heading}>
        账户密码登录
      </Text>
      <View style={formStyles.row}>
        <FormInput kind="digits" placeholder="请输入手机号码" value={phoneNum} onChangeText={setPhoneNum} />
      </View>
      <View style={formStyles.row}>
        <FormInput kind="password" placeholder="请输入密码" value={pwd} onChangeText={setPwd} />
        <Pressable accessibilityRole="link" onPress={forget}>
          <Text style={formStyles.link}>忘记密码</Text>
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" style={formStyles.mainButton} onPress={_login}>
        <Text style={formStyles.mainButtonText}>登 录</Text>
      </Pressable>
    </ScrollView>
  );
}
