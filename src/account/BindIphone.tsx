import { Component } from 'react';

import type { ScreenProps } from '../app/routes';
import { bindPhone } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Toast } from '../platform/toast/Toast';
import { PhoneCodeForm } from './PhoneCodeForm';
import { requestSmsCode } from './requestSmsCode';
import { phoneCodeProblem } from './signInRules';
import type { SmsCountdownAnswer } from './SmsCountdownButton';

interface BindIphoneState {
  phoneNum: string;
  smsCode: string | undefined;
}

/** Attaches a phone number to the signed-in user's account. */
export default class BindIphone extends Component<ScreenProps<'BindIphone'>, BindIphoneState> {
  state: BindIphoneState = { phoneNum: '', smsCode: undefined };

  sendCode(answer: SmsCountdownAnswer): void {
    requestSmsCode(this.state.phoneNum, answer);
  }

  async binding(): Promise<void> {
    const { phoneNum, smsCode } = this.state;
    const problem = phoneCodeProblem(phoneNum, smsCode);
    if (problem !== undefined) {
      Toast.warning(problem);
      return;
    }
    Toast.loading('绑定中');
    try {
      await bindPhone({ phone: phoneNum, code: smsCode ?? '' });
    } catch (error) {
      // The HTTP client has replaced the loading indicator with its failure message; that stays.
      debugLog('Phone binding failed', error);
      return;
    }
    this.props.route.params?.refresh?.();
    this.props.navigation.goBack();
  }

  private _sendCode = (answer: SmsCountdownAnswer) => this.sendCode(answer);
  private _binding = () => void this.binding();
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
        submitTitle="绑 定"
        onSubmit={this._binding}
      />
    );
  }
}
