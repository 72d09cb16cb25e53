import { appConfig } from "../core/config";
import { parseRawUri } from "./raw-uri";
import {
  classifyPcScan,
  PcScanAccept,
  PcScanRejection,
  tryParseWrittenTestPairingUri,
  type PcScanResult,
} from "./pc-relay-pairing-address";

/** What the connect-failure sheet was closed with. */
export enum PcConnectFailureAction {
  rescan = "rescan",
  manualEntry = "manualEntry",
}

export const ManualAddressTexts = Object.freeze({
  empty: "请输入电脑上显示的连接地址",
  writtenTestNotAccepted: "这是笔试配对地址，请在电脑首页开始转发后，输入转发地址",
  missingPort: "地址要带端口，例如 192.168.1.23:1212",
  incompletePairing: "笔试配对地址不完整，请在电脑上重新复制",
  badFormatBoth: "地址格式不正确：面试转发地址类似 192.168.1.23:1212，\n笔试配对地址以 ws:// 开头。",
  badFormat: "地址格式不正确，应类似 192.168.1.23:1212",
  emptyClipboard: "剪贴板里没有可粘贴的地址",
  hiddenPairing: "笔试配对地址含临时凭证，已隐藏显示。",
  prefilled: "已填好上次连过的地址。电脑换了网络，地址也会变。",
});

const IPV4_WITHOUT_PORT = /^\d{1,3}(\.\d{1,3}){3}$/;

/** A written-test address carries a credential, so the field hides it. */
export function looksLikeWrittenTestAddress(text: string): boolean {
  return text.trim().toLowerCase().startsWith("ws://");
}

/** What "连接" does with the field's text: a scan result, or the error to show. */
export function submitManualAddress(
  text: string,
  accept: PcScanAccept,
):
  | { readonly result: PcScanResult; readonly error: null }
  | { readonly result: null; readonly error: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { result: null, error: ManualAddressTexts.empty };
  const outcome = classifyPcScan(trimmed, accept);
  if (outcome.result) return { result: outcome.result, error: null };
  const both = accept === PcScanAccept.interviewAndWrittenTest;
  let error: string;
  if (outcome.rejection === PcScanRejection.writtenTestNotAccepted)
    error = ManualAddressTexts.writtenTestNotAccepted;
  else if (IPV4_WITHOUT_PORT.test(trimmed)) error = ManualAddressTexts.missingPort;
  else if (both && trimmed.toLowerCase().startsWith("ws://")) error = ManualAddressTexts.incompletePairing;
  else if (both) error = ManualAddressTexts.badFormatBoth;
  else error = ManualAddressTexts.badFormat;
  return { result: null, error };
}

/** The grey line under the field when no error is shown, or null. */
export function manualAddressHint(text: string, initialText: string | null): string | null {
  if (looksLikeWrittenTestAddress(text)) return ManualAddressTexts.hiddenPairing;
  if (initialText !== null && text.trim() === initialText.trim()) return ManualAddressTexts.prefilled;
  return null;
}

/** What the paste dialog and the written-test settings page say about a text that is no pairing address. */
export const PASTE_PAIRING_HINT = [
  "请粘贴电脑端显示的完整 ws:// 配对地址。",
  "Paste the complete ws:// pairing address shown on the computer.",
] as const;

/** The paste dialog takes only a complete written-test pairing URI; answers its canonical text or null. */
export function checkPastedPairingAddress(text: string): string | null {
  return tryParseWrittenTestPairingUri(text)?.pairingText ?? null;
}

let downloadLink: { readonly full: string; readonly display: string } | null = null;

/** The download page's address and its display form (host and path, no scheme), computed once. */
export function desktopDownloadLink(): { readonly full: string; readonly display: string } {
  if (downloadLink) return downloadLink;
  const full = appConfig.desktopDownloadUrl;
  const uri = parseRawUri(full);
  const display = uri?.host ? `${uri.host}${uri.path === "/" ? "" : uri.path}` : full;
  downloadLink = Object.freeze({ full, display });
  return downloadLink;
}
