/**
 * The display form of an account's phone number: the first three digits, "****" and the last four.
 * Only the mainland prefix "+86" is dropped; other dial codes stay as leading digits.
 */
export function maskPhoneNumber(phone: string): string {
  const national = phone.startsWith("+86") ? phone.slice(3) : phone;
  const digits = national.replace(/\D/g, "");
  if (digits.length < 7) return "****";
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

/** The signed-in account's masked phone number, or null when the profile has none. */
export function maskedAccountPhone(profile: { readonly phone: string } | null): string | null {
  if (profile === null || profile.phone.trim() === "") return null;
  return maskPhoneNumber(profile.phone);
}
