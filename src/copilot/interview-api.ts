/*
 * Wraps the service's HTTP endpoints in typed calls that answer a Result. A call first checks
 * those arguments that could not form a valid request, then hands the API client a path, a query
 * or body and a decoder, and finally settles what a reply without data means. That last step
 * differs: most reads make it an error, writes that answer nothing ignore it, and the edge node
 * list becomes empty. Knowledge-import calls also load their model module before they build the
 * request. The object keeps no state between calls, so their order matters only to the server.
 */
import type { ApiClient } from "../core/api/api-client";
import type { HttpClientFactory } from "../core/api/http-client";
import { AppException, FormatException } from "../core/api/exceptions";
import { fileContentSize } from "../platform/file-content";
import { readQaPairsPage, type GetQaPairsResponseApiModel, type QaPair } from "../knowledge_base/qa-pair";
import { err, mapResultValue, ok, type Result } from "../core/api/result";
import { parseEdgeNodes, type InterviewEdgeNode } from "./interview-edge-node";
import { InterviewHotwordsGenerateResponse, InterviewHotwordsResponse } from "./interview-hotword";
import { InterviewLanguageCatalog } from "./interview-language-catalog";
import { InterviewModelTierCatalog } from "./interview-model-tier";
import { parseListThreads, parseThread, ThreadApiModel, type ListThreads, type Thread } from "../resume/thread";
import type { Resume } from "../resume/resume";
import type {
  KnowledgeImportBatchApiModel,
  KnowledgeImportBatchListApiModel,
  KnowledgeImportBatchStatus,
  KnowledgeImportCandidate,
  KnowledgeImportSaveAttemptApiModel,
  KnowledgeImportUploadRequestApiModel,
  KnowledgeImportUploadTargetApiModel,
} from "../knowledge_base/knowledge-import-models";
import type { KnowledgeImportCancelToken, KnowledgeUploadOptions } from "../knowledge_base/knowledge-import-upload";

// Knowledge imports are used on few pages: their readers load with the first call.
const importModels = () => import("../knowledge_base/knowledge-import-models");

/**
 * Turns an absent value into a format failure, so callers get a T that is not undefined. The label
 * only serves the message: "resume list" gives: resume list has no "data". Errors from the client
 * pass through with the same error object.
 */
function requireData<T>(result: Result<T | undefined>, what: string): Result<T> {
  if (result.kind === "error") return err(result.error);
  if (result.value === undefined) return err(new FormatException(`${what} has no "data"`));
  return ok(result.value);
}

/** A reply without "data" is not an object either. */
function requireObject<T>(result: Result<T | undefined>): Result<T> {
  if (result.kind === "error") return err(result.error);
  if (result.value === undefined) return err(new TypeError("knowledge import reply data is not an object"));
  return ok(result.value);
}

/**
 * Ids stay text because 19 digits can exceed the largest integer a number holds exactly. Both
 * anchors matter: without them "42/delete" would match on its digits and change the request path.
 * "42" passes; an empty text, "-1" and "4 2" do not.
 */
const RESUME_ID = /^[0-9]{1,19}$/;

/**
 * Null and arrays need their own tests, since typeof gives "object" for both. The same message is
 * used further down for a reply without data, so both cases look alike to the caller.
 */
function decodeLanguageCatalog(data: unknown): InterviewLanguageCatalog {
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new FormatException("language catalog must be an object");
  }
  return InterviewLanguageCatalog.fromJson(data as Record<string, unknown>);
}

/**
 * The interview, résumé and knowledge-base calls over the API client. All are authorised.
 */
export class InterviewApi {
  constructor(
    readonly apiClient: ApiClient,
    /** A new platform HTTP client per call, for requests outside the API client (latency probes). */
    readonly httpClientFactory: HttpClientFactory,
    /** Passed on as the registry gives it; its meaning belongs to this service. */
    readonly optionOn: boolean,
    /** The transport of knowledge-import files to their signed addresses. */
    readonly knowledgeUploads: KnowledgeUploadOptions | null = null,
  ) {}

  async listKnowledgeImportBatches(
    limit: number,
    statuses: readonly KnowledgeImportBatchStatus[],
  ): Promise<Result<KnowledgeImportBatchListApiModel>> {
    // The import comes first because the decoder below is made from it. Later calls reuse the
    // module already loaded.
    const { objectData, readKnowledgeImportBatchList } = await importModels();
    const queryParameters: Record<string, string> = { limit: String(limit) };
    // With no statuses the key is left out altogether instead of being sent as an empty text.
    // Several are joined into one value with commas.
    if (statuses.length > 0) queryParameters["status"] = statuses.join(",");
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/interview/qa_pairs/import_batches",
      queryParameters,
      decode: objectData(readKnowledgeImportBatchList),
    });
    // Absent data becomes a TypeError here, not the FormatException that requireData gives; code
    // that tells errors apart by class must expect this for knowledge imports.
    return requireObject(result);
  }

  async getKnowledgeImportBatch(batchId: number): Promise<Result<KnowledgeImportBatchApiModel>> {
    // The id goes straight into the path, so NaN, 1.5 or a number too large to be exact is refused
    // before the module is loaded or a request is made.
    if (!Number.isSafeInteger(batchId)) return err(new AppException(`Invalid knowledge import batch: ${String(batchId)}`));
    const { objectData, readKnowledgeImportBatch } = await importModels();
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: `/api/interview/qa_pairs/import_batches/${batchId}`,
      decode: objectData(readKnowledgeImportBatch),
    });
    return requireObject(result);
  }

  async createKnowledgeImportBatch(
    requestId: string,
    uploadRefs: readonly string[],
  ): Promise<Result<KnowledgeImportBatchApiModel>> {
    const { objectData, readKnowledgeImportBatch } = await importModels();
    // The request id is the caller's and is sent unchanged; none is made up here. The refs are
    // copied, so the body does not share the caller's array.
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/interview/qa_pairs/import_batches",
      body: { request_id: requestId, upload_refs: [...uploadRefs] },
      decode: objectData(readKnowledgeImportBatch),
    });
    return requireObject(result);
  }

  /** A file the import rules refuse is answered at once, without a request. */
  async createKnowledgeImportUpload(
    request: KnowledgeImportUploadRequestApiModel,
  ): Promise<Result<KnowledgeImportUploadTargetApiModel>> {
    const { objectData, readKnowledgeImportUploadTarget, validateKnowledgeImportUpload } = await importModels();
    // The validator answers an error object, or something falsy when the file is acceptable. It
    // lives in the lazily loaded module, which is why even a refused file needs that import first.
    const invalid = validateKnowledgeImportUpload(request);
    if (invalid) return err(invalid);
    // Only the name, type and size are sent. The size is measured from the content itself, so it
    // cannot differ from the bytes held in the request. The answer is the target that
    // uploadKnowledgeImportFile takes, together with the same request, to move the content.
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/interview/qa_pairs/import_uploads",
      body: { name: request.name, content_type: request.contentType, size: fileContentSize(request.bytes) },
      decode: objectData(readKnowledgeImportUploadTarget),
    });
    return requireObject(result);
  }

  /** Only the texts are sent; the evidence stays on the device. */
  async createKnowledgeImportSaveAttempt(
    requestId: string,
    candidates: readonly KnowledgeImportCandidate[],
  ): Promise<Result<KnowledgeImportSaveAttemptApiModel>> {
    const { objectData, readKnowledgeImportSaveAttempt } = await importModels();
    // Each candidate is cut down to q and a, in the order given, so the order of pairs in the body
    // is that of the candidates.
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/interview/qa_pairs/import_save_attempts",
      body: { request_id: requestId, pairs: candidates.map((c) => ({ q: c.question, a: c.answer })) },
      decode: objectData(readKnowledgeImportSaveAttempt),
    });
    return requireObject(result);
  }

  async getKnowledgeImportSaveAttempt(attemptId: number): Promise<Result<KnowledgeImportSaveAttemptApiModel>> {
    // Same guard as for a batch id: the number becomes part of the path and must be an exact
    // integer.
    if (!Number.isSafeInteger(attemptId)) return err(new AppException(`Invalid knowledge save attempt: ${String(attemptId)}`));
    const { objectData, readKnowledgeImportSaveAttempt } = await importModels();
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: `/api/interview/qa_pairs/import_save_attempts/${attemptId}`,
      decode: objectData(readKnowledgeImportSaveAttempt),
    });
    return requireObject(result);
  }

  async uploadKnowledgeImportFile(
    target: KnowledgeImportUploadTargetApiModel,
    request: KnowledgeImportUploadRequestApiModel,
    onProgress: (fraction: number) => void,
    token?: KnowledgeImportCancelToken,
  ): Promise<Result<void>> {
    // The upload options default to null, so an instance built without them answers an error here
    // and never loads the transport module.
    if (this.knowledgeUploads === null) return err(new AppException("Knowledge import uploads are not set up"));
    const { uploadKnowledgeImportFile } = await import("../knowledge_base/knowledge-import-upload");
    // The file goes through the transport and its options, not through apiClient. Progress
    // callback and cancel token are handed on untouched, and the transport's Result is the answer.
    return uploadKnowledgeImportFile(this.knowledgeUploads, target, request, onProgress, token);
  }

  /** The language catalogue of a processing node; "edge_node_id" only for a non-empty id. */
  async fetchInterviewLanguages(
    locale: string,
    edgeNodeId: string | null,
  ): Promise<Result<InterviewLanguageCatalog>> {
    // The locale is always sent, while a null and an empty node id are treated alike: both leave
    // the key out.
    const queryParameters: Record<string, string> = { locale };
    if (edgeNodeId !== null && edgeNodeId !== "") queryParameters["edge_node_id"] = edgeNodeId;
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/interview/languages",
      queryParameters,
      decode: decodeLanguageCatalog,
    });
    // A reply without data is not an object either.
    if (result.kind === "ok" && result.value === undefined) {
      return err(new FormatException("language catalog must be an object"));
    }
    // Only an error or a present catalogue gets this far; the call passes either on and removes
    // undefined from the type.
    return requireData(result, "language catalog");
  }

  /** One page of knowledge-base entries; pages count from 1 and the server sets their size. */
  async getQaPairs(page: number): Promise<Result<GetQaPairsResponseApiModel>> {
    // Refuses 0, negatives, fractions and NaN without a request, so the query holds a plain
    // positive integer.
    if (!Number.isSafeInteger(page) || page < 1) return err(new AppException(`Invalid knowledge base page: ${String(page)}`));
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/interview/qa_pairs",
      queryParameters: { page: String(page) },
      decode: readQaPairsPage,
    });
    return requireData(result, "knowledge base page");
  }

  /** Adds entries; their ids are the server's to give. */
  async addQaPairs(pairs: readonly QaPair[]): Promise<Result<void>> {
    // Any id already on a pair is left out of the body; only the two texts travel.
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/interview/qa_pairs",
      body: { pairs: pairs.map((p) => ({ q: p.question, a: p.answer })) },
      // The payload is discarded unread, so whatever data the reply carries cannot turn a
      // successful write into a format failure.
      decode: () => undefined,
    });
    return result.kind === "ok" ? ok(undefined) : result;
  }

  async updateQaPair(pair: QaPair): Promise<Result<void>> {
    // Both texts are sent with the id even if just one of them changed, so the pair passed in must
    // be complete.
    const result = await this.apiClient.apiRequest({
      method: "PUT",
      path: "/api/interview/qa_pairs",
      body: { id: pair.id, q: pair.question, a: pair.answer },
      decode: () => undefined,
    });
    return result.kind === "ok" ? ok(undefined) : result;
  }

  async deleteQaPairs(ids: readonly string[]): Promise<Result<void>> {
    // The ids travel in the body of the DELETE, not in the path. An empty list is not caught here
    // and still makes a request.
    const result = await this.apiClient.apiRequest({
      method: "DELETE",
      path: "/api/interview/qa_pairs",
      body: { ids: [...ids] },
      decode: () => undefined,
    });
    return result.kind === "ok" ? ok(undefined) : result;
  }

  /** The knowledge base's entry capacity; anything but a whole number is a malformed reply. */
  async fetchQaPairLimit(): Promise<Result<number>> {
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/interview/qa_pairs/limit",
      decode: (data) => {
        // The value is not coerced: the text "100" and the number 99.5 are both refused, while 0
        // is accepted.
        if (typeof data !== "number" || !Number.isSafeInteger(data)) throw new FormatException("capacity must be an integer");
        return data;
      },
    });
    return requireData(result, "knowledge base capacity");
  }

  /** One page of the résumé list; pages count from 1. */
  async listResumePage(page: number): Promise<Result<ListThreads>> {
    // Checked here because the page ends up as query text: 2 is sent as "2", while NaN or 1.5
    // would otherwise be sent as they print.
    if (!Number.isSafeInteger(page) || page < 1) {
      return err(new AppException(`Invalid résumé page: ${String(page)}`));
    }
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/resumes",
      queryParameters: { page: String(page) },
      decode: parseListThreads,
    });
    return requireData(result, "resume list");
  }

  /** One résumé by id; an id that is not a résumé id is refused before any request. */
  async getResume(id: string): Promise<Result<Thread>> {
    // The check must come before the path is built, since the id becomes one of its segments.
    // JSON.stringify puts quotes around the id in the message, which keeps an empty or blank one
    // visible.
    if (!RESUME_ID.test(id)) return err(new AppException(`Invalid résumé id: ${JSON.stringify(id)}`));
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: `/api/resumes/${encodeURIComponent(id)}`,
      decode: parseThread,
    });
    return requireData(result, "resume reply");
  }

  /** Creates an empty résumé with the title; answers the new résumé's id text. */
  async createResume(title: string): Promise<Result<string>> {
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/resumes",
      body: { title },
      // Only the id is taken from the reply; the rest of the new record is not returned, so a
      // caller who needs it has to read the résumé.
      decode: (data) => ThreadApiModel.fromJson(data).idText,
    });
    // Two kinds of absence are kept apart: undefined means the reply had no data and is caught
    // here, while null means there was a record without an id and is caught two lines below with
    // its own message.
    const id = requireData(result, "resume create reply");
    if (id.kind === "error") return err(id.error);
    return id.value === null ? err(new FormatException("Resume response is missing id")) : ok(id.value);
  }

  /**
   * Sends the title alone, so the stored document is not part of the request. The id is checked in
   * patchResume.
   */
  renameResume(id: string, title: string): Promise<Result<void>> {
    return this.patchResume(id, { title });
  }

  /** Stores the whole document of a résumé. */
  updateResumeContent(id: string, resume: Resume): Promise<Result<void>> {
    // The JSON is made before patchResume checks the id, so the document is converted even when
    // the id is then refused.
    return this.patchResume(id, { resume: resume.toJson() });
  }

  async deleteResume(id: string): Promise<Result<void>> {
    // Deleting does not pass through patchResume and so needs its own id check.
    if (!RESUME_ID.test(id)) return err(new AppException(`Invalid résumé id: ${JSON.stringify(id)}`));
    const result = await this.apiClient.apiRequest({
      method: "DELETE",
      path: `/api/resumes/${encodeURIComponent(id)}`,
      decode: () => undefined,
    });
    return mapResultValue(result, () => undefined);
  }

  /**
   * Shared by renaming and storing content. The body holds just the key being changed, and the id
   * check here covers both callers. Reply data is ignored, so success means no more than that the
   * client reported no error.
   */
  private async patchResume(id: string, body: Record<string, unknown>): Promise<Result<void>> {
    if (!RESUME_ID.test(id)) return err(new AppException(`Invalid résumé id: ${JSON.stringify(id)}`));
    const result = await this.apiClient.apiRequest({
      method: "PATCH",
      path: `/api/resumes/${encodeURIComponent(id)}`,
      body,
      decode: () => undefined,
    });
    return mapResultValue(result, () => undefined);
  }

  async fetchEdgeNodes(): Promise<Result<InterviewEdgeNode[]>> {
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/interview/session/edge_nodes",
      decode: parseEdgeNodes,
    });
    // Unlike the other reads, a reply without data is no failure here: the caller gets an empty
    // list and cannot tell it from a service that lists no nodes. Errors still pass through.
    return mapResultValue(result, (nodes) => nodes ?? []);
  }

  async fetchModelTiers(): Promise<Result<InterviewModelTierCatalog>> {
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/interview/model_tiers",
      decode: (data) => InterviewModelTierCatalog.fromJson(data),
    });
    return requireData(result, "model tier reply");
  }

  async fetchInterviewHotwords(): Promise<Result<InterviewHotwordsResponse>> {
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/interview/hotwords",
      decode: (data) => InterviewHotwordsResponse.fromJson(data),
    });
    return requireData(result, "hotwords reply");
  }

  /**
   * Each term becomes an object, so "Go" is sent as an item whose text is "Go". The terms are
   * neither trimmed nor checked for duplicates here, and the reply is read with the same decoder
   * as the plain fetch.
   */
  async putInterviewHotwords(terms: readonly string[]): Promise<Result<InterviewHotwordsResponse>> {
    const result = await this.apiClient.apiRequest({
      method: "PUT",
      path: "/api/interview/hotwords",
      body: { items: terms.map((text) => ({ text })) },
      decode: (data) => InterviewHotwordsResponse.fromJson(data),
    });
    return requireData(result, "hotwords reply");
  }

  async generateInterviewHotwords(
    resumeId: number,
    jdAnalysisAttemptId: number | null,
  ): Promise<Result<InterviewHotwordsGenerateResponse>> {
    const body: Record<string, unknown> = { resume_id: resumeId };
    // A missing attempt id leaves the key out instead of sending null.
    if (jdAnalysisAttemptId !== null) body["jd_analysis_attempt_id"] = jdAnalysisAttemptId;
    // Fixed to false for every call; callers have no parameter to change it.
    body["apply"] = false;
    const result = await this.apiClient.apiRequest({
      method: "POST",
      path: "/api/interview/hotwords/generate",
      body,
      decode: (data) => InterviewHotwordsGenerateResponse.fromJson(data),
    });
    return requireData(result, "hotword generation reply");
  }
}
