import type { AppBuildInfoService } from "../device/app-build-info-service";
import type { DeviceInfoService } from "../device/device-info-service";
import { InterfaceToken } from "../registry/registry-token";
import type { ClosableClient } from "./api-request-cancel-token";

/** One platform HTTP client; each request gets its own, and closing it aborts that request. */
export interface HttpClient extends ClosableClient {
  send(request: Request): Promise<Response>;
}

export type HttpClientFactory = () => HttpClient;

/** Headers added to every request after the default ones, in insertion order. */
export type ExtraHeaderProvider = () => Promise<Readonly<Record<string, string>>>;

/** "Bearer " + the session token, or null when no token is held. */
export type TokenGetter = () => string | null;

export type SessionHook = () => void | Promise<void>;

export interface ApiClientConfig {
  readonly host: string;
  readonly port: number;
  readonly scheme: string;
  readonly webSocketScheme: string;
  readonly httpClientFactory: HttpClientFactory;
}

/** The one app-wide client of the API host. */
export interface ApiClient {
  readonly host: string;
  readonly port: number;
  readonly scheme: string;
  readonly webSocketScheme: string;
  /** Installed once by the account store; null until then. */
  tokenGetter: TokenGetter | null;
  /** Run first when an authorised request is answered with HTTP 401. */
  onSessionExpired: SessionHook | null;
  /** Run right after `onSessionExpired`. */
  onUnauthorizedRedirect: SessionHook | null;
}

export const ApiClient = new InterfaceToken<ApiClient>("ApiClient");

/**
 * Holds the client's configuration, services and session hooks.
 * Later work completes it: requests, default headers, event streams and WebSockets.
 */
export class ApiClientImpl implements ApiClient {
  readonly host: string;
  readonly port: number;
  readonly scheme: string;
  readonly webSocketScheme: string;
  readonly httpClientFactory: HttpClientFactory;
  tokenGetter: TokenGetter | null = null;
  onSessionExpired: SessionHook | null = null;
  onUnauthorizedRedirect: SessionHook | null = null;

  constructor(
    config: ApiClientConfig,
    readonly deviceInfoService: DeviceInfoService,
    readonly appBuildInfoService: AppBuildInfoService,
    readonly extraHeaderProvider: ExtraHeaderProvider | null,
  ) {
    this.host = config.host;
    this.port = config.port;
    this.scheme = config.scheme;
    this.webSocketScheme = config.webSocketScheme;
    this.httpClientFactory = config.httpClientFactory;
  }
}
