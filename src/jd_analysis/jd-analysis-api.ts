/*
 * Talks to the JD analysis service and uploads screenshots to storage. Calls to the service go
 * through `requestReplyData`, which is given a reader from the models and answers a `Result`. An
 * image takes two steps: `sendJdImage` asks the service for an upload target, then
 * `putJdImageBytes` sends the bytes there on a fresh client; the key it answers is the kind of
 * value `postJdAnalyze` takes in `imageKeys`. The cancel token is passed through both steps and
 * checked between them.
 */
import { requestReplyData } from "../account/require-reply-data";
import type { ApiClient } from "../core/api/api-client";
import { isHeaderSafe } from "../core/api/default-headers";
import { FormatException, HttpException, isException, NetworkException } from "../core/api/exceptions";
import { failureKindOf } from "../core/api/failure-kind";
import type { HttpClient, HttpClientFactory } from "../core/api/http-client";
import { err, ok, type Result } from "../core/api/result";
import { appConfig } from "../core/config";
import {
  readJdAnalysisConfig,
  readJdAttemptDetail,
  readJdAttemptListResponse,
  readJdCreateResponse,
  readJdImageUploadTarget,
  type JdAnalysisAttemptDetailApiModel,
  type JdAnalysisAttemptListResponseApiModel,
  type JdAnalysisConfigApiModel,
  type JdAnalysisCreateResponseApiModel,
  type JdAnalysisImageUploadTargetApiModel,
} from "./jd-analysis-api-models";
import type { JdAnalysisImageUploadInput } from "./jd-analysis-models";
import {
  JdImageUploadCancelledException,
  UnsupportedJdImageContentType,
  type JdImageUploadCancelToken,
} from "./jd-image-upload-cancel-token";

/**
 * Matched exactly, so any other spelling or type is refused before a request is made.
 */
const UPLOAD_TYPES: ReadonlySet<string> = new Set(["image/png", "image/jpeg"]);

/**
 * Job-description analyses over the API client; screenshot bytes go to the signed address the service
 * hands out, on a client of their own and without any of the app's headers.
 */
export class JdAnalysisApi {
  /** Whether a signed address may be plain http (builds for the local service). */
  private readonly allowPlainUpload: boolean;

  constructor(
    readonly apiClient: ApiClient,
    readonly httpClientFactory: HttpClientFactory,
    /** Passed on as the registry gives it; its meaning belongs to this service. */
    readonly optionOn: boolean,
    options: { allowPlainUpload?: boolean } = {},
  ) {
    // `??` keeps an explicit false, so a caller can insist on https even in a local-service build.
    this.allowPlainUpload = options.allowPlainUpload ?? appConfig.localService;
  }

  fetchJdAttemptPage(page: number): Promise<Result<JdAnalysisAttemptListResponseApiModel>> {
    return requestReplyData(this.apiClient, "JD attempt list", {
      method: "GET",
      path: "/api/jd-analysis/attempts",
      queryParameters: { page: String(page) },
      decode: readJdAttemptListResponse,
    });
  }

  fetchJdAttemptDetail(attemptId: number): Promise<Result<JdAnalysisAttemptDetailApiModel>> {
    // The id becomes part of the path, so 1.5 or NaN is answered with an error and no request goes
    // out.
    if (!Number.isSafeInteger(attemptId))
      return Promise.resolve(err(new FormatException("JD attempt id is not an integer")));
    return requestReplyData(this.apiClient, "JD attempt", {
      method: "GET",
      path: `/api/jd-analysis/attempts/${attemptId}`,
      decode: readJdAttemptDetail,
    });
  }

  fetchJdAnalysisConfig(): Promise<Result<JdAnalysisConfigApiModel>> {
    return requestReplyData(this.apiClient, "JD analysis config", {
      method: "GET",
      path: "/api/jd-analysis/config",
      decode: readJdAnalysisConfig,
    });
  }

  /**
   * Handing over the token's `apiToken` ties this request to the same cancel as the later PUT.
   */
  requestJdImageUploadTarget(
    contentType: string,
    cancelToken: JdImageUploadCancelToken | null = null,
  ): Promise<Result<JdAnalysisImageUploadTargetApiModel>> {
    return requestReplyData(this.apiClient, "JD image upload target", {
      method: "POST",
      path: "/api/jd-analysis/images",
      body: { content_type: contentType },
      decode: readJdImageUploadTarget,
      cancelToken: cancelToken?.apiToken,
    });
  }

  /** The target's key once the bytes are stored; every failure, a malformed slot included, is an `Err`. */
  async sendJdImage(
    input: JdAnalysisImageUploadInput,
    cancelToken: JdImageUploadCancelToken | null = null,
  ): Promise<Result<string>> {
    if (!UPLOAD_TYPES.has(input.contentType))
      return err(new UnsupportedJdImageContentType(input.contentType));
    // A token cancelled beforehand costs no request at all, not even for a target.
    if (cancelToken?.cancelled) return err(new JdImageUploadCancelledException());
    const target = await this.requestJdImageUploadTarget(input.contentType, cancelToken);
    if (target.kind === "error") return err(target.error);
    try {
      await this.putJdImageBytes(target.value, input.bytes, input.contentType, cancelToken);
      return ok(target.value.key);
    } catch (e) {
      // Known exceptions become an `Err`; anything else is rethrown, so the promise can still
      // reject.
      if (isException(e)) return err(e);
      throw e;
    }
  }

  /** The signed address as given: absolute https (http only for the local service), never logged. */
  private uploadAddress(url: string): URL {
    let address: URL;
    try {
      // With no base given, the constructor throws on a relative address such as "/put". It also
      // lowercases the scheme, so the comparison below needs no case handling.
      address = new URL(url);
    } catch {
      throw new FormatException("JD image upload address is not an absolute address");
    }
    const allowed = address.protocol === "https:" || (this.allowPlainUpload && address.protocol === "http:");
    if (!allowed) throw new FormatException("JD image upload address must use https");
    return address;
  }

  /**
   * Throws on failure, and `sendJdImage` turns that into a `Result`. Address and headers are
   * checked before a client is created, so a bad target leaves nothing to close.
   */
  async putJdImageBytes(
    target: JdAnalysisImageUploadTargetApiModel,
    bytes: Uint8Array,
    contentType: string,
    cancelToken: JdImageUploadCancelToken | null,
  ): Promise<void> {
    if (cancelToken?.cancelled) throw new JdImageUploadCancelledException();
    const method = target.method.trim() === "" ? "PUT" : target.method;
    const address = this.uploadAddress(target.url);
    const headers = new Headers();
    let hasContentType = false;
    for (const [name, value] of Object.entries(target.headers)) {
      if (!isHeaderSafe(name, value))
        throw new FormatException("JD image upload target has an unusable header");
      headers.set(name, value);
      // Header names ignore case, but the keys of the target's record do not, hence the lowercase
      // comparison. The image's own type is added only when the target names none, as the target's
      // value takes precedence.
      if (name.toLowerCase() === "content-type") hasContentType = true;
    }
    if (!hasContentType) headers.set("content-type", contentType);

    const client: HttpClient = this.httpClientFactory();
    // Attached before sending, so that a cancel during the transfer has a client to close.
    cancelToken?.attachUploadClient(client);
    let response: Response | null = null;
    try {
      // Thrown inside the `try`, so the `finally` still detaches and closes the client just
      // created.
      if (cancelToken?.cancelled) throw new JdImageUploadCancelledException();
      try {
        response = await client.send(
          new Request(address, { method, headers, body: bytes as Uint8Array<ArrayBuffer> }),
        );
      } catch (e) {
        // A cancel shows up here as a failed `send`; the token's flag is what separates it from a
        // real network failure.
        if (cancelToken?.cancelled) throw new JdImageUploadCancelledException();
        // The platform's message may carry the signed address: only the kind goes on.
        if (isException(e)) throw new NetworkException(`JD image upload failed: ${failureKindOf(e)}`);
        throw new NetworkException("JD image upload failed: network");
      }
      // A cancel that arrives together with the reply wins, even over a successful status, so no
      // key is answered.
      if (cancelToken?.cancelled) throw new JdImageUploadCancelledException();
      if (response.status < 200 || response.status > 299) {
        throw new HttpException(`JD image upload failed: ${response.status}`);
      }
    } finally {
      // `response` stays null when `send` failed. Otherwise the body is read to its end before the
      // client closes, for error statuses too.
      if (response) {
        try {
          await response.arrayBuffer();
        } catch {
          // The body is dropped anyway.
        }
      }
      cancelToken?.detachUploadClient(client);
      // The close is forced only after a cancel; a normal end or an ordinary failure closes
      // without force.
      client.close(cancelToken?.cancelled ?? false);
    }
  }

  postJdAnalyze(
    imageKeys: readonly string[],
    jdText: string,
    requestId: string,
    tier: string | null,
  ): Promise<Result<JdAnalysisCreateResponseApiModel>> {
    const body: Record<string, unknown> = { jd_text: jdText, request_id: requestId };
    // Trimming only decides whether a tier is sent; the value itself goes out as given, so "good "
    // keeps its space.
    if (tier !== null && tier.trim() !== "") body["tier"] = tier;
    if (imageKeys.length > 0) body["image_keys"] = [...imageKeys];
    return requestReplyData(this.apiClient, "JD analysis create reply", {
      method: "POST",
      path: "/api/jd-analysis/analyze",
      body,
      decode: readJdCreateResponse,
    });
  }
}
