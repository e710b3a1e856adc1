import type * as Device from './index';
import { mailtoUrl } from './mailto';

export type { MailDraft, MailOutcome } from './types';

/** The browser hands a mailto address to the user's mail program. */
export const composeMail: typeof Device.composeMail = (draft) => {
  try {
    window.location.href = mailtoUrl(draft);
    return Promise.resolve('opened');
  } catch {
    return Promise.resolve('failed');
  }
};
