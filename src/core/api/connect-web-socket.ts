import { FormatException } from "./exceptions";
import { err, ok, type Result } from "./result";

/** The opening handshake of a WebSocket must complete within this. */
export const WEB_SOCKET_CONNECT_TIMEOUT_MS = 15_000;

export type WebSocketQuery = Readonly<Record<string, string>>;

/** Where a WebSocket may go: the API host and whether plain "ws" is allowed for full addresses. */
export interface WebSocketEndpointRules {
  readonly host: string;
  readonly port: number;
  readonly webSocketScheme: string;
  /** True only in builds that talk to the local stand-in service. */
  readonly allowPlainWebSocket: boolean;
}

/**
 * The handshake query: for authorised sockets the given parameters with "token" set to the session token
 * without "Bearer " (empty when signed out); otherwise the given parameters as they are.
 */
export function webSocketQuery(
  queryParameters: WebSocketQuery,
  requireAuth: boolean,
  authorizationValue: string | null,
): WebSocketQuery {
  if (!requireAuth) return queryParameters;
  const value = authorizationValue ?? "";
  const token = value.startsWith("Bearer ") ? value.slice("Bearer ".length) : value;
  return { ...queryParameters, token };
}

function parseFullAddress(text: string): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  return url.protocol === "ws:" || url.protocol === "wss:" ? url : null;
}

function effectivePort(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "wss:" ? 443 : 80;
}

/**
 * The socket address: a full "ws"/"wss" address keeps its own query and gains `query` (a given name
 * replaces one already there); any other text is a path on the API host. A full address must be "wss"
 * unless plain sockets are allowed, and an authorised socket may only go to the API host, so that the
 * session token never leaves it.
 */
export function webSocketAddress(
  pathOrAddress: string,
  query: WebSocketQuery,
  requireAuth: boolean,
  rules: WebSocketEndpointRules,
): Result<URL> {
  const full = parseFullAddress(pathOrAddress);
  let url: URL;
  if (full) {
    if (full.protocol === "ws:" && !rules.allowPlainWebSocket) {
      return err(new FormatException('WebSocket address must use "wss"'));
    }
    const sameHost =
      full.hostname.toLowerCase() === rules.host.toLowerCase() && effectivePort(full) === rules.port;
    if (requireAuth && !sameHost) {
      return err(new FormatException("Authorised WebSocket address is not on the API host"));
    }
    url = full;
    url.hash = "";
    for (const [name, value] of Object.entries(query)) {
      url.searchParams.delete(name);
      url.searchParams.append(name, value);
    }
  } else {
    url = new URL(`${rules.webSocketScheme}://${rules.host}:${rules.port}`);
    url.pathname = pathOrAddress;
    url.search = new URLSearchParams(query).toString();
  }
  return ok(url);
}
