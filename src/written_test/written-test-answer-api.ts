/*
 * Answers a photographed question in three steps: it announces the image, sends the bytes to the
 * address it is given, and opens an event stream for the answer. Nothing is sent until someone
 * listens to the returned stream. One state object is shared by the steps and the cancel path:
 * each step stores what it has open there, and checks the cancelled flag after waiting. Failures
 * before the answer stream is open become one closing event, while errors inside it are passed on
 * as stream errors.
 */
import type { ApiClient } from "../core/api/api-client";
import { ApiError, apiErrorMessageOf } from "../core/api/api-error";
import { ApiRequestCancelToken } from "../core/api/api-request-cancel-token";
import { mapClosableStream, type ClosableStream } from "../core/api/closable-stream";
import { AppException, FormatException, HttpException } from "../core/api/exceptions";
import type { HttpClient, HttpClientFactory } from "../core/api/http-client";
import { err, ok, type Result } from "../core/api/result";
import type { SseEvent } from "../core/api/sse-event";
import { SseStreamController, type StreamSubscription } from "../core/api/sse-stream-controller";
import type { WrittenTestQuestionImageFormat} from "./parse-image-data-url";
import { type WrittenTestQuestionImage } from "./parse-image-data-url";
import { WrittenTestRequestQuestionType } from "./written-test-request-question-type";
import { StreamErr, type StreamMessage, type WrittenTestQuestionRequest } from "./written-test-stream-message";

export const WRITTEN_TEST_UPLOADS_PATH = "/api/interview/written_exam_question/v3/image_uploads";
export const WRITTEN_TEST_ANSWER_PATH = "/api/interview/written_exam_question/v3";
const REQUEST_FAILED = "request failed";

export interface WrittenTestUploadImage {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string;
  readonly fileName: string;
}

/**
 * The Record type needs a row for each format, so a format added to the enum does not compile
 * until it has one here.
 */
const UPLOAD_FORMS: Readonly<Record<WrittenTestQuestionImageFormat, [string, string]>> = {
  png: ["image/png", "question.png"],
  jpeg: ["image/jpeg", "question.jpg"],
  webp: ["image/webp", "question.webp"],
  gif: ["image/gif", "question.gif"],
};

export function writtenTestUploadImage(image: WrittenTestQuestionImage): WrittenTestUploadImage {
  const [contentType, fileName] = UPLOAD_FORMS[image.format];
  return { bytes: image.bytes, contentType, fileName };
}

/** The answer request's body. */
export interface WrittenTestRequestApiModel {
  readonly question_type: "simple" | "algo";
  readonly text: string;
  readonly image_refs: readonly string[];
  readonly language: string;
  readonly simple_question_instruction: string;
  readonly algo_programming_lang: string;
  readonly request_id: string;
}

/**
 * The question travels as an image, so text stays empty, and uploadQuestionImage fills image_refs
 * later. A type other than algorithm is sent as "simple".
 */
export function writtenTestRequestApiModel(request: WrittenTestQuestionRequest): WrittenTestRequestApiModel {
  return {
    question_type: request.questionType === WrittenTestRequestQuestionType.algorithm ? "algo" : "simple",
    text: "",
    image_refs: [],
    language: "zh-CN",
    simple_question_instruction: request.simpleQuestionInstruction,
    algo_programming_lang: request.algoProgrammingLang,
    request_id: request.requestId,
  };
}

export interface WrittenQuestionUploadItem {
  readonly imageRef: string;
  readonly uploadUrl: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly maxBytes: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * NaN and the infinities are refused, and fractions are cut toward zero: 100.9 becomes 100.
 */
function requiredNumber(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new FormatException(`"${key}" must be a number`);
  return Math.trunc(value);
}

function requiredText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== "string") throw new FormatException(`"${key}" must be a string`);
  return value;
}

/** The announcement's "data": both expiry times are checked and not used. */
export function parseUploadInitResponse(data: unknown): WrittenQuestionUploadItem[] {
  if (!isRecord(data)) throw new FormatException("image upload reply must be an object");
  requiredNumber(data, "expires_at");
  requiredNumber(data, "image_ref_expires_at");
  const uploads = data["uploads"];
  if (!Array.isArray(uploads)) throw new FormatException('"uploads" must be an array');
  return uploads.map((item: unknown) => {
    if (!isRecord(item)) throw new FormatException("upload item must be an object");
    // Headers may be missing or null and then count as none; the item's other fields are required.
    const headers = item["headers"] ?? {};
    if (!isRecord(headers) || Object.values(headers).some((v) => typeof v !== "string")) {
      throw new FormatException('"headers" must be an object of strings');
    }
    return {
      imageRef: requiredText(item, "image_ref"),
      uploadUrl: requiredText(item, "upload_url"),
      method: requiredText(item, "method"),
      headers: headers as Record<string, string>,
      maxBytes: requiredNumber(item, "max_bytes"),
    };
  });
}

/** One wire event of an answer; a value of the wrong kind fails the event. */
export interface StreamMessageApiModel {
  readonly content?: string;
  readonly process?: string;
  readonly reasoningContent?: string;
  readonly finishReason?: string;
  readonly refresh?: boolean;
  readonly function?: string;
  readonly error?: string;
  readonly errorMsg?: string;
  readonly errorCode?: number;
  readonly audioTranscription?: string;
}

/**
 * Renames wire keys to the model's fields and drops unknown ones. A null counts as absent, so
 * {"content": null, "msg": "x"} gives just {errorMsg: "x"}.
 */
export function parseWrittenAnswerChunk(json: unknown): StreamMessageApiModel {
  if (!isRecord(json)) throw new FormatException("answer event must be an object");
  const out: Record<string, string | number | boolean> = {};
  const texts: Array<[string, string]> = [
    ["content", "content"],
    ["process", "process"],
    ["reasoning_content", "reasoningContent"],
    ["finish_reason", "finishReason"],
    ["function", "function"],
    ["error", "error"],
    ["msg", "errorMsg"],
    ["audio_transcription", "audioTranscription"],
  ];
  for (const [key, field] of texts) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") throw new FormatException(`"${key}" must be a string`);
    out[field] = value;
  }
  const refresh = json["refresh"];
  if (refresh !== undefined && refresh !== null) {
    if (typeof refresh !== "boolean") throw new FormatException('"refresh" must be a bool');
    out["refresh"] = refresh;
  }
  const code = json["code"];
  if (code !== undefined && code !== null) {
    if (typeof code !== "number" || !Number.isFinite(code)) throw new FormatException('"code" must be a number');
    out["errorCode"] = Math.trunc(code);
  }
  return out as StreamMessageApiModel;
}

/**
 * Absent fields become null. The err object is built only when there is a code, so a message
 * without a code does not travel in it.
 */
export function toStreamMessage(model: StreamMessageApiModel): StreamMessage {
  return {
    content: model.content ?? null,
    process: model.process ?? null,
    reasoningContent: model.reasoningContent ?? null,
    finishReason: model.finishReason ?? null,
    refresh: model.refresh ?? null,
    function: model.function ?? null,
    error: model.error ?? null,
    err: model.errorCode !== undefined ? new StreamErr(model.errorCode, model.errorMsg ?? null) : null,
    audioTranscription: model.audioTranscription ?? null,
  };
}

export function failureStreamMessage(failure: unknown): StreamMessageApiModel {
  // Local failures lose their detail here: "image exceeds upload limit" reaches the listener as
  // "request failed".
  if (!(failure instanceof ApiError)) return { error: REQUEST_FAILED };
  const msg = apiErrorMessageOf(failure) ?? REQUEST_FAILED;
  if (failure.businessCode !== 0) return { errorMsg: msg, errorCode: failure.businessCode };
  // Without a code toStreamMessage builds no err, so the text must also stand in "error" to reach
  // the caller.
  return { error: msg, errorMsg: msg };
}

/**
 * Marks a step that stopped because of a cancel, so that it is not reported as a failure.
 */
class WrittenAnswerCancelled extends AppException {
  constructor() {
    super("written answer cancelled");
  }
}

/**
 * Belongs to one answer. The flag only goes from false to true, and the nullable fields hold what
 * is open at the moment, so that a cancel can reach it.
 */
interface WrittenAnswerCancelState {
  cancelled: boolean;
  readonly token: ApiRequestCancelToken;
  events: ClosableStream<StreamMessageApiModel> | null;
  subscription: StreamSubscription | null;
  upload: HttpClient | null;
}

export interface WrittenTestAnswerApiDeps {
  readonly apiClient: Pick<ApiClient, "apiRequest" | "openEventStream">;
  /** A fresh client for each byte upload. */
  readonly httpClientFactory: HttpClientFactory;
  /** Local-service builds only: the service's own upload path is plain http. */
  readonly allowHttpUpload: boolean;
  /**
   * Milliseconds, as Date.now gives; used only to make a request id when the model has none.
   */
  readonly now?: () => number;
}

/** Announce, upload the bytes to the signed target, then stream the answer. */
export class WrittenTestAnswerApi {
  constructor(private readonly deps: WrittenTestAnswerApiDeps) {}

  askWrittenTestQuestion(request: WrittenTestQuestionRequest): ClosableStream<StreamMessage> {
    return mapClosableStream(
      this.answerWrittenTestQuestion(writtenTestRequestApiModel(request), writtenTestUploadImage(request.image)),
      toStreamMessage,
    );
  }

  answerWrittenTestQuestion(
    model: WrittenTestRequestApiModel,
    image: WrittenTestUploadImage,
  ): ClosableStream<StreamMessageApiModel> {
    const state: WrittenAnswerCancelState = {
      cancelled: false,
      token: new ApiRequestCancelToken(),
      events: null,
      subscription: null,
      upload: null,
    };
    let cancelling: Promise<void> | null = null;
    // The listener's cancel and the returned close can both arrive here; the second caller gets
    // the first one's promise, so the cleanup runs once.
    const cancel = () => (cancelling ??= this.cancelWrittenAnswer(state));
    let closed = false;
    const controller = new SseStreamController<StreamMessageApiModel>({
      onListen: () => void start(),
      onCancel: () => cancel(),
    });
    // The stream's end, a failure and close can each get here, in any order; only the first closes
    // the controller.
    const closeController = () => {
      if (closed) return;
      closed = true;
      controller.close();
    };
    const start = async () => {
      try {
        const uploaded = await this.uploadQuestionImage(model, image, state);
        if (state.cancelled) return;
        if (uploaded.kind === "error") {
          if (uploaded.error instanceof WrittenAnswerCancelled) return;
          if (!closed) {
            // The failure goes out as ordinary data followed by the end, so a listener sees it in
            // onData and not in onError.
            controller.add(failureStreamMessage(uploaded.error));
            closeController();
          }
          return;
        }
        const events = await this.streamWrittenAnswer(uploaded.value);
        // Opening the stream takes no cancel token, and a cancel in the meantime finds
        // state.events still null. The stream that arrives late must therefore be closed here, or
        // it would stay open.
        if (state.cancelled) {
          await events.close();
          return;
        }
        state.events = events;
        state.subscription = events.stream.listen({
          onData: (event) => {
            if (!state.cancelled && !closed) controller.add(event);
          },
          // Passes the error on without closing; the end still comes through onDone.
          onError: (error) => {
            if (!state.cancelled && !closed) controller.addError(error);
          },
          onDone: () => closeController(),
        });
      } catch (e) {
        // streamWrittenAnswer throws when the stream cannot be opened, and that becomes a closing
        // event like an upload failure.
        if (!closed && !state.cancelled) {
          controller.add(failureStreamMessage(e));
          closeController();
        }
      }
    };
    return {
      stream: controller.stream,
      close: async () => {
        // Cancelling comes first: the flag is set before anything is awaited, so no step adds an
        // event while the cleanup runs.
        await cancel();
        closeController();
      },
    };
  }

  /**
   * Returns failures as values and answers a copy of the model that carries the request id and the
   * image reference. The flag is tested again after each wait, since a cancel can land during any
   * of them.
   */
  async uploadQuestionImage(
    model: WrittenTestRequestApiModel,
    image: WrittenTestUploadImage,
    state: WrittenAnswerCancelState,
  ): Promise<Result<WrittenTestRequestApiModel>> {
    if (state.cancelled) return err(new WrittenAnswerCancelled());
    const trimmed = model.request_id.trim();
    // A blank id is replaced by the time in milliseconds times 1000: a clock at 1500 gives
    // "app-1500000". The announcement and the answer request must carry the same id, so it is
    // fixed here once.
    const requestId = trimmed !== "" ? trimmed : `app-${Math.trunc((this.deps.now ?? Date.now)() * 1000)}`;
    const reply = await this.deps.apiClient.apiRequest({
      method: "POST",
      path: WRITTEN_TEST_UPLOADS_PATH,
      body: {
        request_id: requestId,
        files: [{ name: image.fileName, content_type: image.contentType, size: image.bytes.length }],
      },
      decode: parseUploadInitResponse,
      cancelToken: state.token,
    });
    // Tested before the reply's own error, so a request stopped by the token counts as a cancel
    // and not as a failure.
    if (state.cancelled) return err(new WrittenAnswerCancelled());
    if (reply.kind === "error") return err(reply.error);
    // One file was announced, so only the first item is used.
    const item = reply.value?.[0];
    if (!item) return err(new AppException("image upload target is missing"));
    // An image of exactly maxBytes still passes; a larger one is refused before any bytes are
    // sent.
    if (item.maxBytes < image.bytes.length) return err(new AppException("image exceeds upload limit"));
    try {
      await this.putQuestionImage(item, image, state);
    } catch (e) {
      return err(e);
    }
    if (state.cancelled) return err(new WrittenAnswerCancelled());
    return ok({ ...model, request_id: requestId, image_refs: [item.imageRef] });
  }

  /** Only the item's headers go along: the signed address must not see the account's token. */
  async putQuestionImage(
    item: WrittenQuestionUploadItem,
    image: WrittenTestUploadImage,
    state: WrittenAnswerCancelState,
  ): Promise<void> {
    if (state.cancelled) throw new WrittenAnswerCancelled();
    // A blank method means PUT, and " post " becomes "POST".
    const method = item.method.trim() === "" ? "PUT" : item.method.trim().toUpperCase();
    let url: URL;
    try {
      url = new URL(item.uploadUrl);
    } catch {
      throw new FormatException("image upload address is not valid");
    }
    // Plain http passes only with the flag set; schemes other than these two are refused either
    // way.
    const secure = url.protocol === "https:" || (this.deps.allowHttpUpload && url.protocol === "http:");
    if (!secure) throw new FormatException("image upload address must use https");
    const client = this.deps.httpClientFactory();
    // Stored before the sending starts, so that cancelWrittenAnswer can close the client in the
    // middle of an upload.
    state.upload = client;
    if (state.cancelled) client.close(true);
    let response: Response | null = null;
    try {
      if (state.cancelled) throw new WrittenAnswerCancelled();
      response = await client.send(
        new Request(url, { method, headers: { ...item.headers }, body: image.bytes }),
      );
      if (state.cancelled) throw new WrittenAnswerCancelled();
      if (response.status < 200 || response.status > 299) {
        throw new HttpException(`image upload failed: ${response.status}`);
      }
    } finally {
      // The reply's body is not read, so it is cancelled to let the connection go. A failure in
      // doing so is swallowed, or it would replace the real outcome of the upload.
      if (response) await response.body?.cancel().catch(() => {});
      if (state.upload === client) state.upload = null;
      // A cancel may have closed this client already, so close has to bear a second call.
      client.close(false);
    }
  }

  async streamWrittenAnswer(model: WrittenTestRequestApiModel): Promise<ClosableStream<StreamMessageApiModel>> {
    const opened = await this.deps.apiClient.openEventStream({
      path: WRITTEN_TEST_ANSWER_PATH,
      method: "POST",
      body: model as unknown as Record<string, unknown>,
    });
    if (opened.kind === "error") throw opened.error;
    // JSON.parse and the field checks run for each event as it arrives, so a bad event fails
    // during the stream and not at its opening.
    return mapClosableStream(opened.value, (event: SseEvent) => parseWrittenAnswerChunk(JSON.parse(event.data)));
  }

  /**
   * The flag must be set first: stopping the request or the upload wakes the waiting step, which
   * has to find it set to stay silent. Fields still null are skipped, and errors from the last two
   * closings are swallowed so that one cannot hold up the other.
   */
  async cancelWrittenAnswer(state: WrittenAnswerCancelState): Promise<void> {
    state.cancelled = true;
    state.token.cancelApiRequest();
    state.upload?.close(true);
    await state.subscription?.cancel().catch(() => {});
    await state.events?.close().catch(() => {});
  }
}
