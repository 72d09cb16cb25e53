/** True when there is an expiry and now is not before it. */
export function isPairingExpired(now: number, expiresAt: number | null): boolean {
  return expiresAt !== null && now >= expiresAt;
}

/** "mm:ss" to the expiry, seconds rounded up; "短期有效" without one, "已过期" once over. */
export function pairingCountdownText(now: number, expiresAt: number | null): string {
  if (expiresAt === null) return "短期有效";
  const ms = Math.floor(expiresAt - now);
  if (ms < 1) return "已过期";
  const s = Math.floor((ms + 999) / 1000);
  const minutes = Math.floor(s / 60);
  const seconds = s - 60 * minutes;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** Scheme, host and an explicit port, then "/…": the query (and its token) is never shown. */
export function maskPairingAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "配对地址已隐藏";
  }
  const scheme = url.protocol.replace(/:$/, "");
  if (scheme === "" || url.hostname === "") return "配对地址已隐藏";
  return `${scheme}://${url.hostname}${url.port !== "" ? `:${url.port}` : ""}/…`;
}

/**
 * Writes the text to the clipboard and only after a successful write shows the confirmation, while
 * the view is still shown; a failed write shows nothing.
 */
export async function copyTextWithSnackBar(
  write: (text: string) => Promise<void>,
  isMounted: () => boolean,
  text: string,
  confirmation: string,
  show: (text: string) => void,
): Promise<boolean> {
  try {
    await write(text);
  } catch {
    return false;
  }
  if (isMounted()) show(confirmation);
  return true;
}
