/*
 * Tests the API client without a network: how it builds a request, turns a reply into a result,
 * runs the session hooks and reacts to cancellation. A test gives makeClient a reply function; the
 * client asks the fake factory for an HTTP client, which records the request and lets that
 * function answer. Assertions then look at the result, the recorded requests and the way the HTTP
 * client was closed. Cancellation tests hold a promise open, so that the token is cancelled at a
 * known stage.
 */
import { describe, expect, it, vi } from "vitest";
import { AppBuildInfoService, type PackageInfo } from "../device/app-build-info-service";
import { DeviceInfoServiceImpl, type RawDeviceInfo } from "../device/device-info-service";
import { ApiClientImpl, type ExtraHeaderProvider } from "./api-client";
import { type HttpClient } from "./http-client";
import { ApiError } from "./api-error";
import { ApiRequestCancelToken } from "./api-request-cancel-token";
import { apiRequestCancelled } from "./api-request-cancelled";
import { FormatException, NetworkException } from "./exceptions";

/**
 * The signal aborts when the fake client is closed by force. A reply that ignores it settles in
 * its own time, as if the close had no effect.
 */
type Reply = (request: Request, signal: AbortSignal) => Promise<Response> | Response;

/**
 * The closes list holds the force flag of each close call in order: false for an orderly close,
 * true for a dropped connection.
 */
interface FakeClient extends HttpClient {
  readonly requests: Request[];
  readonly closes: boolean[];
}

/**
 * Clients are listed in the order they were made, so clients[0] belongs to the first request that
 * got as far as needing one.
 */
function fakeHttp(reply: Reply = () => json(200, { code: 0, data: null })) {
  const clients: FakeClient[] = [];
  const factory = vi.fn((): HttpClient => {
    // One controller per client, so that a forced close aborts that client's request and leaves
    // the others alone.
    const controller = new AbortController();
    const client: FakeClient = {
      requests: [],
      closes: [],
      // The request is recorded before the reply is asked for, so a test can see it while the
      // answer is still pending. Being async, it also turns a throwing reply into a rejection.
      send: async (request) => {
        client.requests.push(request);
        return reply(request, controller.signal);
      },
      close: (force) => {
        client.closes.push(force);
        if (force) controller.abort();
      },
    };
    clients.push(client);
    return client;
  });
  return { factory, clients };
}

/**
 * Makes a new Response on each call, because a body can be read only once; replies are passed as
 * functions for the same reason.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

const PACKAGE: PackageInfo = { version: "1.4.0", buildNumber: "57", packageName: "com.corvane.vorantel" };
const DEVICE: RawDeviceInfo = { manufacturer: "Xiaomi", model: "Mi 10", release: "13" };

/**
 * Leaving out extra selects the analytics headers, whereas null is handed on as null, meaning no
 * provider.
 */
function makeClient(
  reply?: Reply,
  {
    packageInfo = PACKAGE,
    device = DEVICE,
    extra = async () => ({ "X-Analytics-Anonymous-Id": "anon_1", "X-Analytics-Trigger-Source": "app" }),
  }: { packageInfo?: PackageInfo; device?: RawDeviceInfo; extra?: ExtraHeaderProvider | null } = {},
) {
  const http = fakeHttp(reply);
  const client = new ApiClientImpl(
    { host: "api.test", port: 443, scheme: "https", webSocketScheme: "wss", httpClientFactory: http.factory },
    new DeviceInfoServiceImpl({ read: async () => device }),
    new AppBuildInfoService(async () => packageInfo),
    extra,
    { localService: false },
  );
  const hooks: string[] = [];
  client.tokenGetter = () => "Bearer tok-1";
  client.onSessionExpired = () => void hooks.push("expired");
  client.onUnauthorizedRedirect = () => void hooks.push("redirect");
  return { client, http, hooks };
}

/**
 * Passes the data through unchanged, so a test can compare the result with what the reply held.
 */
const identity = (data: unknown) => data;

describe("ApiClientImpl.apiRequest: the request", () => {
  it("sends method, address, query, the default headers in order, authorization and a JSON body", async () => {
    const { client, http } = makeClient();
    await client.apiRequest({
      method: "post",
      path: "/api/user/profile",
      decode: identity,
      body: { name: "李雷", n: 1 },
      queryParameters: { q: "a b&c", tag: ["x", "y"] },
    });
    const [request] = http.clients[0]!.requests;
    expect(request!.method).toBe("POST");
    // A space becomes + and & becomes %26, so "a b&c" stays one value, and a list repeats its key.
    // Port 443 is missing because it is the default for https.
    expect(request!.url).toBe("https://api.test/api/user/profile?q=a+b%26c&tag=x&tag=y");
    // Headers iterates sorted by name, so the expected pairs are sorted too. Comparing the whole
    // list also catches a header that should not be there.
    expect([...request!.headers]).toEqual(
      [
        ["x-app-biz", "interview"],
        ["x-app-bundle-id", "com.corvane.vorantel"],
        ["x-jd-report-schema", "2"],
        ["x-app-version", "1.4.0"],
        ["x-app-build-number", "57"],
        ["x-app-platform", "android"],
        ["x-app-os-name", "android"],
        ["x-app-device-model", "Xiaomi-Mi_10"],
        ["x-app-os-version", "13"],
        ["x-analytics-anonymous-id", "anon_1"],
        ["x-analytics-trigger-source", "app"],
        ["authorization", "Bearer tok-1"],
        ["content-type", "application/json; charset=utf-8"],
      ].sort(([a], [b]) => a!.localeCompare(b!)),
    );
    expect(await request!.text()).toBe('{"name":"李雷","n":1}');
  });

  it("sends no content-type and no body without a body, and no authorization when requireAuth is false", async () => {
    const { client, http } = makeClient();
    await client.apiRequest({ method: "GET", path: "/api/auth/sms", decode: identity, requireAuth: false });
    const [request] = http.clients[0]!.requests;
    expect(request!.headers.has("content-type")).toBe(false);
    expect(request!.headers.has("authorization")).toBe(false);
    expect(request!.body).toBeNull();
  });

  it("keeps the request on the API host whatever the path holds", async () => {
    const { client, http } = makeClient();
    for (const path of ["//evil.test/x", "https://evil.test/x", "/a?token=1#frag", "@evil.test/x"]) {
      await client.apiRequest({ method: "GET", path, decode: identity });
    }
    // Each call made its own HTTP client, so the first request of each client covers all four
    // paths.
    const hosts = http.clients.map((c) => new URL(c.requests[0]!.url));
    expect(hosts.map((u) => u.host)).toEqual(["api.test", "api.test", "api.test", "api.test"]);
    // A ? or # inside the path must stay part of the path: "/a?token=1#frag" may produce neither a
    // query nor a fragment. Parameters go in through queryParameters.
    expect(hosts.every((u) => u.search === "" && u.hash === "")).toBe(true);
  });

  it("uses a fresh HTTP client per request and closes it orderly afterwards", async () => {
    const { client, http } = makeClient();
    await client.apiRequest({ method: "GET", path: "/a", decode: identity });
    await client.apiRequest({ method: "GET", path: "/b", decode: identity });
    expect(http.clients.map((c) => c.closes)).toEqual([[false], [false]]);
  });

  it("leaves out build headers when the build number is not numeric, but sends device and analytics headers", async () => {
    // With "12a" the four headers checked below are dropped together, including the version, which
    // is itself well formed. Device and analytics headers come from other sources and stay.
    const { client, http } = makeClient(undefined, { packageInfo: { ...PACKAGE, buildNumber: "12a" } });
    await client.apiRequest({ method: "GET", path: "/a", decode: identity });
    const headers = http.clients[0]!.requests[0]!.headers;
    for (const name of ["x-app-version", "x-app-build-number", "x-app-platform", "x-app-os-name"]) {
      expect(headers.has(name)).toBe(false);
    }
    expect(headers.get("x-app-device-model")).toBe("Xiaomi-Mi_10");
    expect(headers.get("x-analytics-anonymous-id")).toBe("anon_1");
  });
});

describe("ApiClientImpl.apiRequest: the answer", () => {
  // The last column has two uses: for "ok" rows it is the exact value expected, for the others a
  // subset of the error's fields. The 500 row sends code 9 yet expects 0, since a failed status
  // leaves the body's code out.
  it.each([
    ["code 0 with data", () => json(200, { code: 0, data: { id: 7 } }), "ok", { id: 7 }],
    ["code 0 without data", () => json(200, { code: 0 }), "ok", undefined],
    [
      "a business code",
      () => json(200, { code: 407002, msg: "余额不足" }),
      ApiError,
      { businessCode: 407002 },
    ],
    [
      "HTTP 500 with a code",
      () => json(500, { code: 9 }),
      ApiError,
      { httpStatusCode: 500, businessCode: 0 },
    ],
    [
      "HTTP 403",
      () => new Response("no", { status: 403 }),
      ApiError,
      { httpStatusCode: 403, responseBody: "no" },
    ],
    ["an HTML page", () => new Response("<html></html>", { status: 200 }), FormatException, {}],
    ["malformed UTF-8", () => new Response(new Uint8Array([0xff]), { status: 200 }), FormatException, {}],
    ["a refused connection", () => Promise.reject(new NetworkException("refused")), NetworkException, {}],
  ])("%s", async (_label, reply, expected, fields) => {
    const { client, hooks } = makeClient(reply);
    const result = await client.apiRequest({ method: "GET", path: "/a", decode: identity });
    if (expected === "ok") {
      expect(result.kind).toBe("ok");
      expect(result.kind === "ok" && result.value).toEqual(fields);
    } else {
      expect(result.kind).toBe("error");
      const error = result.kind === "error" ? result.error : null;
      expect(error).toBeInstanceOf(expected);
      expect(error).toMatchObject(fields as object);
    }
    // No row answers 401, so the hooks must stay silent, even for a business error or a 403.
    expect(hooks).toEqual([]);
  });

  it("answers a dropped body transfer as a network failure", async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"code":0,'));
        // Erroring the stream also discards the queued chunk, so the failure appears while the
        // body is read, after status 200 has already arrived.
        controller.error(new TypeError("terminated"));
      },
    });
    const { client } = makeClient(() => new Response(body, { status: 200 }));
    const result = await client.apiRequest({ method: "GET", path: "/a", decode: identity });
    expect(result.kind === "error" && result.error).toBeInstanceOf(NetworkException);
  });

  it("answers the decode function's format exception", async () => {
    const { client } = makeClient(() => json(200, { code: 0, data: { id: "x" } }));
    const failure = new FormatException("id is not a number");
    const result = await client.apiRequest({
      method: "GET",
      path: "/a",
      decode: () => {
        throw failure;
      },
    });
    // The very same object must come back, not a wrapped copy, so the decoder's own message
    // reaches the caller.
    expect(result.kind === "error" && result.error).toBe(failure);
  });
});

describe("ApiClientImpl.apiRequest: HTTP 401 and the session hooks", () => {
  it("runs onSessionExpired then onUnauthorizedRedirect once per authorised 401 reply, and waits for them", async () => {
    const { client, hooks } = makeClient(() => json(401, { code: 401, msg: "expired" }));
    // Set when the first hook runs; until it is called, that hook's promise stays pending and
    // holds the request open.
    let releaseHook!: () => void;
    client.onSessionExpired = () => {
      hooks.push("expired");
      // Only the first reply's hook is held back.
      if (hooks.length > 1) return;
      return new Promise<void>((resolve) => (releaseHook = resolve));
    };
    let settled = false;
    const pending = client.apiRequest({ method: "GET", path: "/a", decode: identity }).then((r) => {
      settled = true;
      return r;
    });
    await vi.waitFor(() => expect(hooks).toEqual(["expired"]));
    // The request must not settle while the hook is pending, so a caller sees the 401 after the
    // session clean-up has finished.
    expect(settled).toBe(false);
    releaseHook();
    const result = await pending;
    expect(hooks).toEqual(["expired", "redirect"]);
    expect(result.kind === "error" && result.error).toMatchObject({ httpStatusCode: 401, businessCode: 0 });

    await Promise.all([
      client.apiRequest({ method: "GET", path: "/b", decode: identity }),
      client.apiRequest({ method: "GET", path: "/c", decode: identity }),
    ]);
    // Two replies at once run two full pairs; they are not merged. Each waits for its own expired
    // hook before redirecting, which lets the other's expired hook in between.
    expect(hooks).toEqual(["expired", "redirect", "expired", "expired", "redirect", "redirect"]);
  });

  it("never runs them for a login or code request (requireAuth false)", async () => {
    const { client, hooks } = makeClient(() => json(401, { code: 401 }));
    const result = await client.apiRequest({
      method: "POST",
      path: "/login",
      decode: identity,
      body: {},
      requireAuth: false,
    });
    expect(result.kind === "error" && result.error).toMatchObject({ httpStatusCode: 401, businessCode: 0 });
    expect(hooks).toEqual([]);
  });

  // The body says code 401 in each case, but the HTTP status alone triggers the hooks.
  it.each([200, 403, 500])("does not run them for HTTP %i", async (status) => {
    const { client, hooks } = makeClient(() => json(status, { code: 401 }));
    await client.apiRequest({ method: "GET", path: "/a", decode: identity });
    expect(hooks).toEqual([]);
  });

  it("runs whichever hooks are installed, and none when none are", async () => {
    const { client, hooks } = makeClient(() => json(401, {}));
    // The two hooks are independent: a missing first one does not stop the second.
    client.onSessionExpired = null;
    await client.apiRequest({ method: "GET", path: "/a", decode: identity });
    expect(hooks).toEqual(["redirect"]);
    client.onUnauthorizedRedirect = null;
    const result = await client.apiRequest({ method: "GET", path: "/a", decode: identity });
    expect(result.kind).toBe("error");
  });
});

describe("ApiClientImpl.apiRequest: cancellation", () => {
  it("answers ApiRequestCancelled without making a client when the token is already cancelled", async () => {
    const { client, http } = makeClient();
    const token = new ApiRequestCancelToken();
    token.cancelApiRequest();
    const result = await client.apiRequest({
      method: "GET",
      path: "/a",
      decode: identity,
      cancelToken: token,
    });
    // Compared by identity: apiRequestCancelled() hands out one shared object, so callers can
    // recognise it with ===.
    expect(result.kind === "error" && result.error).toBe(apiRequestCancelled());
    expect(http.factory).not.toHaveBeenCalled();
  });

  it("answers ApiRequestCancelled and sends nothing when cancelled while the headers are assembled", async () => {
    let releaseHeaders!: () => void;
    const { client, http } = makeClient(undefined, {
      // Keeps the request stuck in header assembly until the test lets it go, which opens a gap
      // between making the HTTP client and sending.
      extra: () => new Promise((resolve) => (releaseHeaders = () => resolve({}))),
    });
    const token = new ApiRequestCancelToken();
    const pending = client.apiRequest({ method: "GET", path: "/a", decode: identity, cancelToken: token });
    // Once the provider has been called, the request is past its first cancellation check, so the
    // cancel below has to be caught by a later one.
    await vi.waitFor(() => expect(releaseHeaders).toBeTypeOf("function"));
    token.cancelApiRequest();
    releaseHeaders();
    const result = await pending;
    expect(result.kind === "error" && result.error).toBe(apiRequestCancelled());
    // The HTTP client already existed at this stage, unlike in the test above, so it has to be
    // closed by force although nothing was sent.
    expect(http.clients[0]!.requests).toEqual([]);
    expect(http.clients[0]!.closes[0]).toBe(true);
    expect(token.client).toBeNull();
  });

  it("drops the connection in flight: the answer is the transfer's failure and the token reads cancelled", async () => {
    const { client, http } = makeClient(
      (_request, signal) =>
        new Promise<Response>((_resolve, reject) =>
          signal.addEventListener("abort", () => reject(new NetworkException("aborted"))),
        ),
    );
    const token = new ApiRequestCancelToken();
    const pending = client.apiRequest({ method: "GET", path: "/a", decode: identity, cancelToken: token });
    // The client is made asynchronously, so it may not exist at the first poll; the optional
    // access makes that a retry, not a crash.
    await vi.waitFor(() => expect(http.clients[0]?.requests).toHaveLength(1));
    // While a request runs, the token holds its HTTP client; cancelling closes the connection
    // through this reference.
    expect(token.client).toBe(http.clients[0]);
    token.cancelApiRequest();
    const result = await pending;
    expect(result.kind === "error" && result.error).toBeInstanceOf(NetworkException);
    expect(token.cancelled).toBe(true);
    expect(token.client).toBeNull();
    // Once by the token, once (forcefully) by the request's own clean-up.
    expect(http.clients[0]!.closes).toEqual([true, true]);
  });

  it("detaches the client and closes it orderly after an uncancelled request", async () => {
    const { client, http } = makeClient();
    const token = new ApiRequestCancelToken();
    await client.apiRequest({ method: "GET", path: "/a", decode: identity, cancelToken: token });
    // The token must let go of a finished client, or a later cancel would close one that is no
    // longer in use.
    expect(token.client).toBeNull();
    expect(http.clients[0]!.closes).toEqual([false]);
  });
});
