import { AppException } from "../api/exceptions";
import { browserPreferenceStore } from "../../platform/preferences";
import { browserSecureTokenStore } from "../../platform/secure-token-store";
import type { DeviceInfoSource } from "../device/device-info-service";
import { BrowserWebSocketConnector } from "../../platform/web-socket-connector";
import { FetchHttpClient } from "./fetch-http-client";
import type { RegistryPlatform, StoreReviewPrompt, TimerFactory } from "./registry-platform";

/** A browser reports no device model or OS version: the identity stays empty. */
const browserDeviceInfo: DeviceInfoSource = {
  read: async () => ({ manufacturer: null, model: null, release: null }),
};

const browserStoreReview: StoreReviewPrompt = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new AppException("In-app review is not available in a browser");
  },
};

export const browserTimers: TimerFactory = {
  oneShot(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  periodic(intervalMs, callback) {
    const id = setInterval(callback, intervalMs);
    return { cancel: () => clearInterval(id) };
  },
};

/** A version-4 UUID; `randomUUID` exists only in secure contexts, so fall back to random bytes. */
export function randomUuidV4(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The platform facilities of the browser (and of the phone's WebView shell). */
export function browserRegistryPlatform(): RegistryPlatform {
  return {
    preferences: browserPreferenceStore(),
    secureTokenStore: browserSecureTokenStore(),
    deviceInfo: browserDeviceInfo,
    storeReview: browserStoreReview,
    clock: () => Date.now(),
    uuidV4: randomUuidV4,
    timers: browserTimers,
    httpClientFactory: () => new FetchHttpClient(),
    webSocketConnector: new BrowserWebSocketConnector(),
  };
}
