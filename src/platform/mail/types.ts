export interface MailDraft {
  recipients: string[];
  subject: string;
  body?: string;
}

/** "opened": handed to a mail app whose outcome we cannot see (a mailto address). */
export type MailOutcome = 'sent' | 'saved' | 'cancelled' | 'opened' | 'failed';
