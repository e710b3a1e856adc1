import { useCallback, useState } from 'react';

import { Toast } from '../platform/toast/Toast';
import type { PhoneCodeFormProps } from './PhoneCodeForm';
import { requestSmsCode } from './requestSmsCode';
import { phoneCodeRequest } from './signInRules';
import type { SmsCountdownAnswer } from './SmsCountdownButton';

export interface PhoneCodeFormSetup {
  /** "登 录" or "绑 定". */
  submitTitle: string;
  /** The loading toast while the main request runs: "登录中", "绑定中". */
  loadingText: string;
  /** Sends the main request; runs only once both fields are filled. */
  submit: (fields: { phone: string; code: string }) => Promise<void>;
}

/**
 * The state and handlers of the phone sign-in and the phone binding: the fields as typed, the
 * SMS-code request, and the main button's checks before the screen's own request.
 */
export function usePhoneCodeForm({ submitTitle, loadingText, submit }: PhoneCodeFormSetup): PhoneCodeFormProps {
  const [phoneNum, setPhoneNum] = useState('');
  const [smsCode, setSmsCode] = useState<string | undefined>(undefined);

  const sendCode = useCallback((answer: SmsCountdownAnswer) => requestSmsCode(phoneNum, answer), [phoneNum]);

  const onSubmit = useCallback(() => {
    const request = phoneCodeRequest(phoneNum, smsCode);
    if ('problem' in request) {
      Toast.warning(request.problem);
      return;
    }
    Toast.loading(loadingText);
    void submit(request);
  }, [phoneNum, smsCode, loadingText, submit]);

  return {
    phoneNum,
    smsCode,
    onPhoneChange: setPhoneNum,
    onCodeChange: setSmsCode,
    onSendCode: sendCode,
    submitTitle,
    onSubmit,
  };
}
