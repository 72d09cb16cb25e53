/*
 * Checks how a WebSocket address and its query are built, which addresses are refused, and how the
 * API client opens the socket. The first groups call the pure functions with fixed endpoint rules.
 * The later ones drive a real client whose connector is replaced by a recorder, so they see the
 * final address, headers and time limit without a network. Running through both is one rule: the
 * session token goes only to the API host, and neither it nor any query reaches the log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type {
  WebSocketChannel,
  WebSocketConnectOptions,
  WebSocketConnector,
} from "../../platform/web-socket-connector";
import { AppBuildInfoService } from "../device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../device/device-info-service";
import { attachLogSink, type LogRecord } from "../util/logger";
import { ApiClientImpl } from "./api-client";
import { webSocketAddress, webSocketQuery, type WebSocketEndpointRules } from "./connect-web-socket";
import { FormatException, NetworkException, TimeoutException } from "./exceptions";
import { RawWebSocketSecurityException } from "./raw-web-socket-security-exception";

const RULES: WebSocketEndpointRules = {
  host: "api.vorantel.com",
  port: 443,
  webSocketScheme: "wss",
  allowPlainWebSocket: false,
};

/**
 * Flattens the result to the address text or the failure object, so that a table row can be
 * compared with either.
 */
function address(text: string, query: Record<string, string>, requireAuth: boolean, rules = RULES) {
  const result = webSocketAddress(text, query, requireAuth, rules);
  return result.kind === "ok" ? result.value.toString() : result.error;
}

describe("webSocketQuery", () => {
  // With requireAuth, "Bearer tok" loses its prefix, null becomes an empty token and a given token
  // is overwritten. Without it the given query passes unchanged, even when an authorization value
  // is at hand.
  it.each([
    [{ a: "1" }, true, "Bearer tok", { a: "1", token: "tok" }],
    [{ a: "1" }, true, null, { a: "1", token: "" }],
    [{ token: "old" }, true, "Bearer new", { token: "new" }],
    [{ token: "edge-1" }, false, "Bearer tok", { token: "edge-1" }],
    [{}, false, null, {}],
  ])("%j requireAuth %s with %j -> %j", (given, requireAuth, authorization, expected) => {
    expect(webSocketQuery(given, requireAuth, authorization)).toEqual(expected);
  });
});

describe("webSocketAddress", () => {
  // Text that parses as ws or wss keeps its own query; anything else becomes a path on the API
  // host. For region=sh&token=old with a new token "edge", the old token is deleted and the new
  // one appended, giving region=sh&token=edge. URL parsing itself lower-cases the host and drops
  // the default port 443. A blank turns into %20 in the path but into + in the query.
  it.each([
    [
      "/api/interview/session/v2",
      { session_id: "9", token: "t" },
      true,
      "wss://api.vorantel.com/api/interview/session/v2?session_id=9&token=t",
    ],
    ["/api/x", {}, true, "wss://api.vorantel.com/api/x"],
    ["/a b/ü", { q: "x y&z" }, true, "wss://api.vorantel.com/a%20b/%C3%BC?q=x+y%26z"],
    // Not a socket address: the text is a path on the API host.
    ["https://evil.test/x", {}, true, "wss://api.vorantel.com/https://evil.test/x"],
    ["//evil.test/x", {}, true, "wss://api.vorantel.com//evil.test/x"],
    [
      "wss://edge-1.vorantel.com/ws?region=sh&token=old",
      { token: "edge" },
      false,
      "wss://edge-1.vorantel.com/ws?region=sh&token=edge",
    ],
    [
      "wss://edge-1.vorantel.com:8443/ws#frag",
      { token: "edge" },
      false,
      "wss://edge-1.vorantel.com:8443/ws?token=edge",
    ],
    ["wss://api.vorantel.com/api/s?x=1", { token: "t" }, true, "wss://api.vorantel.com/api/s?x=1&token=t"],
    ["WSS://API.Vorantel.com:443/api/s", { token: "t" }, true, "wss://api.vorantel.com/api/s?token=t"],
  ])("%s with %j (requireAuth %s) -> %s", (text, query, requireAuth, expected) => {
    expect(address(text, query, requireAuth)).toBe(expected);
  });

  // Without requireAuth only the scheme can cause a refusal. With it, host and port must both
  // equal the rules: 8443 fails against 443, and the look-alike fails because whole host names are
  // compared, not their beginnings.
  it.each([
    ["a plain ws edge address", "ws://edge-1.vorantel.com/ws", false],
    ["an authorised address on another host", "wss://edge-1.vorantel.com/ws", true],
    ["an authorised address on another port", "wss://api.vorantel.com:8443/ws", true],
    ["an authorised address on a look-alike host", "wss://api.vorantel.com.evil.test/ws", true],
  ])("refuses %s", (_label, text, requireAuth) => {
    expect(address(text, { token: "secret" }, requireAuth)).toBeInstanceOf(FormatException);
  });

  it("allows plain ws only for builds against the local service", () => {
    const local = { host: "127.0.0.1", port: 8787, webSocketScheme: "ws", allowPlainWebSocket: true };
    // Port 9000 differs from the rules' 8787 and still passes, since host and port are compared
    // only for authorised sockets.
    expect(address("ws://127.0.0.1:9000/ws", { token: "e" }, false, local)).toBe(
      "ws://127.0.0.1:9000/ws?token=e",
    );
    // A path takes its scheme from the rules, so allowPlainWebSocket plays no part in this case.
    expect(address("/api/s", { token: "t" }, true, local)).toBe("ws://127.0.0.1:8787/api/s?token=t");
  });
});

interface Attempt {
  readonly url: string;
  readonly options: WebSocketConnectOptions;
}

/**
 * The channel counts as closed from the start and never delivers a message; the tests using it
 * look only at how it was opened.
 */
function fakeChannel(): WebSocketChannel {
  const closed = Promise.resolve({ code: 1000, reason: "", wasClean: true });
  return { messages: new ReadableStream(), send: vi.fn(), close: vi.fn(() => closed), closed };
}

/**
 * Builds a client around a recording connector. An attempt is noted before `connect` runs, so
 * failed attempts are listed too, and an empty list proves that nothing was opened.
 */
function setUp(connect: (attempt: Attempt) => Promise<WebSocketChannel> = async () => fakeChannel()) {
  const attempts: Attempt[] = [];
  const connector: WebSocketConnector = {
    connect: (url, options) => {
      const attempt = { url, options };
      attempts.push(attempt);
      return connect(attempt);
    },
  };
  const client = new ApiClientImpl(
    {
      host: "api.vorantel.com",
      port: 443,
      scheme: "https",
      webSocketScheme: "wss",
      httpClientFactory: vi.fn(),
    },
    new DeviceInfoServiceImpl({
      // Manufacturer and model end up joined in the device header, with the blank replaced:
      // Xiaomi-Mi_10.
      read: async () => ({ manufacturer: "Xiaomi", model: "Mi 10", release: "13" }),
    }),
    new AppBuildInfoService(async () => ({ version: "1.0.0", buildNumber: "3", packageName: "p" })),
    async () => ({ "X-Analytics-Anonymous-Id": "anon_1" }),
    { webSocketConnector: connector, localService: false },
  );
  client.tokenGetter = () => "Bearer sess-secret";
  return { client, attempts };
}

describe("ApiClientImpl.connectWebSocket", () => {
  let detach: (() => void) | null = null;
  // Runs after a failed test as well, so a log sink does not stay attached.
  afterEach(() => detach?.());

  it("puts the token alone in the query and sends the default headers without authorization, with a 15 s limit", async () => {
    const { client, attempts } = setUp();
    const result = await client.connectWebSocket("/api/interview/session/v2", { session_id: "9" });
    expect(result.kind).toBe("ok");
    expect(attempts).toHaveLength(1);
    const url = new URL(attempts[0]!.url);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(
      "wss://api.vorantel.com/api/interview/session/v2",
    );
    // Compares the whole query, so an additional parameter in the address would fail here.
    expect(Object.fromEntries(url.searchParams)).toEqual({ session_id: "9", token: "sess-secret" });
    const { headers, timeoutMs } = attempts[0]!.options;
    expect(timeoutMs).toBe(15_000);
    expect(headers).toMatchObject({
      "X-App-Biz": "interview",
      "X-App-Device-Model": "Xiaomi-Mi_10",
      "X-Analytics-Anonymous-Id": "anon_1",
    });
    // Header names are compared without case, hence the lower-casing before the check.
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain("authorization");
  });

  it("connects a signed-out user with an empty token", async () => {
    const { client, attempts } = setUp();
    // A getter that answers null and a missing getter must end alike: the token parameter is
    // present but empty, and the socket is still opened.
    client.tokenGetter = () => null;
    await client.connectWebSocket("/api/interview/session/v2", {});
    expect(new URL(attempts[0]!.url).searchParams.get("token")).toBe("");
    client.tokenGetter = null;
    await client.connectWebSocket("/api/interview/session/v2", {});
    expect(new URL(attempts[1]!.url).searchParams.get("token")).toBe("");
  });

  it("uses an edge node's wss address with its own token and never the session token", async () => {
    const { client, attempts } = setUp();
    // The false turns authorisation off, so the token given here is kept although the client holds
    // a session token.
    await client.connectWebSocket("wss://edge-1.vorantel.com/asr?region=sh", { token: "edge-tok" }, false);
    expect(attempts[0]!.url).toBe("wss://edge-1.vorantel.com/asr?region=sh&token=edge-tok");
  });

  it.each([
    ["plain ws", "ws://edge-1.vorantel.com/asr", false],
    ["an authorised socket off the API host", "wss://edge-1.vorantel.com/asr", true],
  ])("refuses %s with a format failure and opens nothing", async (_label, text, requireAuth) => {
    const { client, attempts } = setUp();
    const result = await client.connectWebSocket(text, { token: "edge-tok" }, requireAuth);
    expect(result.kind === "error" && result.error).toBeInstanceOf(FormatException);
    // The address is checked before the connector is called, so a refusal leaves no attempt
    // behind.
    expect(attempts).toEqual([]);
  });

  it.each([
    new TimeoutException("WebSocket handshake not completed within 15000 ms", 15_000),
    new NetworkException("WebSocket connection failed: Unexpected server response: 401"),
  ])("answers the connector's failure %s", async (failure) => {
    const { client } = setUp(() => Promise.reject(failure));
    const result = await client.connectWebSocket("/api/interview/session/v2", {});
    // The very same object must come back in the error result, neither wrapped nor rethrown.
    expect(result.kind === "error" && result.error).toBe(failure);
  });

  it("lets a programming error of the connector through", async () => {
    // TypeError is not an AppException, so it must reject the call instead of becoming an error
    // result.
    const { client } = setUp(() => Promise.reject(new TypeError("bug")));
    await expect(client.connectWebSocket("/x", {})).rejects.toThrow(TypeError);
  });

  it("writes no token, query or address with its query to the log", async () => {
    const records: LogRecord[] = [];
    detach = attachLogSink((r) => records.push(r));
    const { client } = setUp(() => Promise.reject(new NetworkException("refused")));
    await client.connectWebSocket("/api/interview/session/v2", { session_id: "9" });
    // This address carries a secret in its own query as well as in the parameters. The next one is
    // refused for its plain ws scheme, which covers the refusal's log output too.
    await client.connectWebSocket("wss://edge-1.vorantel.com/asr?ticket=tk-1", { token: "edge-tok" }, false);
    await client.connectWebSocket("ws://edge-1.vorantel.com/asr?code=c-1", { token: "edge-tok" }, false);
    const text = records.map((r) => `${r.message} ${String(r.error ?? "")}`).join("\n");
    // Without this, the checks for absent texts would also pass on an empty log.
    expect(records.length).toBeGreaterThan(0);
    // The "?" catches a logged query whatever its parameters are called.
    for (const secret of ["sess-secret", "edge-tok", "tk-1", "c-1", "session_id", "?"]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain("path=/api/interview/session/v2");
  });
});

describe("RawWebSocketSecurityException", () => {
  it("prints its type and message", () => {
    expect(String(new RawWebSocketSecurityException("WebSocket URL is invalid."))).toBe(
      "RawWebSocketSecurityException: WebSocket URL is invalid.",
    );
  });
});
