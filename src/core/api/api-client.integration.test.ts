/*
 * Runs the real API client over real HTTP and WebSocket connections against a service in the same
 * process, so headers, bodies and frames are judged as the receiving side saw them. A single
 * service is started before the tests and stopped after them, and each test builds its own client
 * from its address. Control routes script failures and hand back recorded sockets. The reset after
 * each test matters: later tests read the first recorded handshake and expect it to be their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createLocalService } from "../../../service/app";
import type { RecordedHandshake, RecordedFrame } from "../../../service/routes/sockets";
import type { LocalService } from "../../../service/server";
import { NodeWebSocketConnector } from "../../platform/node-web-socket-connector";
import type { WebSocketMessage } from "../../platform/web-socket-connector";
import { AppBuildInfoService } from "../device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../device/device-info-service";
import { FetchHttpClient } from "./fetch-http-client";
import { ApiClientImpl } from "./api-client";
import { ApiError } from "./api-error";
import { ApiRequestCancelToken } from "./api-request-cancel-token";
import { FormatException, NetworkException, TimeoutException } from "./exceptions";

/**
 * Both are assigned in beforeAll, so they may be read inside hooks and test bodies but not while
 * the tests are being declared.
 */
let service: LocalService;
let base: URL;

beforeAll(async () => {
  service = createLocalService({ quiet: true });
  base = new URL(await service.start());
});
afterAll(() => service.stop());
// Real timers come back first: the reset goes over real I/O, and a test that failed midway may
// have left setTimeout faked.
afterEach(async () => {
  vi.useRealTimers();
  await control("reset");
});

/**
 * The reply is cast to T without a check and its status is not looked at, so the caller has to
 * name the shape that the route really answers.
 */
async function control<T = Record<string, unknown>>(name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(new URL(`/__control/${name}`, base), {
    method: "POST",
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * The returned hooks array records the two session callbacks in the order they run. Passing null
 * gives a client without a token, whereas undefined would select the default one.
 */
function makeClient(token: string | null = "Bearer tok-42") {
  const client = new ApiClientImpl(
    {
      host: base.hostname,
      port: Number(base.port),
      scheme: "http",
      webSocketScheme: "ws",
      httpClientFactory: () => new FetchHttpClient(),
    },
    new DeviceInfoServiceImpl({
      // The model's space turns into an underscore on the wire: "Xiaomi" and "Mi 10" are expected
      // as "Xiaomi-Mi_10".
      read: async () => ({ manufacturer: "Xiaomi", model: "Mi 10", release: "13" }),
    }),
    new AppBuildInfoService(async () => ({
      version: "1.4.0",
      buildNumber: "57",
      packageName: "com.corvane.vorantel",
    })),
    async () => ({ "X-Analytics-Anonymous-Id": "anon_1", "X-Analytics-Trigger-Source": "app" }),
    { webSocketConnector: new NodeWebSocketConnector(), localService: true },
  );
  const hooks: string[] = [];
  client.tokenGetter = () => token;
  client.onSessionExpired = () => void hooks.push("expired");
  client.onUnauthorizedRedirect = () => void hooks.push("redirect");
  return { client, hooks };
}

/**
 * Names are in lower case, as Node reports incoming headers. Tests match this as a subset, because
 * the transport adds headers of its own.
 */
const DEFAULT_HEADERS = {
  "x-app-biz": "interview",
  "x-app-bundle-id": "com.corvane.vorantel",
  "x-jd-report-schema": "2",
  "x-app-version": "1.4.0",
  "x-app-build-number": "57",
  "x-app-platform": "android",
  "x-app-os-name": "android",
  "x-app-device-model": "Xiaomi-Mi_10",
  "x-app-os-version": "13",
  "x-analytics-anonymous-id": "anon_1",
  "x-analytics-trigger-source": "app",
};

/**
 * Query values are lists so that a repeated key keeps all its values: tag=1&tag=2 comes back as
 * ["1", "2"].
 */
interface Echo {
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string>;
  json: unknown;
}

describe("API client against the local service: requests", () => {
  it("carries every default header, authorization, the query and the JSON body", async () => {
    const { client } = makeClient();
    const result = await client.apiRequest({
      method: "PATCH",
      path: "/api/test/echo",
      decode: (data) => data as Echo,
      body: { name: "韩梅梅" },
      queryParameters: { q: "a&b=c", tag: ["1", "2"] },
    });
    expect(result.kind).toBe("ok");
    const echo = (result.kind === "ok" ? result.value : null)!;
    expect(echo).toMatchObject({
      method: "PATCH",
      path: "/api/test/echo",
      query: { q: ["a&b=c"], tag: ["1", "2"] },
    });
    expect(echo.json).toEqual({ name: "韩梅梅" });
    expect(echo.headers).toMatchObject({
      ...DEFAULT_HEADERS,
      authorization: "Bearer tok-42",
      "content-type": "application/json; charset=utf-8",
    });
  });

  it("sends a login request without authorization and a bodiless one without content-type", async () => {
    const { client } = makeClient();
    const result = await client.apiRequest({
      method: "GET",
      path: "/api/test/echo",
      decode: (d) => d as Echo,
      requireAuth: false,
    });
    // A failed request leaves an empty object here, so the default-header check fails instead of
    // the two absence checks passing for nothing.
    const headers = result.kind === "ok" ? result.value!.headers : {};
    expect(headers).toMatchObject(DEFAULT_HEADERS);
    expect(headers).not.toHaveProperty("authorization");
    expect(headers).not.toHaveProperty("content-type");
  });

  it("runs the session hooks once for an authorised 401, with business code 0", async () => {
    const { client, hooks } = makeClient("Bearer expired");
    const result = await client.apiRequest({ method: "GET", path: "/api/test/auth", decode: (d) => d });
    // For an ok result the expression is false, which fails the instance check, so the kind needs
    // no assertion of its own.
    expect(result.kind === "error" && result.error).toBeInstanceOf(ApiError);
    expect(result.kind === "error" && result.error).toMatchObject({ httpStatusCode: 401, businessCode: 0 });
    expect(hooks).toEqual(["expired", "redirect"]);
  });

  // The client still has a token here; requireAuth alone keeps a 401 from ending the session.
  it("runs no hooks for a 401 to a request made with requireAuth false", async () => {
    const { client, hooks } = makeClient();
    const result = await client.apiRequest({
      method: "GET",
      path: "/api/test/auth",
      decode: (d) => d,
      requireAuth: false,
    });
    expect(result.kind === "error" && result.error).toMatchObject({ httpStatusCode: 401 });
    expect(hooks).toEqual([]);
  });

  it.each([
    ["/api/test/no-data", "ok"],
    ["/api/test/null-data", "ok"],
    ["/api/test/bad-utf8", FormatException],
  ] as const)("%s answers %s", async (path, expected) => {
    const { client } = makeClient();
    const decode = vi.fn();
    const result = await client.apiRequest({ method: "GET", path, decode });
    // Absent data and null data both come out as undefined, and decode is skipped, so a decoder
    // need not handle a missing value.
    if (expected === "ok") expect(result).toMatchObject({ kind: "ok", value: undefined });
    else expect(result.kind === "error" && result.error).toBeInstanceOf(expected);
    expect(decode).not.toHaveBeenCalled();
  });

  // The HTTP status decides first: 500 gives business code 0, while a code such as 407002 is taken
  // from a reply with status 200.
  it.each([
    [{ brokenBody: true }, FormatException, {}],
    [{ status: 500 }, ApiError, { httpStatusCode: 500, businessCode: 0 }],
    [{ code: 407002, msg: "余额不足" }, ApiError, { httpStatusCode: 200, businessCode: 407002 }],
  ])("a scripted failure %j answers its error", async (failure, type, fields) => {
    await control("fail", { path: "/api/test/echo", ...failure });
    const { client } = makeClient();
    const result = await client.apiRequest({ method: "GET", path: "/api/test/echo", decode: (d) => d });
    expect(result.kind === "error" && result.error).toBeInstanceOf(type);
    expect(result.kind === "error" && result.error).toMatchObject(fields);
  });

  it("drops a request in flight when its token is cancelled", async () => {
    // The 1500 ms delay keeps the reply back long enough for the cancellation to hit a request
    // that is under way.
    await control("fail", { path: "/api/test/echo", delayMs: 1500 });
    const { client } = makeClient();
    const token = new ApiRequestCancelToken();
    const pending = client.apiRequest({
      method: "GET",
      path: "/api/test/echo",
      decode: (d) => d,
      cancelToken: token,
    });
    // Cancelling before the service has the request would test the path where nothing is sent,
    // which gives a different error.
    await vi.waitFor(() => expect(service.requests.some((r) => r.path === "/api/test/echo")).toBe(true));
    token.cancelApiRequest();
    const result = await pending;
    expect(result.kind === "error" && result.error).toBeInstanceOf(NetworkException);
    // The error looks like any lost connection, so this flag is what tells a caller that the
    // request was cancelled.
    expect(token.cancelled).toBe(true);
  });
});

describe("API client against the local service: WebSockets", () => {
  // Returns fewer than n messages if the stream ends early. Releasing the lock leaves the stream
  // open for another reader.
  async function readN(stream: ReadableStream<WebSocketMessage>, n: number) {
    const reader = stream.getReader();
    const items: WebSocketMessage[] = [];
    while (items.length < n) {
      const { value, done } = await reader.read();
      if (done) break;
      items.push(value);
    }
    reader.releaseLock();
    return items;
  }

  it("sends the default headers without authorization and the token alone in the query, and echoes frames", async () => {
    const { client } = makeClient();
    const result = await client.connectWebSocket("/api/test/socket", { session_id: "9" });
    expect(result.kind).toBe("ok");
    const channel = result.kind === "ok" ? result.value : null;
    channel!.send("hello");
    // The bytes 0 and 255 would expose a text conversion on the way, since 255 cannot occur in
    // valid UTF-8.
    channel!.send(new Uint8Array([0, 255, 7]));
    const [text, bytes] = await readN(channel!.messages, 2);
    expect(text).toBe("hello");
    expect(new Uint8Array(bytes as ArrayBuffer)).toEqual(new Uint8Array([0, 255, 7]));
    expect(await channel!.close(1000, "done")).toMatchObject({ code: 1000, wasClean: true });

    const { handshakes, frames } = await control<{
      handshakes: RecordedHandshake[];
      frames: RecordedFrame[];
    }>("sockets");
    expect(handshakes).toHaveLength(1);
    // The query carries the token without its scheme: "Bearer tok-42" becomes "tok-42".
    expect(handshakes[0]!.query).toEqual({ session_id: "9", token: "tok-42" });
    expect(handshakes[0]!.headers).toMatchObject(DEFAULT_HEADERS);
    expect(handshakes[0]!.headers).not.toHaveProperty("authorization");
    expect(frames).toEqual([{ text: "hello" }, { bytes: [0, 255, 7] }]);
  });

  it("connects to an edge address with its own token only", async () => {
    const { client } = makeClient();
    // The address already has a token. The passed one must replace it, not join it as a second
    // value, while region stays.
    const edge = `ws://${base.host}/api/test/socket?region=sh&token=old`;
    const result = await client.connectWebSocket(edge, { token: "edge-1" }, false);
    expect(result.kind).toBe("ok");
    await (result.kind === "ok" ? result.value.close() : null);
    const { handshakes } = await control<{ handshakes: RecordedHandshake[] }>("sockets");
    expect(handshakes[0]!.query).toEqual({ region: "sh", token: "edge-1" });
  });

  it("answers a refused handshake as a network failure", async () => {
    const { client } = makeClient();
    // A refused handshake resolves to an error result; the promise does not reject.
    const result = await client.connectWebSocket("/api/no-such-socket", {});
    expect(result.kind === "error" && result.error).toBeInstanceOf(NetworkException);
  });

  it("fails after 15 s when the handshake never completes, and closes the half-open socket", async () => {
    const { url } = await control<{ url: string }>("socket-hang");
    // Asking the same control route again reports how many connections it still holds.
    const held = () => control<{ held: number }>("socket-hang").then((r) => r.held);
    const { held: connections } = service.state.get("sockets") as { held: Set<unknown> };
    const { client } = makeClient();
    // Only the client's timers are faked; the sockets keep running on real I/O.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    const pending = client.connectWebSocket(url, { token: "edge-1" }, false).finally(() => (settled = true));
    // setImmediate is not faked, so each turn lets real I/O proceed. The connection must exist
    // before the clock moves, or there would be no half-open socket to close; the bound of 1000
    // turns stops an endless wait.
    for (let i = 0; i < 1000 && connections.size === 0; i++) await new Promise((r) => setImmediate(r));
    expect(connections.size).toBe(1);
    // Stops one millisecond short of 15,000 to show that the time-out does not fire early; the
    // next step supplies the last one.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    vi.useRealTimers();
    expect(result.kind === "error" && result.error).toBeInstanceOf(TimeoutException);
    // The service notices the closed connection some time after the client has its result, so the
    // count is polled.
    await vi.waitFor(async () => expect(await held()).toBe(0));
  });
});
