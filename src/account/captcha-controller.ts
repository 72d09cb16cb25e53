import { FormatException } from "../core/api/exceptions";
import { ChangeNotifier } from "../core/change-notifier";
import { localiseCaptchaPage } from "./captcha-page";
import type { CaptchaPageLoader } from "./captcha-page-loader";

export { localiseCaptchaPage };

/** The JavaScript channel shared by the captcha page and the app. */
export const CAPTCHA_CHANNEL_NAME = "FlutterJSBridge";

// Deprecated language subtags and their current forms.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = Object.freeze({
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
});

/** The interface language code as the captcha page gets it; other codes stay as they are. */
export function captchaLanguageCode(languageCode: string): string {
  return Object.hasOwn(DEPRECATED_LANGUAGE_CODES, languageCode)
    ? DEPRECATED_LANGUAGE_CODES[languageCode]!
    : languageCode;
}

/** A message event as the web view hands it over. */
export interface FrameMessageEvent {
  readonly source: unknown;
  readonly data: unknown;
}

/**
 * The text of a channel message, or null for anything else: only messages from the captcha
 * frame itself, on the shared channel, shaped {channel, message: text}, count.
 */
export function readCaptchaBridgeMessage(event: FrameMessageEvent, frameWindow: unknown): string | null {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return null;
  const data = event.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (channel !== CAPTCHA_CHANNEL_NAME || typeof message !== "string") return null;
  return message;
}

function printed(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  return JSON.stringify(value) ?? "null";
}

export type CaptchaSuccessCallback = (ticket: string, randstr: string) => void;
export type CaptchaFailureCallback = (message: string) => void;

/**
 * One per open captcha dialog: loads the page into the web view and turns the page's channel
 * messages into the caller's success or failure. The failure texts are for the caller only.
 */
export class CaptchaController extends ChangeNotifier {
  private html: string | null = null;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly loader: CaptchaPageLoader,
    readonly languageCode: string,
    private readonly onSuccess: CaptchaSuccessCallback,
    private readonly onFailure: CaptchaFailureCallback,
  ) {
    super();
  }

  /** The page the web view shows; null until the first load has finished. */
  get pageHtml(): string | null {
    return this.html;
  }

  /** Changes with every load, so that a reload with the same text still restarts the page. */
  get pageGeneration(): number {
    return this.generation;
  }

  /** Loads (or reloads) the page; only the latest of overlapping loads is shown. */
  async loadCaptchaPage(): Promise<void> {
    const load = ++this.generation;
    const result = await this.loader.loadCaptchaHtml();
    if (this.closed || load !== this.generation) return;
    if (result.kind === "error") {
      this.onFailure(String(result.error));
      return;
    }
    this.html = localiseCaptchaPage(result.value, this.languageCode);
    this.notifyListeners();
  }

  /** A channel message from the page. */
  handleCaptchaMessage(text: string): void {
    if (this.closed) return;
    let outcome: { ok: true; ticket: string; randstr: string } | { ok: false; message: string };
    try {
      outcome = CaptchaController.decode(text);
    } catch (e) {
      outcome = { ok: false, message: String(e) };
    }
    if (outcome.ok) this.onSuccess(outcome.ticket, outcome.randstr);
    else this.onFailure(outcome.message);
  }

  /** A message event of the window; answers whether it was the page's channel message. */
  handleFrameMessage(event: FrameMessageEvent, frameWindow: unknown): boolean {
    const text = readCaptchaBridgeMessage(event, frameWindow);
    if (text === null) return false;
    this.handleCaptchaMessage(text);
    return true;
  }

  /** The dialog is gone: nothing more reaches the callbacks. */
  close(): void {
    this.closed = true;
    this.dispose();
  }

  private static decode(text: string): { ok: true; ticket: string; randstr: string } | { ok: false; message: string } {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FormatException("captcha message is not JSON");
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new FormatException("captcha message is not an object");
    }
    const message = value as Record<string, unknown>;
    if (message.ret === 0) {
      const { ticket, randstr } = message;
      if (typeof ticket !== "string" || typeof randstr !== "string") {
        throw new FormatException("captcha ticket and randstr must be texts");
      }
      return { ok: true, ticket, randstr };
    }
    if (message.ret === 2) return { ok: false, message: "User cancelled captcha" };
    return { ok: false, message: printed(message.errorCode) };
  }
}
