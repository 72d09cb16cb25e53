/*
 * Exercises openEventStream end to end over real HTTP: one local service runs for the whole file
 * and service.reset() runs before each test. A typical test posts a scripted reply to the
 * service's control endpoint, opens a stream with a client built for that test, attaches a
 * listener and waits for the done signal before it asserts. The assertions compare what the
 * listener collected with what the service recorded, either in service.requests or in the log
 * behind the control endpoint. Options that cannot form a request are tested on the returned
 * Result instead, and businessCodeOfBody is tested without the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createLocalService } from "../../../service/app";
import type { StreamScript } from "../../../service/routes/event-streams";
import type { LocalService } from "../../../service/server";
import { AppBuildInfoService } from "../device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../device/device-info-service";
import { FetchHttpClient } from "./fetch-http-client";
import { ApiClientImpl, type ExtraHeaderProvider } from "./api-client";
import { ApiError } from "./api-error";
import type { ClosableStream } from "./closable-stream";
import { FormatException } from "./exceptions";
import { businessCodeOfBody, openEventStream, type EventStreamOptions } from "./open-event-stream";
import type { SseEvent } from "./sse-event";
import { SseResponseException } from "./sse-response-exception";

let service: LocalService;
let port: number;

// The port is known only once start() has resolved, and apiClient reads it when called. Clients
// must therefore be built inside test bodies, not while the describe blocks are being collected.
beforeAll(async () => {
  service = createLocalService({ quiet: true });
  port = Number(new URL(await service.start()).port);
});
afterAll(() => service.stop());
beforeEach(() => service.reset());

/**
 * Gives each test its own client, so replacing tokenGetter or a session hook on it cannot leak
 * into another test. The extra header provider is a parameter because one test needs default
 * headers that stay pending until it releases them.
 */
function apiClient(extra: ExtraHeaderProvider = async () => ({ "X-Test-Extra": "1" })): ApiClientImpl {
  const client = new ApiClientImpl(
    {
      host: "127.0.0.1",
      port,
      scheme: "http",
      webSocketScheme: "ws",
      // A new HTTP client for each call is required: once closed, a FetchHttpClient refuses
      // further requests, and its single abort controller stays aborted after a forceful close.
      httpClientFactory: () => new FetchHttpClient(),
    },
    new DeviceInfoServiceImpl({ read: async () => ({ manufacturer: "Acme", model: "X1", release: "13" }) }),
    new AppBuildInfoService(async () => ({
      version: "1.2.3",
      buildNumber: "45",
      packageName: "com.vorantel.app",
    })),
    extra,
  );
  // The getter is a plain property, so a test can overwrite it after construction, for instance
  // with one that returns null to act as a signed-out client.
  client.tokenGetter = () => "Bearer t0k3n";
  return client;
}

/**
 * Sends the replies for the coming event stream requests to the service. These control calls do
 * not appear in service.requests: the first test calls this and still expects that list to be
 * empty before it listens.
 */
async function script(...scripts: StreamScript[]): Promise<void> {
  const res = await fetch(`${service.url}/__control/events`, {
    method: "POST",
    body: JSON.stringify({ scripts }),
  });
  // Stops the test here if the service refuses the script, rather than letting it fail later with
  // a confusing stream result.
  expect(res.status).toBe(200);
}

/**
 * Reads the log afresh on each call, so polling it shows changes to an entry, such as aborted
 * turning true once the connection is gone.
 */
async function received(): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${service.url}/__control/event-stream-log`, { method: "POST" });
  return ((await res.json()) as { received: Array<Record<string, unknown>> }).received;
}

/**
 * Only these four event fields are copied, which lets a test compare the whole record with a plain
 * literal through toEqual.
 */
type Seen = {
  events: Array<Pick<SseEvent, "event" | "data" | "id" | "retry">>;
  errors: unknown[];
  done: boolean;
};

/**
 * Unwraps the stream for tests that expect it to open; an Err becomes a thrown error and fails the
 * test. Tests of the Err answer itself call openEventStream directly.
 */
async function open(client: ApiClientImpl, options: EventStreamOptions): Promise<ClosableStream<SseEvent>> {
  const result = await openEventStream(client, options);
  if (result.kind !== "ok") throw new Error(`not opened: ${String(result)}`);
  return result.value;
}

/**
 * Attaching the listener is what triggers the request, so a test must finish its setup before
 * calling this. The finished promise resolves on done alone: an error is only recorded, and a
 * stream that reported one without ending would leave the test waiting until it times out.
 */
function listen(stream: ClosableStream<SseEvent>) {
  const seen: Seen = { events: [], errors: [], done: false };
  let finish: () => void = () => {};
  // A Promise runs its executor synchronously, so finish already holds the real resolver when the
  // listener is attached below.
  const finished = new Promise<void>((resolve) => (finish = resolve));
  stream.stream.listen({
    onData: ({ event, data, id, retry }) => seen.events.push({ event, data, id, retry }),
    onError: (e) => seen.errors.push(e),
    onDone: () => {
      seen.done = true;
      finish();
    },
  });
  return { seen, finished };
}

/**
 * Polls up to 500 times with pauses of 2 ms, about a second at the least. The closing expect turns
 * a condition that never came true into a failure instead of letting the test run on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
}

describe("openEventStream against the local service", () => {
  it("streams a GET with the event-stream, default and authorization headers", async () => {
    // The raw steps cut the stream at awkward places. A CR ends one write and its LF opens the
    // next 20 ms later, and the pair must count as one line end; read as two, it would form a
    // blank line and split the event. The last event has no blank line after it, so it is
    // delivered only because the body ends.
    await script({
      steps: [
        { comment: "hello" },
        { event: "progress", id: "1-1", retry: 2500, data: "step one\nstep two" },
        { raw: "data: split \r" },
        { delayMs: 20 },
        { raw: "\ndata: across\r\n\r\n" },
        { raw: 'event: done\ndata: {"ok":true}' },
      ],
    });
    const stream = await open(apiClient(), { path: "/api/test/events", query: { job: "a b&c", token: "x" } });
    // The stream is open but has no listener yet, so no request may have gone out.
    expect(service.requests).toHaveLength(0);
    const { seen, finished } = listen(stream);
    await finished;

    // The retry of 2500 set by the first event is repeated on the two later ones, while the id is
    // not: an event without its own id line reports null. The space before the CR in "split "
    // belongs to the data and is kept.
    expect(seen).toEqual({
      events: [
        { event: "progress", data: "step one\nstep two", id: "1-1", retry: 2500 },
        { event: "message", data: "split \nacross", id: null, retry: 2500 },
        { event: "done", data: '{"ok":true}', id: null, retry: 2500 },
      ],
      errors: [],
      done: true,
    });
    const request = service.requests[0]!;
    expect(request.method).toBe("GET");
    expect(request.query).toEqual({ job: "a b&c", token: "x" });
    expect(request.headers).toMatchObject({
      accept: "text/event-stream",
      "cache-control": "no-cache",
      authorization: "Bearer t0k3n",
      "x-app-version": "1.2.3",
      "x-test-extra": "1",
    });
    // With no lastEventId in the options the header must be left out altogether, not sent empty.
    expect(request.headers["last-event-id"]).toBeUndefined();
  });

  it("sends Last-Event-ID when resuming, and no authorization when no token is held", async () => {
    const client = apiClient();
    // Returning null from the getter is how a client shows that it holds no token; the request
    // must still be sent, just without authorization.
    client.tokenGetter = () => null;
    const { finished } = listen(
      await open(client, { path: "/api/test/events", lastEventId: "1700000000-3" }),
    );
    await finished;
    expect((await received())[0]).toMatchObject({
      method: "GET",
      lastEventId: "1700000000-3",
      authorized: false,
    });
  });

  it("streams a POST with its JSON body", async () => {
    await script({ steps: [{ data: '{"answer":"A"}' }, { data: '{"answer":"B"}' }] });
    const stream = await open(apiClient(), {
      path: "/api/test/events",
      method: "POST",
      body: { question: "为什么选择我们？", mode: "fast" },
    });
    const { seen, finished } = listen(stream);
    await finished;
    expect(seen.events.map((e) => e.data)).toEqual(['{"answer":"A"}', '{"answer":"B"}']);
    expect(seen.errors).toEqual([]);
    const request = service.requests[0]!;
    expect(request.method).toBe("POST");
    expect(request.headers).toMatchObject({
      "content-type": "application/json",
      authorization: "Bearer t0k3n",
    });
    // The body is compared after parsing, so key order and spacing do not matter, while the
    // Chinese text shows that the encoding survives the trip.
    expect(JSON.parse(request.body)).toEqual({ question: "为什么选择我们？", mode: "fast" });
  });

  // The columns are the case name, the scripted reply, the expected HTTP status and the expected
  // business code. The code falls back to 0 when the body is not JSON or its code is not an
  // integer, as with 1.5. The last row shows that status 200 alone is not enough: without an event
  // stream content type the reply is still a failure.
  it.each<[string, StreamScript, number, number]>([
    ["a failed status with a JSON code", { status: 500, body: { code: 50012, msg: "busy" } }, 500, 50012],
    ["a body whose code is not an integer", { status: 503, body: { code: 1.5 } }, 503, 0],
    ["a body that is not JSON", { status: 502, contentType: "text/plain", body: "bad gateway" }, 502, 0],
    [
      "status 200 without an event stream",
      { status: 200, contentType: "text/html", body: "<p>login</p>" },
      200,
      0,
    ],
  ])("GET: %s ends with ApiError and runs no session hooks", async (_name, reply, status, code) => {
    await script(reply);
    const client = apiClient();
    const expired = vi.fn();
    client.onSessionExpired = expired;
    const { seen, finished } = listen(await open(client, { path: "/api/test/events" }));
    await finished;
    expect(seen.events).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    const failure = seen.errors[0] as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.httpStatusCode).toBe(status);
    expect(failure.businessCode).toBe(code);
    // The service sends string bodies as they are and others as JSON, so the expected text is
    // built the same way. The error must carry the body unaltered, even where no code could be
    // read from it.
    expect(failure.responseBody).toBe(
      typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body),
    );
    expect(expired).not.toHaveBeenCalled();
  });

  // The second row matters because the hooks run for a 401 even when no token was sent. Each row
  // passes a body, but for GET openEventStream drops it and sends none.
  it.each<[string, "GET" | "POST", string | null]>([
    ["GET with a token", "GET", "Bearer t0k3n"],
    ["GET without a token", "GET", null],
    ["POST with a token", "POST", "Bearer t0k3n"],
  ])("a 401 to a %s runs the session hooks before the stream ends", async (_name, method, token) => {
    await script({ status: 401, body: { code: 40101, msg: "expired" } });
    const client = apiClient();
    client.tokenGetter = () => token;
    const calls: string[] = [];
    // The 10 ms pause makes the hook finish late. If the stream did not await the hooks, the error
    // would arrive while calls was still empty and the snapshot below would show it.
    client.onSessionExpired = async () => {
      await new Promise((r) => setTimeout(r, 10));
      calls.push("expired");
    };
    client.onUnauthorizedRedirect = () => void calls.push("redirect");
    const stream = await open(client, { path: "/api/test/events", method, body: { q: 1 } });
    const errors: unknown[] = [];
    let callsAtError: string[] | null = null;
    await new Promise<void>((resolve) =>
      stream.stream.listen({
        // Copies calls at the moment the error arrives; keeping a reference would also show hooks
        // that ran afterwards and hide a wrong order.
        onError: (e) => {
          errors.push(e);
          callsAtError = [...calls];
        },
        onDone: resolve,
      }),
    );
    expect(callsAtError).toEqual(["expired", "redirect"]);
    expect(errors).toHaveLength(1);
    const failure = errors[0];
    // The method decides only the form of the error: GET wraps the refusal in an ApiError with the
    // code from the body, POST passes on the SseResponseException untouched. The hooks have run in
    // both cases.
    if (method === "GET") {
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).businessCode).toBe(40101);
    } else {
      expect(failure).toBeInstanceOf(SseResponseException);
      expect((failure as SseResponseException).statusCode).toBe(401);
    }
  });

  it("POST: a failed status passes on as SseResponseException without session hooks", async () => {
    await script({ status: 500, body: { code: 7 } });
    const client = apiClient();
    const expired = vi.fn();
    client.onSessionExpired = expired;
    const { seen, finished } = listen(
      await open(client, { path: "/api/test/events", method: "POST", body: {} }),
    );
    await finished;
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(SseResponseException);
    // The printed form names the status and content type but leaves out the response body.
    expect(String(seen.errors[0])).toBe(
      "SseResponseException(statusCode: 500, contentType: application/json; charset=utf-8)",
    );
    expect(expired).not.toHaveBeenCalled();
  });

  // The pause between the steps lets the good event travel ahead of the bad bytes, so it is
  // decoded and delivered before decoding fails. The byte 0xff cannot occur in valid UTF-8. The
  // failure ends the stream, so the event scripted after it must not arrive.
  it("ends with FormatException on malformed UTF-8 after the events before it", async () => {
    await script({
      steps: [
        { data: "fine" },
        { delayMs: 30 },
        { bytes: [0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0x0a, 0x0a] },
        { data: "never" },
      ],
    });
    const { seen, finished } = listen(await open(apiClient(), { path: "/api/test/events" }));
    await finished;
    expect(seen.events.map((e) => e.data)).toEqual(["fine"]);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(FormatException);
  });

  it("closing drops the connection; no further events or errors", async () => {
    await script({ steps: [{ data: "first" }], keepOpen: true });
    const stream = await open(apiClient(), { path: "/api/test/events" });
    const { seen, finished } = listen(stream);
    // Waits for the first event so that the close below hits a connection that is established and
    // streaming.
    await until(() => seen.events.length === 1);
    await stream.close();
    await finished;
    // The service notices the dropped connection some time after the client has closed it, so the
    // log is polled up to 100 times before the assertion.
    for (let i = 0; i < 100 && (await received())[0]?.aborted !== true; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect((await received())[0]?.aborted).toBe(true);
    // Aborting the request may make the underlying fetch fail, but openEventStream marks itself
    // closed before it closes the SSE client, so such a failure is not passed on.
    expect(seen.errors).toEqual([]);
    expect(seen.events).toHaveLength(1);
  });

  it("closed while the default headers are awaited, ends without events and sends nothing", async () => {
    // The header provider blocks on this promise, which holds start() at its await of the default
    // headers until the test calls release.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const client = apiClient(async () => {
      await slow;
      return {};
    });
    const stream = await open(client, { path: "/api/test/events" });
    const { seen, finished } = listen(stream);
    // Closing ends the listener at once, while the headers are still pending. Only then are they
    // released, and start() must find the closed flag set and return before it creates an SSE
    // client.
    await stream.close();
    release();
    await finished;
    // Leaves time for a wrongly sent request to reach the service; without the pause the empty
    // request list would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual({ events: [], errors: [], done: true });
    expect(service.requests).toHaveLength(0);
  });

  it.each<[string, EventStreamOptions]>([
    ["a path without a leading slash", { path: "api/test/events" }],
    ["a path carrying a query", { path: "/api/test/events?token=x" }],
    ["a Last-Event-ID with a line break", { path: "/api/test/events", lastEventId: "1\r\nX-Evil: 1" }],
  ])("answers Err for %s", async (_name, options) => {
    const result = await openEventStream(apiClient(), options);
    expect(result.kind).toBe("error");
    // The check on kind narrows the union so that error can be read; for an Ok the expression is
    // false and the assertion fails.
    expect(result.kind === "error" && result.error).toBeInstanceOf(FormatException);
  });
});

// Covers each way to the fallback of 0: invalid JSON, a value that is not an object, and a code
// that is not an integer number. JSON has a single number type, so 2.0 parses to 2 and counts as
// an integer. The cases null and [1] need their own checks because typeof calls both of them
// "object".
describe("businessCodeOfBody", () => {
  it.each<[string, number]>([
    ['{"code": 40101}', 40101],
    ['{"code": -3}', -3],
    ['{"code": 2.0}', 2],
    ['{"code": 2.5}', 0],
    ['{"code": "7"}', 0],
    ["[1]", 0],
    ["null", 0],
    ["<html>", 0],
    ["", 0],
  ])("%s gives %i", (body, code) => {
    expect(businessCodeOfBody(body)).toBe(code);
  });
});
