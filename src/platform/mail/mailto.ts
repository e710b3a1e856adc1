import type { MailDraft } from './types';

/** A mailto address for a draft; every part is percent-encoded, so "&" or "?" in a subject stays in it. */
export function mailtoUrl({ recipients, subject, body }: MailDraft): string {
  const query = [`subject=${encodeURIComponent(subject)}`];
  if (body !== undefined && body !== '') query.push(`body=${encodeURIComponent(body)}`);
  // "@" stays readable for the mail program; everything else that could end an address is encoded.
  const to = recipients.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?${query.join('&')}`;
}
