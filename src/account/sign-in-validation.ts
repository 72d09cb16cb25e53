// The input rules of the sign-in forms.

const PHONE_RULE = /^\d{8,13}$/;
const EMAIL_RULE = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;
const CODE_RULE = /^[0-9]{6}$/;

/** 8 to 13 ASCII digits exactly as typed: no trimming, no "+", no blanks. */
export function isValidPhoneNumber(nationalNumber: string): boolean {
  return PHONE_RULE.test(nationalNumber);
}

/** The phone sent to the service: the dial code directly followed by the national number. */
export function fullPhoneNumber(dialCode: string, nationalNumber: string): string {
  return dialCode + nationalNumber;
}

/** The form in which an e-mail address is checked and sent: trimmed, lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Checks the normalised form of the typed address. */
export function isValidEmail(email: string): boolean {
  return EMAIL_RULE.test(normaliseEmail(email));
}

/** Exactly six characters, each 0 to 9. */
export function isValidCode(code: string): boolean {
  return CODE_RULE.test(code);
}

/** What a digits-only field keeps of typed or pasted text: its ASCII digits, at most `max`. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, Math.max(0, max));
}

export const PHONE_MAX_DIGITS = 13;
export const CODE_LENGTH = 6;
