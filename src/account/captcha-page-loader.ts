import { AppException, FileSystemException, FormatException } from "../core/api/exceptions";
import { guardResult, type Result } from "../core/api/result";
import { appConfig } from "../core/config";
import { captchaServiceConfigured, fillCaptchaPage, type CaptchaServiceOptions } from "./captcha-page";

export const CAPTCHA_PAGE_ASSET = "assets/captcha.html";

/** Reads one file shipped with the app as bytes. */
export type AppAssetReader = (path: string) => Promise<Uint8Array>;

/** This build's captcha service (configuration). */
export function captchaServiceFromBuild(): CaptchaServiceOptions {
  return {
    scriptUrl: appConfig.captchaScriptUrl,
    appId: appConfig.captchaAppId,
    entryPoint: appConfig.captchaEntryPoint,
  };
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

/** Loads the captcha page shown in the captcha step's web view, with its configuration filled in. */
export class CaptchaPageLoader {
  constructor(
    private readonly readAsset: AppAssetReader = fetchAppAsset,
    private readonly options: CaptchaServiceOptions = captchaServiceFromBuild(),
  ) {}

  /**
   * The page as UTF-8 text; a read or decoding failure is the `Err`, and so is a build without a
   * captcha service, which would otherwise show an empty check.
   */
  loadCaptchaHtml(): Promise<Result<string>> {
    return guardResult(async () => {
      if (!captchaServiceConfigured(this.options)) {
        throw new AppException("This build has no captcha service configured");
      }
      const bytes = await this.readAsset(CAPTCHA_PAGE_ASSET);
      let text: string;
      try {
        text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      } catch {
        throw new FormatException(`${CAPTCHA_PAGE_ASSET} is not valid UTF-8`);
      }
      return fillCaptchaPage(text, this.options);
    });
  }
}
