// Build-time configuration. Production values are the defaults; `npm start` and the e2e tests
// build against the local service through VITE_* variables.

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

/** A page of the web site; the production site when the configured one is no address. */
function siteAddress(site: string | undefined, path: string): string {
  try {
    return new URL(path, text(site, "https://www.vorantel.com/")).toString();
  } catch {
    return new URL(path, "https://www.vorantel.com/").toString();
  }
}

export interface AppConfig {
  readonly apiHost: string;
  readonly apiPort: number;
  readonly apiScheme: "https" | "http";
  readonly webSocketScheme: "wss" | "ws";
  /** True only in builds that talk to the local stand-in service (allows plain http/ws). */
  readonly localService: boolean;
  readonly webSite: string;
  readonly analyticsCollectorUrl: string;
  readonly analyticsSiteId: string;
  readonly analyticsHostname: string;
  readonly privacyConsentVersion: string;
  readonly applicationId: string;
  readonly businessId: string;
  readonly platform: string;
  readonly distributionChannel: string;
  readonly reportSchemaHeader: string;
  readonly reportSchemaVersion: string;
  readonly onboardingFlowVersion: string;
  /** Carrier one-tap SDK secret; empty in web builds so it never ships in a bundle. */
  readonly oneTapSecret: string;
  /** The captcha service: its script, this app's id there and the global the script defines. */
  readonly captchaScriptUrl: string;
  readonly captchaAppId: string;
  readonly captchaEntryPoint: string;
  /** The public version document (notice texts and platform versions). */
  readonly versionHostUrl: string;
  /** The customer-service chat, opened outside the app for Chinese users. */
  readonly customerServiceChatUrl: string;
  readonly supportEmail: string;
  /** The site's ICP filing number and the national lookup site it links to. */
  readonly icpFilingNumber: string;
  readonly icpLookupUrl: string;
  /** How the in-app web page shows a document: embedded, or handed to the system browser. */
  readonly webPageMode: "embedded" | "systemBrowser";
  /** The computer build: relay holder on, native capture, advanced mode first. */
  readonly desktop: boolean;
  /** The desktop client's download page, offered to phones whose computer lacks it. */
  readonly desktopDownloadUrl: string;
  /** The phone app's App Store page (its download QR on the computer). */
  readonly appStoreUrl: string;
}

/** The configuration a set of VITE_* variables gives (the build reads it too, for the page policy). */
export function appConfigFromEnv(env: Partial<ImportMetaEnv>): AppConfig {
  const localService = env.VITE_LOCAL_SERVICE === "1";
  return Object.freeze({
    apiHost: text(env.VITE_API_HOST, "api.vorantel.com"),
    apiPort: port(env.VITE_API_PORT, 443),
    apiScheme: localService && env.VITE_API_SCHEME === "http" ? "http" : "https",
    webSocketScheme: localService && env.VITE_WS_SCHEME === "ws" ? "ws" : "wss",
    localService,
    webSite: text(env.VITE_WEB_SITE, "https://www.vorantel.com"),
    analyticsCollectorUrl: text(env.VITE_ANALYTICS_COLLECTOR, "https://analytics.vorantel.com/api/share"),
    analyticsSiteId: text(env.VITE_ANALYTICS_SITE_ID, "5f0c6a7e-2d4b-4c1e-9a53-7b6f8e21d0c4"),
    analyticsHostname: text(env.VITE_ANALYTICS_HOSTNAME, "vorantel.com"),
    privacyConsentVersion: "2026-10-22",
    applicationId: "com.corvane.vorantel",
    businessId: "interview",
    platform: "android",
    distributionChannel: "apk_direct",
    reportSchemaHeader: "X-JD-Report-Schema",
    reportSchemaVersion: "2",
    onboardingFlowVersion: "resume_first_v1",
    oneTapSecret: text(env.VITE_ONE_TAP_SECRET, ""),
    // No default service: a build without one says so at the captcha step.
    captchaScriptUrl: text(env.VITE_CAPTCHA_SCRIPT, ""),
    captchaAppId: text(env.VITE_CAPTCHA_APP_ID, ""),
    captchaEntryPoint: text(env.VITE_CAPTCHA_ENTRY_POINT, ""),
    versionHostUrl: text(env.VITE_VERSION_HOST, "https://version.vorantel.com/"),
    customerServiceChatUrl: text(env.VITE_CUSTOMER_SERVICE_CHAT, "https://work.weixin.qq.com/kfid/kfc0vorantel"),
    supportEmail: text(env.VITE_SUPPORT_EMAIL, "support@vorantel.com"),
    icpFilingNumber: text(env.VITE_ICP_FILING_NUMBER, "沪ICP备2024000000号-1A"),
    icpLookupUrl: text(env.VITE_ICP_LOOKUP, "https://beian.miit.gov.cn/"),
    webPageMode: env.VITE_WEB_PAGE_MODE === "system_browser" ? "systemBrowser" : "embedded",
    desktop: env.VITE_DESKTOP === "1",
    desktopDownloadUrl: text(env.VITE_DESKTOP_DOWNLOAD_URL, "https://www.vorantel.com/download"),
    appStoreUrl: text(env.VITE_APP_STORE_URL, siteAddress(env.VITE_WEB_SITE, "download/ios")),
  } satisfies AppConfig);
}

export const appConfig: AppConfig = appConfigFromEnv(import.meta.env ?? {});

/** "https://" + host + ":" + port, as one text (the API base address). */
export function apiBaseAddress(config: AppConfig = appConfig): string {
  return `${config.apiScheme}://${config.apiHost}:${config.apiPort}`;
}

/** Where phones download the Android package: the API host's download path. */
export function androidPackageDownloadAddress(config: AppConfig = appConfig): string {
  return `${apiBaseAddress(config)}/api/app/update/download/android`;
}

export function webSiteAddress(path: string, config: AppConfig = appConfig): string {
  return new URL(path, config.webSite).toString();
}
