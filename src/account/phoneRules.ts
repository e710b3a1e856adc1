// Sending a code only needs a plausible mainland mobile number somewhere in the text: the server
// is the judge. Opening the reset screen needs the whole text to be one, since it becomes the account.
const PHONE_RUN = /1[3456789]\d{9}/;
const PHONE_NUMBER = /^1[3456789]\d{9}$/;

/** True when the text holds an eleven-digit mobile number anywhere in it. */
export function containsPhoneRun(text: string): boolean {
  return PHONE_RUN.test(text);
}

/** True when the whole text is one eleven-digit mobile number. */
export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}
