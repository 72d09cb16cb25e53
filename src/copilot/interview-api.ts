import type { ApiClient, HttpClientFactory } from "../core/api/api-client";
import { FormatException } from "../core/api/exceptions";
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
