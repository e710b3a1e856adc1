import { sendSMSCodeForEnter } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Toast } from '../platform/toast/Toast';
import { sendCodeProblem } from './signInRules';
import type { SmsCountdownAnswer } from './SmsCountdownButton';

/**
 * `sendCode` of every screen with an SMS-code button. The count starts only once the server has
 * sent the code; a refused or failed request leaves the button as it was.
 */
export function requestSmsCode(phone: string, answer: SmsCountdownAnswer): void {
  const problem = sendCodeProblem(phone);
  if (problem !== undefined) {
    Toast.show(problem);
    answer(false);
    return;
  }
  sendSMSCodeForEnter(phone).then(
    () => {
      Toast.show('验证码已发送至您的手机，请查收');
      answer(true);
    },
    (error: unknown) => debugLog('SMS code request failed', error),
  );
}
