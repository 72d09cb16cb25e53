import type { ApiClient } from "../core/api/api-client";
import type { HttpClientFactory } from "../core/api/http-client";
import { AppException, FormatException } from "../core/api/exceptions";
import { err, mapResultValue, ok, type Result } from "../core/api/result";
import { parseEdgeNodes, type InterviewEdgeNode } from "./interview-edge-node";
import { InterviewHotwordsGenerateResponse, InterviewHotwordsResponse } from "./interview-hotword";
import { InterviewLanguageCatalog } from "./interview-language-catalog";
import { InterviewModelTierCatalog } from "./interview-model-tier";

function requireData<T>(result: Result<T | undefined>, what: string): Result<T> {
  if (result.kind === "error") return err(result.error);
  if (result.value === undefined) return err(new FormatException(`${what} has no "data"`));
  return ok(result.value);
}

/** One stored résumé as the copilot sees it; the document stays opaque here. */
export interface Thread {
  readonly id: string;
  readonly title: string;
  readonly updatedAt: Date;
  readonly contextDtime: Date | null;
  /** The résumé document as the service sent it, or null when the record carries none. */
  readonly resume: Readonly<Record<string, unknown>> | null;
}

/** One page of the résumé list. */
export interface ListThreads {
  readonly totalPages: number;
  readonly threads: readonly Thread[];
}

// Beyond this a date cannot be represented.
const MAX_EPOCH_MS = 8_640_000_000_000_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Numbers are truncated, texts parsed (decimal, or hexadecimal behind 0x); anything else is absent. */
export function lenientInteger(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== "string") return null;
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(value.trim());
  if (!match) return null;
  const parsed = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3] ?? "", 10);
  if (!Number.isSafeInteger(parsed)) return null;
  return match[1] === "-" ? -parsed : parsed;
}

function epochDate(ms: number, what: string): Date {
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new FormatException(`${what} is out of range`);
  return new Date(ms);
}

/** A stored résumé record of the service as a `Thread`. */
export function parseThread(data: unknown): Thread {
  if (!isRecord(data)) throw new FormatException("Resume response must be an object");
  const title = data["title"];
  if (typeof title !== "string") throw new FormatException('Resume "title" must be a string');
  const updateAt = data["update_at"];
  if (typeof updateAt !== "number" || !Number.isFinite(updateAt)) {
    throw new FormatException('Resume "update_at" must be a number');
  }
  const context = data["context_dtime"];
  if (
    context !== undefined &&
    context !== null &&
    (typeof context !== "number" || !Number.isFinite(context))
  ) {
    throw new FormatException('Resume "context_dtime" must be a number');
  }
  const document = data["resume"];
  if (document !== undefined && document !== null && !isRecord(document)) {
    throw new FormatException('Resume "resume" must be an object');
  }
  const id =
    lenientInteger(data["resume_id"]) ??
    lenientInteger(data["id"]) ??
    lenientInteger(data["legacy_thread_id"]);
  if (id === null) throw new FormatException("Resume response is missing id");
  const contextMs = typeof context === "number" ? Math.trunc(context) : 0;
  return Object.freeze({
    id: String(id),
    title,
    updatedAt: epochDate(Math.trunc(updateAt), 'Resume "update_at"'),
    contextDtime: contextMs >= 1 ? epochDate(contextMs, 'Resume "context_dtime"') : null,
    resume: isRecord(document) ? document : null,
  });
}

/** One page of the résumé list reply. */
export function parseListThreads(data: unknown): ListThreads {
  if (!isRecord(data)) throw new FormatException("Resume list must be an object");
  const totalPages = data["total_pages"];
  if (typeof totalPages !== "number" || !Number.isFinite(totalPages)) {
    throw new FormatException('Resume list "total_pages" must be a number');
  }
  const resumes = data["resumes"];
  if (!Array.isArray(resumes)) throw new FormatException('Resume list "resumes" must be a list');
  const threads = (resumes as unknown[]).map((entry) => {
    if (!isRecord(entry)) throw new FormatException('Resume list "resumes" must hold objects');
    return parseThread(entry);
  });
  return Object.freeze({ totalPages: Math.trunc(totalPages), threads: Object.freeze(threads) });
}

const RESUME_ID = /^[0-9]{1,19}$/;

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
  ) {}

  /** The language catalogue of a processing node; "edge_node_id" only for a non-empty id. */
  async fetchInterviewLanguages(
    locale: string,
    edgeNodeId: string | null,
  ): Promise<Result<InterviewLanguageCatalog>> {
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
    return requireData(result, "language catalog");
  }

  /** One page of the résumé list; pages count from 1. */
  async listResumePage(page: number): Promise<Result<ListThreads>> {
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
    if (!RESUME_ID.test(id)) return err(new AppException(`Invalid résumé id: ${JSON.stringify(id)}`));
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: `/api/resumes/${encodeURIComponent(id)}`,
      decode: parseThread,
    });
    return requireData(result, "resume reply");
  }

  async fetchEdgeNodes(): Promise<Result<InterviewEdgeNode[]>> {
    const result = await this.apiClient.apiRequest({
      method: "GET",
      path: "/api/interview/session/edge_nodes",
      decode: parseEdgeNodes,
    });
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
    if (jdAnalysisAttemptId !== null) body["jd_analysis_attempt_id"] = jdAnalysisAttemptId;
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
