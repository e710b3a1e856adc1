/*
 * Offers a draft to the phone's mail composer, or opens it as a mailto address where no composer
 * is available. Either way the caller gets a MailOutcome, with thrown errors reported as 'failed'.
 */
import * as MailComposer from 'expo-mail-composer';
import { Linking } from 'react-native';

import { mailtoUrl } from './mailto';
import type { MailDraft, MailOutcome } from './types';

export type { MailDraft, MailOutcome } from './types';

async function openMailto(draft: MailDraft): Promise<MailOutcome> {
  try {
    await Linking.openURL(mailtoUrl(draft));
    return 'opened';
  } catch {
    return 'failed';
  }
}

/** The phone's mail composer; a phone without a mail account set up gets the mailto address instead. */
export async function composeMail(draft: MailDraft): Promise<MailOutcome> {
  try {
    // Returned without await, so this catch would miss a rejection; openMailto catches its own
    // errors.
    if (!(await MailComposer.isAvailableAsync())) return openMailto(draft);
    const { status } = await MailComposer.composeAsync({ recipients: draft.recipients, subject: draft.subject, body: draft.body ?? '' });
    return status === 'sent' || status === 'saved' || status === 'cancelled' ? status : 'opened';
  } catch {
    return 'failed';
  }
}
