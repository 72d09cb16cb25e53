import type { WebSocketChannel, WebSocketConnector } from "../../platform/web-socket-connector";
import { appConfig } from "../config";
import type { AppBuildInfoService } from "../device/app-build-info-service";
import type { DeviceInfoService } from "../device/device-info-service";
import { InterfaceToken } from "../registry/registry-token";
import { getLogger, type Logger } from "../util/logger";
import { decodeApiReplyInSlices, type ApiDecode } from "./api-envelope";
import type { ClosableStream } from "./closable-stream";
import type { ApiRequestCancelToken } from "./api-request-cancel-token";
import { apiRequestCancelled } from "./api-request-cancelled";
import type { WebSocketQuery } from "./connect-web-socket";
import { buildBaseHeaders, isHeaderSafe, mergeHeaders, type HeaderMap } from "./default-headers";
import { isException, NetworkException, StateError } from "./exceptions";
import { failureKindOf } from "./failure-kind";
import type { HttpClient, HttpClientFactory } from "./http-client";
import type { EventStreamOptions } from "./open-event-stream";
import { err, ok, type Result } from "./result";
import type { SseEvent } from "./sse-event";

/** Headers added to every request after the default ones, in insertion order. */
export type ExtraHeaderProvider = () => Promise<Readonly<Record<string, string>>>;

/** "Bearer " + the session token, or null when no token is held. */
export type TokenGetter = () => string | null;

export type SessionHook = () => void | Promise<void>;

export type QueryParameters = Readonly<Record<string, string | readonly string[]>>;

export interface ApiClientConfig {
  readonly host: string;
  readonly port: number;
  readonly scheme: string;
  readonly webSocketScheme: string;
  readonly httpClientFactory: HttpClientFactory;
}

export interface ApiClientOptions {
  /** Opens the client's WebSockets; `connectWebSocket` cannot be used without one. */
  readonly webSocketConnector?: WebSocketConnector;
  /** Allows plain "ws" for full socket addresses (builds for the local service). */
  readonly localService?: boolean;
  readonly logger?: Logger;
}

export interface ApiRequestOptions<T> {
  /** Upper-case HTTP method: "GET", "POST", "PUT", "PATCH", "DELETE". */
  readonly method: string;
  /** Absolute path on the API host, beginning with "/". */
  readonly path: string;
  /** Turns the envelope's "data" into the value; not called when "data" is absent or null. */
  readonly decode: ApiDecode<T>;
  /** Sent as JSON when present. */
  readonly body?: unknown;
  readonly queryParameters?: QueryParameters;
  /** Whether the token goes along and whether an HTTP 401 runs the session hooks (default true). */
  readonly requireAuth?: boolean;
  readonly cancelToken?: ApiRequestCancelToken;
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

  /**
   * Sends one request and unwraps the reply envelope. `Ok(undefined)` when "data" is absent or null.
   * Never throws for network, format, HTTP or business failures.
   */
  apiRequest<T>(options: ApiRequestOptions<T>): Promise<Result<T | undefined>>;
  /** Sets "authorization" from the token getter when it gives a value. */
  applyAuthorization(headers: Headers | HeaderMap): void;
  /** Runs `onSessionExpired`, then `onUnauthorizedRedirect`, each when installed. */
  notifyUnauthorized(): Promise<void>;
  /** `baseHeaders` followed by `extraHeaders`; never fails. */
  defaultHeaders(): Promise<HeaderMap>;
  baseHeaders(): Promise<HeaderMap>;
  extraHeaders(): Promise<HeaderMap>;
  /**
   * Opens a WebSocket on the API host (a path) or at a full "wss" address, with the default headers, the
   * token in the query when `requireAuth` is true (default), and a 15 s handshake limit. With
   * `decodeJson`, text frames may arrive read as JSON (see `WebSocketConnectOptions.decodeJson`).
   */
  connectWebSocket(
    pathOrAddress: string,
    queryParameters?: WebSocketQuery,
    requireAuth?: boolean,
    options?: { readonly decodeJson?: boolean },
  ): Promise<Result<WebSocketChannel>>;
  /** An authorised event stream on the API host; nothing is sent until it is listened to. */
  openEventStream(options: EventStreamOptions): Promise<Result<ClosableStream<SseEvent>>>;
}

export const ApiClient = new InterfaceToken<ApiClient>("ApiClient");

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function readBodyBytes(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    if (isException(e)) throw e;
    // An aborted or dropped transfer surfaces here as a TypeError or an AbortError.
    throw new NetworkException(`Reply body could not be read: ${failureText(e)}`, e);
  }
}

export class ApiClientImpl implements ApiClient {
  readonly host: string;
  readonly port: number;
  readonly scheme: string;
  readonly webSocketScheme: string;
  readonly httpClientFactory: HttpClientFactory;
  readonly webSocketConnector: WebSocketConnector | null;
  readonly localService: boolean;
  tokenGetter: TokenGetter | null = null;
  onSessionExpired: SessionHook | null = null;
  onUnauthorizedRedirect: SessionHook | null = null;
  private readonly logger: Logger;

  constructor(
    config: ApiClientConfig,
    readonly deviceInfoService: DeviceInfoService,
    readonly appBuildInfoService: AppBuildInfoService,
    readonly extraHeaderProvider: ExtraHeaderProvider | null,
    options: ApiClientOptions = {},
  ) {
    this.host = config.host;
    this.port = config.port;
    this.scheme = config.scheme;
    this.webSocketScheme = config.webSocketScheme;
    this.httpClientFactory = config.httpClientFactory;
    this.webSocketConnector = options.webSocketConnector ?? null;
    this.localService = options.localService ?? appConfig.localService;
    this.logger = options.logger ?? getLogger("ApiClient");
  }

  /** The address of `path` on the API host; the path cannot change the host. */
  private requestUrl(path: string, queryParameters?: QueryParameters): URL {
    const url = new URL(`${this.scheme}://${this.host}:${this.port}`);
    url.pathname = path;
    if (queryParameters) {
      const query = new URLSearchParams();
      for (const [name, value] of Object.entries(queryParameters)) {
        if (typeof value === "string") query.append(name, value);
        else for (const item of value) query.append(name, item);
      }
      url.search = query.toString();
    }
    return url;
  }

  async apiRequest<T>(options: ApiRequestOptions<T>): Promise<Result<T | undefined>> {
    const { cancelToken } = options;
    const requireAuth = options.requireAuth ?? true;
    if (cancelToken?.cancelled) return err(apiRequestCancelled());
    let client: HttpClient | null = null;
    try {
      const url = this.requestUrl(options.path, options.queryParameters);
      client = this.httpClientFactory();
      cancelToken?.attach(client);
      if (cancelToken?.cancelled) return err(apiRequestCancelled());

      const headers = new Headers();
      for (const [name, value] of Object.entries(await this.defaultHeaders())) headers.set(name, value);
      if (requireAuth) this.applyAuthorization(headers);
      let body: Uint8Array<ArrayBuffer> | undefined;
      if (options.body !== undefined) {
        headers.set("content-type", JSON_CONTENT_TYPE);
        body = new TextEncoder().encode(JSON.stringify(options.body));
      }
      // Nothing has gone out yet: a cancellation during the header wait is still a cancellation.
      if (cancelToken?.cancelled) return err(apiRequestCancelled());

      const response = await client.send(
        new Request(url, { method: options.method.toUpperCase(), headers, body }),
      );
      const bytes = await readBodyBytes(response);
      const result = await decodeApiReplyInSlices(response.status, bytes, options.decode);
      if (response.status === 401 && requireAuth) await this.notifyUnauthorized();
      return result;
    } catch (e) {
      if (isException(e)) return err(e);
      throw e;
    } finally {
      if (client) {
        cancelToken?.detach(client);
        client.close(cancelToken?.cancelled ?? false);
      }
    }
  }

  applyAuthorization(headers: Headers | HeaderMap): void {
    const value = this.tokenGetter?.() ?? null;
    if (value === null) return;
    if (!isHeaderSafe("authorization", value)) {
      // A corrupt stored token must not break the request; it goes without one and gets a 401.
      this.logger.warning("Session token is not header-safe; request sent without authorization");
      return;
    }
    if (headers instanceof Headers) headers.set("authorization", value);
    else headers["authorization"] = value;
  }

  async notifyUnauthorized(): Promise<void> {
    if (this.onSessionExpired) await this.onSessionExpired();
    if (this.onUnauthorizedRedirect) await this.onUnauthorizedRedirect();
  }

  async defaultHeaders(): Promise<HeaderMap> {
    const base = await this.baseHeaders();
    return mergeHeaders(base, await this.extraHeaders(), this.logger);
  }

  baseHeaders(): Promise<HeaderMap> {
    return buildBaseHeaders(this.appBuildInfoService, this.deviceInfoService, this.logger);
  }

  async extraHeaders(): Promise<HeaderMap> {
    if (!this.extraHeaderProvider) return {};
    let provided: unknown;
    try {
      provided = await this.extraHeaderProvider();
    } catch (e) {
      if (!isException(e)) throw e;
      this.logger.warning("Extra headers unavailable; left out", e);
      return {};
    }
    if (provided === null || typeof provided !== "object") return {};
    return { ...(provided as HeaderMap) };
  }

  async connectWebSocket(
    pathOrAddress: string,
    queryParameters: WebSocketQuery = {},
    requireAuth = true,
    { decodeJson = false }: { readonly decodeJson?: boolean } = {},
  ): Promise<Result<WebSocketChannel>> {
    const connector = this.webSocketConnector;
    if (!connector) throw new StateError("ApiClient has no WebSocket connector");
    // Sockets open after the first page: their address rules are fetched on first use.
    const { WEB_SOCKET_CONNECT_TIMEOUT_MS, webSocketAddress, webSocketQuery } =
      await import("./connect-web-socket");
    const query = webSocketQuery(
      queryParameters,
      requireAuth,
      requireAuth ? (this.tokenGetter?.() ?? null) : null,
    );
    const address = webSocketAddress(pathOrAddress, query, requireAuth, {
      host: this.host,
      port: this.port,
      webSocketScheme: this.webSocketScheme,
      allowPlainWebSocket: this.localService,
    });
    if (address.kind === "error") {
      this.logger.warning(`WebSocket address refused; failure=${failureKindOf(address.error)}`);
      return err(address.error);
    }
    // Only host and path are logged: the query carries the token.
    const where = `host=${address.value.host} path=${address.value.pathname}`;
    try {
      const headers = await this.defaultHeaders();
      const channel = await connector.connect(address.value.toString(), {
        headers,
        timeoutMs: WEB_SOCKET_CONNECT_TIMEOUT_MS,
        ...(decodeJson ? { decodeJson } : {}),
      });
      this.logger.fine(`WebSocket open ${where}`);
      return ok(channel);
    } catch (e) {
      if (!isException(e)) throw e;
      this.logger.warning(`WebSocket connect failed ${where}; failure=${failureKindOf(e)}`);
      return err(e);
    }
  }

  async openEventStream(options: EventStreamOptions): Promise<Result<ClosableStream<SseEvent>>> {
    // Streams start after the first page: their reader is fetched on first use.
    const { openEventStream } = await import("./open-event-stream");
    return openEventStream(this, options);
  }
}
