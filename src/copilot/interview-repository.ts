import type { Result } from "../core/api/result";
import type { InterviewApi, ListThreads, Thread } from "./interview-api";
import type { InterviewEdgeNode } from "./interview-edge-node";
import type { InterviewHotwordsGenerateResponse, InterviewHotwordsResponse } from "./interview-hotword";
import type { InterviewLanguageCatalogRepository } from "./interview-language-catalog-repository";
import type { InterviewLanguageMenuResult } from "./interview-language-menu";
import type { InterviewModelTierCatalog } from "./interview-model-tier";

/**
 * Interviews, résumés and the language catalogue.
 */
export class InterviewRepository {
  constructor(
    readonly interviewApi: InterviewApi,
    readonly languageCatalog: InterviewLanguageCatalogRepository,
  ) {}

  /** One page of the résumé list; pages count from 1. */
  listResumePage(page: number): Promise<Result<ListThreads>> {
    return this.interviewApi.listResumePage(page);
  }

  /** One résumé by id. */
  getResume(id: string): Promise<Result<Thread>> {
    return this.interviewApi.getResume(id);
  }

  /** The language menu of the node, from the server, a cache or the built-in menu. */
  loadLanguageMenu(locale: string, edgeNodeId: string | null): Promise<Result<InterviewLanguageMenuResult>> {
    return this.languageCatalog.load(locale, edgeNodeId);
  }

  fetchEdgeNodes(): Promise<Result<InterviewEdgeNode[]>> {
    return this.interviewApi.fetchEdgeNodes();
  }

  fetchModelTiers(): Promise<Result<InterviewModelTierCatalog>> {
    return this.interviewApi.fetchModelTiers();
  }

  fetchInterviewHotwords(): Promise<Result<InterviewHotwordsResponse>> {
    return this.interviewApi.fetchInterviewHotwords();
  }

  putInterviewHotwords(terms: readonly string[]): Promise<Result<InterviewHotwordsResponse>> {
    return this.interviewApi.putInterviewHotwords(terms);
  }

  generateInterviewHotwords(
    resumeId: number,
    jdAnalysisAttemptId: number | null,
  ): Promise<Result<InterviewHotwordsGenerateResponse>> {
    return this.interviewApi.generateInterviewHotwords(resumeId, jdAnalysisAttemptId);
  }
}
