import type { PreferenceStore } from "../../platform/preferences";
import type { SecureTokenStore } from "../../platform/secure-token-store";
import type { HttpClientFactory } from "../api/http-client";
import type { Clock, TimerFactory } from "../time/time";
import type { UuidGenerator } from "../util/uuid";
import type { AppConfig } from "../config";
import type { DeviceInfoSource } from "../device/device-info-service";
import type { WebSocketConnector } from "../../platform/web-socket-connector";
import type { FileUploader } from "../../platform/file-uploader";

/** The platform's in-app store review. */
export interface StoreReviewPrompt {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** The platform facilities that the registry's recipes hand to the objects they create. */
export interface RegistryPlatform {
  readonly preferences: PreferenceStore;
  /** Credentials (the session token), kept apart from the preferences. */
  readonly secureTokenStore: SecureTokenStore;
  readonly deviceInfo: DeviceInfoSource;
  readonly storeReview: StoreReviewPrompt;
  readonly clock: Clock;
  readonly uuidV4: UuidGenerator;
  readonly timers: TimerFactory;
  /** A new HTTP client on each call. */
  readonly httpClientFactory: HttpClientFactory;
  /** Opens the API client's WebSockets. */
  readonly webSocketConnector: WebSocketConnector;
  /** Direct uploads to signed addresses. */
  readonly fileUploader: FileUploader;
  /** Settles once start-up has the first page on screen; event uploads wait for it (none when absent). */
  readonly firstPageShown?: Promise<void>;
  /** The API address and schemes; the build's configuration when absent (tests point it elsewhere). */
  readonly config?: AppConfig;
}
