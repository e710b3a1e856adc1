import { Component } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../app/routes';
import { enterByAccount } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Toast } from '../platform/toast/Toast';
import { FormInput } from './FormInput';
import { formStyles } from './formStyles';
import { completeSignIn } from './signIn';
import { accountProblem, forgetProblem } from './signInRules';

interface LoginAccountState {
  phoneNum: string;
  pwd: string;
}

/** Sign-in with the account's phone number and password. */
export default class LoginAccount extends Component<ScreenProps<'LoginAccount'>, LoginAccountState> {
  state: LoginAccountState = { phoneNum: '', pwd: '' };

  async login(): Promise<void> {
    const { phoneNum, pwd } = this.state;
    const problem = accountProblem(phoneNum, pwd);
    if (problem !== undefined) {
      Toast.show(problem);
      return;
    }
    Toast.loading('登录中');
    try {
      const reply = await enterByAccount({ phone: phoneNum, pwd });
      await completeSignIn(this.props.navigation, reply);
    } catch (error) {
      // The HTTP client has replaced the loading indicator with its failure message; that stays.
      debugLog('Password sign-in failed', error);
    }
  }

  forget(): void {
    const { phoneNum } = this.state;
    const problem = forgetProblem(phoneNum);
    if (problem !== undefined) {
      Toast.show(problem);
      return;
    }
    this.props.navigation.navigate('Forget', { phone: phoneNum });
  }

  private _login = () => void this.login();
  private _forget = () => this.forget();
  private _onPhone = (phoneNum: string) => this.setState({ phoneNum });
  private _onPwd = (pwd: string) => this.setState({ pwd });

  render() {
    return (
      <ScrollView style={formStyles.page} contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={formStyles.heading}>
          账户密码登录
        </Text>
        <View style={formStyles.row}>
          <FormInput
            kind="digits"
            placeholder="请输入手机号码"
            value={this.state.phoneNum}
            onChangeText={this._onPhone}
          />
        </View>
        <View style={formStyles.row}>
          <FormInput
            kind="password"
            placeholder="请输入密码"
            value={this.state.pwd}
            onChangeText={this._onPwd}
          />
          <Pressable accessibilityRole="link" onPress={this._forget}>
            <Text style={formStyles.link}>忘记密码</Text>
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" style={formStyles.mainButton} onPress={this._login}>
          <Text style={formStyles.mainButtonText}>登 录</Text>
        </Pressable>
      </ScrollView>
    );
  }
}
