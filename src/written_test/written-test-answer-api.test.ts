/*
 * Tests the image parser, the event decoding and the whole written-test answer flow. Pure
 * functions are checked first, then the upload checks with a stubbed API client, and last the full
 * sequence against a local service started once for its group. The flow tests gather a stream's
 * events and errors through one helper and wait for its end before checking them. Each
 * local-service test starts from a reset service, a new sign-in and a set balance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createLocalService } from "../../service/app";
import type { LocalService } from "../../service/server";
import { localServiceApiClient, signInBySms } from "../../service/test-support";
import { ApiError } from "../core/api/api-error";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import { FormatException } from "../core/api/exceptions";
import { ok } from "../core/api/result";
import type { ApiClient } from "../core/api/api-client";
import { parseImageDataUrl, WrittenTestQuestionImageFormat } from "./parse-image-data-url";
import {
  failureStreamMessage,
  parseWrittenAnswerChunk,
  WrittenTestAnswerApi,
  type StreamMessageApiModel,
  type WrittenTestRequestApiModel,
} from "./written-test-answer-api";

/**
 * Eleven bytes: over the limit of 5 in the "too small" case below and under the default of 100.
 */
const PNG_BYTES = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
/**
 * image_refs starts empty because the API fills it in after the upload; the fixed request_id lets
 * the service's log be matched.
 */
const model: WrittenTestRequestApiModel = {
  question_type: "algo",
  text: "",
  image_refs: [],
  language: "zh-CN",
  simple_question_instruction: "",
  algo_programming_lang: "java",
  request_id: "q-1",
};
const image = { bytes: PNG_BYTES, contentType: "image/png", fileName: "question.png" };

/**
 * Listening is what starts the request. The promise resolves only when the stream ends, so a test
 * that awaits it also proves that the stream closed.
 */
function collect(stream: ReturnType<WrittenTestAnswerApi["answerWrittenTestQuestion"]>) {
  const events: StreamMessageApiModel[] = [];
  const errors: unknown[] = [];
  const done = new Promise<void>((resolve) =>
    stream.stream.listen({ onData: (e) => events.push(e), onError: (e) => errors.push(e), onDone: resolve }),
  );
  return { events, errors, done };
}

describe("parseImageDataUrl", () => {
  // The rows cover the "jpg" alias in upper case, spaces around the text, and bare Base64.
  it.each([
    ["data:image/JPG;base64,AAEC", WrittenTestQuestionImageFormat.jpeg],
    ["  data:image/webp;base64,AAEC ", WrittenTestQuestionImageFormat.webp],
    ["AAEC", WrittenTestQuestionImageFormat.png],
  ])("reads %s", (text, format) => {
    const parsed = parseImageDataUrl(text);
    expect(parsed.format).toBe(format);
    expect([...parsed.bytes]).toEqual([0, 1, 2]);
  });

  // The first row has its marker at index 5, where the media type is empty; the second has no
  // marker at all. The last passes the format checks and fails in the Base64 decoder.
  it.each([
    ["data:;base64,AAEC", "invalid image data"],
    ["data:image/png,AAEC", "invalid image data"],
    ["data:image/bmp;base64,Qk0=", "unsupported image type"],
    ["data:image/png;base64,A@==", "Invalid Base64 text"],
  ])("refuses %s", (text, message) => {
    expect(() => parseImageDataUrl(text)).toThrow(new FormatException(message));
  });
});

describe("answer events", () => {
  // The wire's "code" and "msg" come out as errorCode and errorMsg, and 407002.7 is cut to 407002.
  it("reads the wire keys and fails a value of the wrong kind", () => {
    expect(parseWrittenAnswerChunk({ content: "a", code: 407002.7, msg: "short", refresh: false })).toEqual({
      content: "a",
      errorCode: 407002,
      errorMsg: "short",
      refresh: false,
    });
    expect(() => parseWrittenAnswerChunk({ content: 3 })).toThrow(FormatException);
    expect(() => parseWrittenAnswerChunk({ refresh: "yes" })).toThrow(FormatException);
  });

  // One case for each branch: an error that is not an ApiError, an ApiError with a business code,
  // and one whose code is 0 and whose body "{}" holds no message.
  it("turns failures into one closing event", () => {
    expect(failureStreamMessage(new Error("x"))).toEqual({ error: "request failed" });
    expect(failureStreamMessage(new ApiError(200, 407002, '{"code":407002,"msg":"余额不足"}'))).toEqual({
      errorMsg: "余额不足",
      errorCode: 407002,
    });
    expect(failureStreamMessage(new ApiError(500, 0, "{}"))).toEqual({
      error: "request failed",
      errorMsg: "request failed",
    });
  });
});

describe("upload target checks", () => {
  // Passes the canned data through the decoder the API supplies, so the real reply parsing runs.
  // Each upload attempt is recorded in "sent" and refused with 403.
  function apiWith(data: unknown, sent: Request[]) {
    const apiClient = {
      apiRequest: async (options: { decode: (d: unknown) => unknown }) => ok(options.decode(data)),
      openEventStream: async () => {
        throw new Error("must not stream");
      },
    } as unknown as Pick<ApiClient, "apiRequest" | "openEventStream">;
    return new WrittenTestAnswerApi({
      apiClient,
      allowHttpUpload: false,
      httpClientFactory: () => ({
        send: async (request: Request) => {
          sent.push(request);
          return new Response(null, { status: 403 });
        },
        close: () => {},
      }),
    });
  }
  // "extra" is spread last, so a row can override any default. The empty method makes the upload
  // fall back to PUT.
  const item = (extra: Record<string, unknown>) => ({
    expires_at: 1,
    image_ref_expires_at: 2,
    uploads: [{ image_ref: "r", upload_url: "https://up.example/x", method: "", max_bytes: 100, ...extra }],
  });

  // The number is how many uploads may leave: 0 shows that the check stopped the flow before any
  // bytes were sent, 1 that the refusal came from the target.
  it.each([
    ["no upload item", { expires_at: 1, image_ref_expires_at: 2, uploads: [] }, 0],
    ["an item too small for the image", item({ max_bytes: 5 }), 0],
    ["a plain-http target outside the local service", item({ upload_url: "http://up.example/x" }), 0],
    ["a refused PUT", item({}), 1],
  ])("%s ends the answer with request failed", async (_label, data, puts) => {
    const sent: Request[] = [];
    const { events, done } = collect(apiWith(data, sent).answerWrittenTestQuestion(model, image));
    await done;
    // The four causes look alike to the listener, since errors other than ApiError are given one
    // fixed text.
    expect(events).toEqual([{ error: "request failed" }]);
    expect(sent).toHaveLength(puts);
    if (puts) expect(sent[0]!.method).toBe("PUT");
  });
});

describe("against the local service", () => {
  let service: LocalService;
  let base: string;
  let api: WrittenTestAnswerApi;
  let token: string;
  const control = (name: string, input: Record<string, unknown>) =>
    fetch(`${base}/__control/${name}`, { method: "POST", body: JSON.stringify(input) }).then((r) => r.json());

  beforeAll(async () => {
    service = createLocalService({ quiet: true });
    base = await service.start();
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    // The reset comes before the sign-in and the settings, so it cannot undo them.
    await fetch(`${base}/__control/reset`, { method: "POST", body: "{}" });
    token = await signInBySms(service, base, "+8613900000077");
    await control("written-test", { pieceDelayMs: 0 });
    await control("set-balance", { token, points: 10_000 });
    const apiClient = localServiceApiClient(base);
    apiClient.tokenGetter = () => `Bearer ${token}`;
    api = new WrittenTestAnswerApi({
      apiClient,
      allowHttpUpload: true,
      // Uploads go through a client of their own, which is not given the token getter set above.
      httpClientFactory: () => new FetchHttpClient(),
    });
  });

  it("uploads the bytes without the account's token and streams the answer", async () => {
    const { events, errors, done } = collect(api.answerWrittenTestQuestion(model, image));
    await done;
    expect(errors).toEqual([]);
    expect(events.some((e) => e.refresh === true)).toBe(true);
    // Refresh events are left out, and the rest are joined in order of arrival, taking process
    // text before content.
    const text = events.filter((e) => !e.refresh).map((e) => e.process ?? e.content ?? "").join("");
    expect(text).toContain("```python");
    const log = (await control("written-test-log", {})) as {
      uploads: Array<{ size: number; headers: Record<string, string> }>;
      requests: Array<{ image_refs: string[]; request_id: string; algo_programming_lang: string }>;
    };
    expect(log.uploads[0]!.size).toBe(PNG_BYTES.length);
    // This is the check that the account's token stays away from the upload target.
    expect(log.uploads[0]!.headers["authorization"]).toBeUndefined();
    expect(log.requests[0]).toMatchObject({ request_id: "q-1", algo_programming_lang: "java" });
    // The model was passed with no references, so this one must come from the announced upload.
    expect(log.requests[0]!.image_refs).toHaveLength(1);
  });

  it("passes the service's coded ending and short balance on as events", async () => {
    await control("written-test", { end: "code", code: 500123, msg: "忙" });
    const coded = collect(api.answerWrittenTestQuestion(model, image));
    await coded.done;
    // Only the last event is compared, because pieces of the answer may come before the coded
    // ending.
    expect(coded.events.at(-1)).toEqual({ errorCode: 500123, errorMsg: "忙" });

    await control("set-balance", { token, points: 100 });
    const short = collect(api.answerWrittenTestQuestion(model, image));
    await short.done;
    // With too few points the coded event is the only one; no answer text comes before it.
    expect(short.events).toEqual([{ errorCode: 407002, errorMsg: "余额不足，请充值" }]);
  });

  // In both cases the stream also ends, or the awaited promise would not resolve: an error does
  // not replace the end.
  it("an undecodable event is a stream error; an HTTP 500 fails the stream", async () => {
    await control("written-test", { end: "bad-event" });
    const bad = collect(api.answerWrittenTestQuestion(model, image));
    await bad.done;
    expect(bad.errors).toHaveLength(1);
    await control("written-test", { end: "http500" });
    const failed = collect(api.answerWrittenTestQuestion(model, image));
    await failed.done;
    expect(failed.errors).toHaveLength(1);
  });

  // Closes right after listening, before the answer can be asked for. The 100 ms wait gives a late
  // event or request time to show itself, and the empty request log proves that the second step
  // was not reached.
  it("closing during the announcement gives no event", async () => {
    const stream = api.answerWrittenTestQuestion(model, image);
    const { events, errors } = collect(stream);
    await stream.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events).toEqual([]);
    expect(errors).toEqual([]);
    const log = (await control("written-test-log", {})) as { requests: unknown[] };
    expect(log.requests).toEqual([]);
  });
});
