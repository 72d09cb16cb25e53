import { FileSystemException, FormatException } from "../core/api/exceptions";
import { guardResult, type Result } from "../core/api/result";
import { appConfig } from "../core/config";

export const CAPTCHA_PAGE_ASSET = "assets/captcha.html";

/** Placeholders of the page, each a whole JavaScript string literal. */
const SCRIPT_URL_PLACEHOLDER = '"__CAPTCHA_SCRIPT_URL__"';
const APP_ID_PLACEHOLDER = '"__CAPTCHA_APP_ID__"';

/** Reads one file shipped with the app as bytes. */
export type AppAssetReader = (path: string) => Promise<Uint8Array>;

export interface CaptchaPageOptions {
  /** The captcha service's script (configuration). */
  readonly scriptUrl: string;
  /** The captcha service's application id for this app; public, not a secret. */
  readonly appId: string;
}

/** Browser: the asset from the app's own origin. */
export async function fetchAppAsset(path: string): Promise<Uint8Array> {
  const base = import.meta.env?.BASE_URL ?? "/";
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, { redirect: "error", cache: "no-cache" });
  } catch {
    throw new FileSystemException(`Cannot read asset ${path}`);
  }
  if (!response.ok) throw new FileSystemException(`Cannot read asset ${path} (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A text as a JavaScript string literal that is also safe inside an HTML script element. */
function scriptStringLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

/** Loads the captcha page shown in the captcha step's web view, with its configuration filled in. */
export class CaptchaPageLoader {
  constructor(
    private readonly readAsset: AppAssetReader = fetchAppAsset,
    private readonly options: CaptchaPageOptions = { scriptUrl: appConfig.captchaScriptUrl, appId: "" },
  ) {}

  /** The page as UTF-8 text; a read or decoding failure is the `Err`. */
  loadCaptchaHtml(): Promise<Result<string>> {
    return guardResult(async () => {
      const bytes = await this.readAsset(CAPTCHA_PAGE_ASSET);
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      } catch {
        throw new FormatException(`${CAPTCHA_PAGE_ASSET} is not valid UTF-8`);
      }
      return text
        .split(SCRIPT_URL_PLACEHOLDER)
        .join(scriptStringLiteral(this.options.scriptUrl))
        .split(APP_ID_PLACEHOLDER)
        .join(scriptStringLiteral(this.options.appId));
    });
  }
}
