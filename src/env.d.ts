/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * This declares a type and emits no code, so the build has to supply the value. It is a string:
 * convert it before comparing builds by number, since "10" sorts before "9".
 */
declare const __APP_BUILD_NUMBER__: string;

/**
 * Merges with the interface of the same name from Vite's client types. Entries are optional, so
 * callers must handle undefined, and set values are strings: "false" is truthy.
 */
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_API_SCHEME?: string;
  readonly VITE_WS_SCHEME?: string;
  readonly VITE_API_PORT?: string;
  readonly VITE_LOCAL_SERVICE?: string;
  readonly VITE_WEB_SITE?: string;
  readonly VITE_ANALYTICS_COLLECTOR?: string;
  readonly VITE_ANALYTICS_SITE_ID?: string;
  readonly VITE_ANALYTICS_HOSTNAME?: string;
  readonly VITE_ONE_TAP_SECRET?: string;
  readonly VITE_CAPTCHA_SCRIPT?: string;
  readonly VITE_RELAY_KEY?: string;
  readonly VITE_RELAY_IV?: string;
  readonly VITE_RELAY_IMAGE_SHIFT?: string;
  readonly VITE_CAPTCHA_APP_ID?: string;
  readonly VITE_CAPTCHA_ENTRY_POINT?: string;
  readonly VITE_VERSION_HOST?: string;
  readonly VITE_CUSTOMER_SERVICE_CHAT?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_ICP_FILING_NUMBER?: string;
  readonly VITE_ICP_LOOKUP?: string;
  readonly VITE_WEB_PAGE_MODE?: string;
  readonly VITE_DESKTOP?: string;
  readonly VITE_DESKTOP_DOWNLOAD_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
}
