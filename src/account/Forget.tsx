import { Component } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { resetPwd } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Toast } from '../platform/toast/Toast';
import { onEditingEnd } from './endEditing';
import { FormInput } from './FormInput';
import { formStyles } from './formStyles';
import { requestSmsCode } from './requestSmsCode';
import { resetProblem } from './signInRules';
import { SmsCountdownButton, type SmsCountdownAnswer } from './SmsCountdownButton';

interface ForgetState {
  phone: string;
  smsCode: string | undefined;
  newPwd: string;
  repeatPwd: string;
}

/** Sets a new password for the phone number typed on the password sign-in, with an SMS code. */
export default class Forget extends Component<ScreenProps<'Forget'>, ForgetState> {
  state: ForgetState = {
    phone: this.props.route.params?.phone ?? '',
    smsCode: undefined,
    newPwd: '',
    repeatPwd: '',
  };

  sendCode(answer: SmsCountdownAnswer): void {
    requestSmsCode(this.state.phone, answer);
  }

  async reset(): Promise<void> {
    const { phone, smsCode, newPwd, repeatPwd } = this.state;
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
    this.props.navigation.goBack();
  }

  private _sendCode = (answer: SmsCountdownAnswer) => this.sendCode(answer);
  private _reset = () => void this.reset();
  private hitSmsCode = onEditingEnd((smsCode) => this.setState({ smsCode }));
  private hitNewPwd = onEditingEnd((newPwd) => this.setState({ newPwd }));
  private hitRepeatPwd = onEditingEnd((repeatPwd) => this.setState({ repeatPwd }));

  render() {
    return (
      <ScrollView style={formStyles.page} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={formStyles.heading}>
          重置密码
        </Text>
        <View style={formStyles.row}>
          <Text style={formStyles.plainValue}>{this.state.phone}</Text>
        </View>
        <View style={formStyles.row}>
          <FormInput
            kind="digits"
            placeholder="请输入验证码"
            {...this.hitSmsCode}
          />
          <SmsCountdownButton onPress={this._sendCode} />
        </View>
        <View style={formStyles.row}>
          <FormInput
            kind="password"
            placeholder="请输入新密码"
            {...this.hitNewPwd}
          />
        </View>
        <View style={formStyles.row}>
          <FormInput
            kind="password"
            placeholder="请再次输入新密码"
            {...this.hitRepeatPwd}
          />
        </View>
        <Pressable accessibilityRole="button" style={formStyles.mainButton} onPress={this._reset}>
          <Text style={formStyles.mainButtonText}>重 置</Text>
        </Pressable>
      </ScrollView>
    );
  }
}
