import { Component } from 'react';

import type { ScreenProps } from '../app/routes';
import { enterByPhone } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Toast } from '../platform/toast/Toast';
import { PhoneCodeForm } from './PhoneCodeForm';
import { requestSmsCode } from './requestSmsCode';
import { completeSignIn } from './signIn';
import { phoneCodeProblem } from './signInRules';
import type { SmsCountdownAnswer } from './SmsCountdownButton';

interface LoginIphoneState {
  phoneNum: string;
  smsCode: string | undefined;
}

/** Sign-in with a phone number and the SMS code sent to it. */
export default class LoginIphone extends Component<ScreenProps<'LoginIphone'>, LoginIphoneState> {
  state: LoginIphoneState = { phoneNum: '', smsCode: undefined };

  // No screen hands over a WeChat open id; the request still carries the field.
  private readonly openid: string | undefined = undefined;

  sendCode(answer: SmsCountdownAnswer): void {
    requestSmsCode(this.state.phoneNum, answer);
  }

  async login(): Promise<void> {
    const { phoneNum, smsCode } = this.state;
    const problem = phoneCodeProblem(phoneNum, smsCode);
    if (problem !== undefined) {
      Toast.warning(problem);
      return;
    }
    Toast.loading('登录中');
    try {
      const reply = await enterByPhone({ phone: phoneNum, code: smsCode ?? '', openid: this.openid });
      await completeSignIn(this.props.navigation, reply);
    } catch (error) {
      // The HTTP client has replaced the loading indicator with its failure message; that stays.
      debugLog('Phone sign-in failed', error);
    }
  }

  private _sendCode = (answer: SmsCountdownAnswer) => this.sendCode(answer);
  private _login = () => void this.login();
  private _onPhone = (phoneNum: string) => this.setState({ phoneNum });
  private _onCode = (smsCode: string) => this.setState({ smsCode });

  render() {
    return (
      <PhoneCodeForm
        phoneNum={this.state.phoneNum}
        smsCode={this.state.smsCode}
        onPhoneChange={this._onPhone}
        onCodeChange={this._onCode}
        onSendCode={this._sendCode}
        submitTitle="登 录"
        onSubmit={this._login}
      />
    );
  }
}
