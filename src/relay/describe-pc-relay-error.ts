/*
 * Turns a relay error code into advice the user can act on, in Chinese or English. Each advice is
 * a pair of texts, a table maps codes to pairs, and the lookup falls back to the network advice
 * before the localization object picks the language. Supporting a new code takes one table entry,
 * plus a new pair if no existing advice fits.
 */
import type { AppLocalizations } from "../core/l10n/app-localizations";

/** The code a pending screenshot fails with when the computer's frame was too large to take. */
export const SCREENSHOT_TOO_LARGE = "screenshot_too_large";

/**
 * The order matters: the first text is Chinese and the second English, matching the arguments of
 * pick below. Both are plain strings, so the compiler would not notice a swap.
 */
type Texts = readonly [zh: string, en: string];

const PERMISSION: Texts = [
  "请在电脑系统设置中允许Vorantel录制屏幕，然后重启电脑端转发并重试。",
  "Allow Screen Recording for Vorantel on the computer, then restart the desktop relay and try again.",
];
const EMPTY: Texts = [
  "电脑端未生成截图，请确认当前有可用显示器后重试。",
  "The computer did not produce a screenshot. Make sure a display is available, then try again.",
];
/**
 * Shared by two codes, one for no display and one for a missing display, since the user's remedy
 * is the same.
 */
const NO_DISPLAY: Texts = [
  "电脑端未检测到可截图的显示器，请连接或唤醒显示器后重试。",
  "The computer cannot find an active display to capture. Connect or wake a display, then try again.",
];
const CAPTURE: Texts = [
  "电脑端无法截取或处理截图，请重启电脑端转发后重试。",
  "The computer could not capture or prepare the screenshot. Restart the desktop relay and try again.",
];
const TIMEOUT: Texts = [
  "电脑端截图超时，请重试；若持续发生，请重启电脑端转发。",
  "The computer timed out while capturing the screen. Try again; if it continues, restart the desktop relay.",
];
const BUSY: Texts = [
  "电脑端正在处理上一张截图，请稍等片刻后重试。",
  "The computer is already capturing a screenshot. Wait a moment and try again.",
];
const DISCONNECTED: Texts = [
  "与电脑的连接已中断，请重新连接后重试。",
  "The connection to the computer was interrupted. Reconnect and try again.",
];
/**
 * The 32 MiB figure is plain text here and in no way tied to the check that raises the code; if
 * that limit changes, both languages must be edited too.
 */
const TOO_LARGE: Texts = [
  "电脑发来的截图太大（超过 32 MiB），手机无法接收。请调低电脑的屏幕分辨率，重新连接后再试。",
  "The screenshot from the computer is too large (over 32 MiB) for the phone to receive. Lower the computer's screen resolution, then reconnect and try again.",
];
const EXPIRED: Texts = [
  "配对地址已过期，请从电脑端复制新的配对地址。",
  "This pairing address has expired. Copy a new pairing address from the computer.",
];
const AUTH_FAILED: Texts = [
  "配对验证失败，请从电脑端复制最新配对地址后重试。",
  "Pairing verification failed. Copy the latest pairing address from the computer and try again.",
];
const OTHER_PHONE: Texts = [
  "已有其他手机连接，请先在电脑端断开该设备后重试。",
  "Another phone is already connected. Disconnect it on the computer, then try again.",
];
/**
 * Doubles as the fallback, so it has to make sense for a null, undefined or unrecognised code, not
 * just for a network failure.
 */
const NETWORK: Texts = [
  "请确认手机和电脑在同一可信局域网、电脑端转发已启动，并在系统防火墙提示中允许Vorantel访问；访客网络或 VPN 隔离可能导致连接失败。",
  "Make sure the phone and computer are on the same trusted local network, the desktop relay is running, and Vorantel is allowed through the system firewall. Guest networks or VPN isolation can block the connection.",
];

/**
 * Several codes may share one advice, as "busy" and "desktop_screenshot_busy" do. The computed key
 * keeps the too-large entry in step with the exported constant.
 */
const BY_CODE: Readonly<Record<string, Texts>> = {
  screen_capture_permission_denied: PERMISSION,
  desktop_screenshot_empty: EMPTY,
  desktop_screenshot_no_display: NO_DISPLAY,
  desktop_screenshot_display_missing: NO_DISPLAY,
  desktop_screenshot_capture_failed: CAPTURE,
  desktop_screenshot_encode_failed: CAPTURE,
  desktop_screenshot_timeout: TIMEOUT,
  desktop_screenshot_busy: BUSY,
  busy: BUSY,
  pc_relay_client_disconnected: DISCONNECTED,
  [SCREENSHOT_TOO_LARGE]: TOO_LARGE,
  pairing_expired: EXPIRED,
  authentication_failed: AUTH_FAILED,
  client_already_connected: OTHER_PHONE,
};

/** The user's text for a relay error code; unknown codes get the network advice. */
export function describePcRelayError(
  localizations: AppLocalizations,
  code: string | null | undefined,
): string {
  // hasOwn keeps inherited names out: a code of "toString" would otherwise find a function on
  // Object.prototype and yield no texts. With it, "toString" gets the network advice, while
  // "pairing_expired" gets its own pair.
  const texts = (code != null && Object.hasOwn(BY_CODE, code) ? BY_CODE[code] : undefined) ?? NETWORK;
  return localizations.pick(texts[0], texts[1]);
}
