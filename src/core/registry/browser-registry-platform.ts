import { AppException } from "../api/exceptions";
import { browserPreferenceStore } from "../../platform/preferences";
import { browserSecureTokenStore } from "../../platform/secure-token-store";
import type { DeviceInfoSource } from "../device/device-info-service";
import type { WebSocketConnector } from "../../platform/web-socket-connector";
import type { FileUploader } from "../../platform/file-uploader";
import { FetchHttpClient } from "../api/fetch-http-client";
import type { RegistryPlatform, StoreReviewPrompt } from "./registry-platform";
import { browserTimers } from "../time/time";
import { randomUuidV4 } from "../util/uuid";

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

/** Sockets and uploads come after the first page: their code is fetched on first use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load();
    loaded.catch(() => (loaded = null));
    return loaded;
  };
}

// Each socket runs in a worker: a large frame is received and decoded off the page's thread.
const webSocketConnector = onFirstUse(async () =>
  (await import("../../platform/worker-web-socket")).workerWebSocketConnector(),
);
const fileUploader = onFirstUse(
  async () => new (await import("../../platform/file-uploader")).XhrFileUploader(),
);

const browserWebSocketConnector: WebSocketConnector = {
  connect: async (url, options) => (await webSocketConnector()).connect(url, options),
};

const browserFileUploader: FileUploader = {
  upload: async (request) => (await fileUploader()).upload(request),
};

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
    webSocketConnector: browserWebSocketConnector,
    fileUploader: browserFileUploader,
  };
}
