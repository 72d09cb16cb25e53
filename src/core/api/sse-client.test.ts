/*
 * Tests SseClient without a network: fakeHttp stands in for the HTTP client, answers each request
 * with one scripted reply and records requests and closes. A test builds a client around the
 * fake's factory, collects what the stream delivers, ends the reply body where needed and then
 * compares events, errors and recorded calls. The reply body stays open until end() is called, so
 * a test decides whether the connection ends from the server's side or from the client's.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient } from "./http-client";
import { FormatException, NetworkException } from "./exceptions";
import { SseClient } from "./sse-client";
import type { SseEvent } from "./sse-event";
import { SseResponseException } from "./sse-response-exception";
import type { EventStream } from "./sse-stream-controller";

/**
 * An absent contentType means "text/event-stream", while null means that no header is sent at all.
 * Chunks given as numbers are raw bytes, for input that is not valid UTF-8.
 */
type Reply = { status?: number; contentType?: string | null; chunks?: Array<string | number[]> };

/** An HTTP client that answers one scripted reply and records what it was asked. */
function fakeHttp(reply: Reply | Error) {
  // These records belong to the fake as a whole, not to one connection, so they add up when the
  // client under test connects more than once.
  const requests: Request[] = [];
  const closes: boolean[] = [];
  const state = { bodyCancelled: false };
  // Set when send builds a body. Until then end() has nothing to close and does nothing, and after
  // a second request it acts on the newer body.
  let pull: ReadableStreamDefaultController<Uint8Array> | null = null;
  const client: HttpClient = {
    async send(request) {
      requests.push(request);
      // Throwing inside an async method rejects the promise, which is how a real client would
      // report a failed connection.
      if (reply instanceof Error) throw reply;
      const chunks = (reply.chunks ?? []).map((c) =>
        typeof c === "string" ? new TextEncoder().encode(c) : new Uint8Array(c),
      );
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          pull = controller;
          // All chunks are queued at once and remain readable after end() closes the body. Each
          // keeps its boundary, which lets tests split characters and lines between chunks.
          for (const chunk of chunks) controller.enqueue(chunk);
        },
        // Runs when the reader gives up the body early, not when end() closes it, so the flag
        // tells a dropped connection from a finished one.
        cancel() {
          state.bodyCancelled = true;
        },
      });
      const headers = new Headers();
      if (reply.contentType !== null) headers.set("content-type", reply.contentType ?? "text/event-stream");
      return new Response(body, { status: reply.status ?? 200, headers });
    },
    close(force) {
      closes.push(force);
    },
  };
  return {
    requests,
    closes,
    state,
    // Hands out the same object each time, so this fake does not refuse requests after close; it
    // only notes the force argument of each call.
    factory: () => client,
    /** Ends the reply body. */
    end: () => pull?.close(),
  };
}

type Seen = { events: SseEvent[]; errors: unknown[]; done: boolean };

/**
 * Also returns the subscription, because cancelling it and closing the client are different ways
 * to stop and are tested apart. The finished promise resolves on done only, so a test that cancels
 * must not await it.
 */
function collect(stream: EventStream<SseEvent>) {
  const seen: Seen = { events: [], errors: [], done: false };
  let finish: () => void = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const subscription = stream.listen({
    onData: (e) => seen.events.push(e),
    onError: (e) => seen.errors.push(e),
    onDone: () => {
      seen.done = true;
      finish();
    },
  });
  return { seen, finished, subscription };
}

/**
 * Polls up to 200 times with pauses of 1 ms, then fails the test if the condition still does not
 * hold.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
}

describe("SseClient", () => {
  it("sends the event-stream headers, the configured ones over them, and nothing before listening", async () => {
    const http = fakeHttp({ chunks: ["data: a\n\n"] });
    const client = new SseClient(
      "http://127.0.0.1:9/e?x=1",
      { accept: "text/event-stream, */*", "X-App": "1" },
      {
        method: "get",
        body: { ignored: true },
        httpClientFactory: http.factory,
      },
    );
    const stream = client.stream;
    // Reading the stream property again before the connection is used must give the same object,
    // not a second connection.
    expect(client.stream).toBe(stream);
    // Gives a request sent too early the time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(http.requests).toHaveLength(0);
    const { seen, finished } = collect(stream);
    http.end();
    await finished;
    const request = http.requests[0]!;
    expect(request.method).toBe("GET");
    // The configured header was written in lower case and still replaces the default, so names are
    // matched without regard to case and the two values are not joined.
    expect(request.headers.get("accept")).toBe("text/event-stream, */*");
    expect(request.headers.get("cache-control")).toBe("no-cache");
    expect(request.headers.get("x-app")).toBe("1");
    // The options did contain a body, but a GET must not carry one. The lower-case method name was
    // also turned into "GET".
    expect(request.body).toBeNull();
    expect(seen.events.map((e) => e.data)).toEqual(["a"]);
    expect(client.closed).toBe(true);
  });

  it("sends a POST body as JSON", async () => {
    const http = fakeHttp({ chunks: [] });
    const client = new SseClient(
      "http://127.0.0.1:9/e",
      { "content-type": "text/plain" },
      {
        method: "post",
        body: { question: "为什么", n: 1 },
        httpClientFactory: http.factory,
      },
    );
    const { finished } = collect(client.stream);
    http.end();
    await finished;
    const request = http.requests[0]!;
    expect(request.method).toBe("POST");
    // Here the configured header loses: the body is always written as JSON, so its content type
    // overrides the "text/plain" passed in. Compare the accept header above, where the configured
    // value wins.
    expect(request.headers.get("content-type")).toBe("application/json");
    expect(await request.json()).toEqual({ question: "为什么", n: 1 });
  });

  // The type is looked for anywhere in the header value and in any letter case, so a parameter
  // after it or another type before it does not lead to a refusal.
  it.each<[string, Reply]>([
    ["text/event-stream", { contentType: "text/event-stream" }],
    ["after other text", { contentType: "application/x-ndjson, text/event-stream" }],
    ["before a charset, in capitals", { contentType: "TEXT/EVENT-STREAM; charset=utf-8" }],
  ])("accepts status 200 with the content type %s", async (_name, reply) => {
    const http = fakeHttp({ ...reply, chunks: ["data: ok\n\n"] });
    const { seen, finished } = collect(
      new SseClient("http://h/e", {}, { httpClientFactory: http.factory }).stream,
    );
    http.end();
    await finished;
    expect(seen.events.map((e) => e.data)).toEqual(["ok"]);
    expect(seen.errors).toEqual([]);
  });

  // A reply is accepted only with status 200 and an event stream type together; the third row has
  // the right type but status 500, and its body is reported as text instead of being parsed into
  // events. The last row shows that a refused body is decoded leniently: the bad byte becomes
  // U+FFFD instead of raising a second failure that would hide the status.
  it.each<[string, Reply, number, string | null, string]>([
    ["text/html", { contentType: "text/html", chunks: ["<h1>busy</h1>"] }, 200, "text/html", "<h1>busy</h1>"],
    ["no content type", { contentType: null, chunks: ["x"] }, 200, null, "x"],
    [
      "an event stream with status 500",
      { status: 500, chunks: ["data: a\n\n"] },
      500,
      "text/event-stream",
      "data: a\n\n",
    ],
    [
      "a body with malformed UTF-8",
      { status: 502, contentType: "text/plain", chunks: [[0x61, 0xff, 0x62]] },
      502,
      "text/plain",
      "a\uFFFDb",
    ],
  ])("fails with SseResponseException for %s", async (_name, reply, status, contentType, body) => {
    const http = fakeHttp(reply);
    const client = new SseClient("http://h/e", {}, { httpClientFactory: http.factory });
    const { seen, finished } = collect(client.stream);
    http.end();
    await finished;
    expect(seen.events).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    const failure = seen.errors[0] as SseResponseException;
    expect(failure).toBeInstanceOf(SseResponseException);
    expect([failure.statusCode, failure.contentType, failure.body]).toEqual([status, contentType, body]);
    expect(client.closed).toBe(true);
    // One entry means the HTTP client was closed exactly once, and true means by force.
    expect(http.closes).toEqual([true]);
  });

  it("ends with the network failure of the request", async () => {
    const http = fakeHttp(new NetworkException("connection refused"));
    const { seen, finished } = collect(
      new SseClient("http://h/e", {}, { httpClientFactory: http.factory }).stream,
    );
    await finished;
    expect(seen.errors).toEqual([new NetworkException("connection refused")]);
  });

  // Unlike the body of a refused reply, an event stream is decoded strictly. The second row stops
  // in the middle of a character, which shows only when the body ends. The third row sends nine
  // chunks of 1 MiB without a line end, so the buffer for one line must have an upper bound. In
  // each row the event completed earlier is still delivered.
  it.each<[string, Array<string | number[]>, string[]]>([
    ["a malformed byte", ["data: a\n\n", [0x64, 0x61, 0x74, 0x61, 0x3a, 0xc3, 0x28, 0x0a, 0x0a]], ["a"]],
    ["a sequence cut off by the end of the body", ["data: a\n\n", [0xe8, 0xaf]], ["a"]],
    [
      "a line that grows past the cap without an end",
      ["data: a\n\ndata: ", ...Array.from({ length: 9 }, () => "x".repeat(1024 * 1024))],
      ["a"],
    ],
  ])("ends with FormatException on %s, after the events before it", async (_name, chunks, data) => {
    const http = fakeHttp({ chunks });
    const { seen, finished } = collect(
      new SseClient("http://h/e", {}, { httpClientFactory: http.factory }).stream,
    );
    http.end();
    await finished;
    expect(seen.events.map((e) => e.data)).toEqual(data);
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(FormatException);
  });

  it("decodes a character split between chunks and emits the last event when the body ends", async () => {
    const bytes = [...new TextEncoder().encode("data: 语音")];
    // "data: " takes 6 bytes and each character 3, so 12 in all. The first chunk ends after one
    // byte of the first character, the second holds its other two and one byte of the next, and
    // the third holds the last two. No blank line follows, so the event comes out only when the
    // body ends.
    const http = fakeHttp({ chunks: [bytes.slice(0, 7), bytes.slice(7, 10), bytes.slice(10)] });
    const { seen, finished } = collect(
      new SseClient("http://h/e", {}, { httpClientFactory: http.factory }).stream,
    );
    http.end();
    await finished;
    expect(seen.events.map((e) => e.data)).toEqual(["语音"]);
    expect(seen.errors).toEqual([]);
  });

  it("drops the connection when the listener cancels, and connects anew when asked again", async () => {
    const http = fakeHttp({ chunks: ["retry: 1000\ndata: a\n\n"] });
    const client = new SseClient("http://h/e", {}, { httpClientFactory: http.factory });
    const first = collect(client.stream);
    await until(() => first.seen.events.length === 1);
    await first.subscription.cancel();
    // Leaves a moment for the cancellation to reach the reply body.
    await new Promise((r) => setTimeout(r, 5));
    expect(http.state.bodyCancelled).toBe(true);
    // Cancelling is silent: the listener gets neither an error nor done, because it asked to stop.
    expect(first.seen).toEqual({
      events: [expect.objectContaining({ data: "a", retry: 1000 })],
      errors: [],
      done: false,
    });
    expect(http.closes).toEqual([true]);
    expect(client.closed).toBe(true);

    // After the first connection was dropped, the stream property gives a new stream, and
    // listening to it sends a second request.
    const second = collect(client.stream);
    await until(() => second.seen.events.length === 1);
    expect(http.requests).toHaveLength(2);
    await client.close();
    // Closing the client, unlike cancelling the subscription, does signal done to the listener.
    expect(second.seen.done).toBe(true);
    expect(http.closes).toEqual([true, true]);
  });

  it("stops at once when the listener closes the client from inside an event", async () => {
    // Both events share one chunk, so the second is already at hand when the handler for the first
    // closes the client. It must be dropped; checking for closure only between chunks would let it
    // through.
    const http = fakeHttp({ chunks: ["data: a\n\ndata: b\n\n"] });
    const client = new SseClient("http://h/e", {}, { httpClientFactory: http.factory });
    const data: string[] = [];
    client.stream.listen({
      onData: (e) => {
        data.push(e.data);
        void client.close();
      },
    });
    await until(() => client.closed);
    await new Promise((r) => setTimeout(r, 5));
    expect(data).toEqual(["a"]);
  });
});
