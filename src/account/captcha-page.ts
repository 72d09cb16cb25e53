// The captcha page as the app fills it in. Kept free of imports: the build computes the hashes of the
// page's inline scripts from the same functions, so the page the web view gets and the page the
// content security policy allows are the same text.

/** The captcha service this build talks to; all three are build-time settings. */
export interface CaptchaServiceOptions {
  /** The address of the service's script. */
  readonly scriptUrl: string;
  /** This app's id at the service; public, not a secret. */
  readonly appId: string;
  /** The name of the global constructor the script defines. */
  readonly entryPoint: string;
}

/** Placeholders of the page, each a whole JavaScript string literal. */
const PLACEHOLDERS: ReadonlyArray<[string, keyof CaptchaServiceOptions]> = [
  ['"__CAPTCHA_SCRIPT_URL__"', "scriptUrl"],
  ['"__CAPTCHA_APP_ID__"', "appId"],
  ['"__CAPTCHA_ENTRY_POINT__"', "entryPoint"],
];

const SDK_OPTIONS_START = "const sdkOptions = {";
const ENGLISH_OPTION = "\n          userLanguage: 'en',";

/** A build without any one of them has no captcha service to show. */
export function captchaServiceConfigured(options: CaptchaServiceOptions): boolean {
  return options.scriptUrl !== "" && options.appId !== "" && options.entryPoint !== "";
}

/** A text as a JavaScript string literal that is also safe inside an HTML script element. */
function scriptStringLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

/** The page with the service's configuration filled in. */
export function fillCaptchaPage(html: string, options: CaptchaServiceOptions): string {
  let page = html;
  for (const [placeholder, key] of PLACEHOLDERS) page = page.split(placeholder).join(scriptStringLiteral(options[key]));
  return page;
}

/** Exactly "en" switches the captcha to English, right behind the options' opening brace. */
export function localiseCaptchaPage(html: string, languageCode: string): string {
  return languageCode === "en" ? html.replace(SDK_OPTIONS_START, SDK_OPTIONS_START + ENGLISH_OPTION) : html;
}
