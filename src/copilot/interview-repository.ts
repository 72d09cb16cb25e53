/*
 * Gives the view models one entry point for knowledge imports, question and answer pairs, résumés
 * and interview settings. Most methods pass straight through to the API object and the language
 * menu goes to the catalogue repository, so no state is kept here beyond those two references. The
 * knowledge import methods do more: they load their model module on demand and convert the API's
 * models to the domain's. Failures travel as error results, and mapMalformed turns conversion
 * failures of a malformed reply into the same form.
 */
import { err, ok, type Result } from "../core/api/result";
import { qaPairsPageOf, type GetQaPairsResponse, type QaPair } from "../knowledge_base/qa-pair";
import type { Resume } from "../resume/resume";
import type {
  KnowledgeImportBatch,
  KnowledgeImportCandidate,
  KnowledgeImportSaveAttempt,
  KnowledgeImportUploadRequest,
  KnowledgeImportUploadTarget,
} from "../knowledge_base/knowledge-import-models";
import type { KnowledgeImportCancelToken } from "../knowledge_base/knowledge-import-upload";
import type { KnowledgeImportRepository, QaPairRepository } from "../knowledge_base/knowledge-base-repository";
import type { ResumeListRepository } from "../resume/resume-list-view-model";
import { FormatException } from "../core/api/exceptions";

/**
 * The static import of this module is type-only and vanishes at run time, so the module is loaded
 * on the first import call. Later calls get the same module instance from the module cache. A
 * value import at the top would load it together with this class.
 */
const importModels = () => import("../knowledge_base/knowledge-import-models");
import type { ListThreads, Thread } from "../resume/thread";
import type { InterviewApi } from "./interview-api";
import type { InterviewEdgeNode } from "./interview-edge-node";
import type { InterviewHotwordsGenerateResponse, InterviewHotwordsResponse } from "./interview-hotword";
import type { InterviewLanguageCatalogRepository } from "./interview-language-catalog-repository";
import type { InterviewLanguageMenuResult } from "./interview-language-menu";
import type { InterviewModelTierCatalog } from "./interview-model-tier";

/**
 * Interviews, résumés and the language catalogue. Résumé ids are digits; anything else is refused
 * before a request.
 */
export class InterviewRepository implements QaPairRepository, KnowledgeImportRepository, ResumeListRepository {
  constructor(
    readonly interviewApi: InterviewApi,
    readonly languageCatalog: InterviewLanguageCatalogRepository,
  ) {}

  async listKnowledgeImportBatches(): Promise<Result<KnowledgeImportBatch[]>> {
    // The status enum is a runtime value, so it has to come from the loaded module; the type-only
    // import cannot supply it.
    const { KnowledgeImportBatchStatus, toKnowledgeImportBatch } = await importModels();
    const result = await this.interviewApi.listKnowledgeImportBatches(20, [
      KnowledgeImportBatchStatus.queued,
      KnowledgeImportBatchStatus.running,
      KnowledgeImportBatchStatus.succeeded,
      KnowledgeImportBatchStatus.failed,
    ]);
    // A single item that fails to convert throws out of `map`, so the caller gets one error and no
    // partial list. With the statuses "queued" and "SUCCEEDED", the second one fails both.
    return mapMalformed(result, (list) => list.items.map(toKnowledgeImportBatch));
  }

  async getKnowledgeImportBatch(batchId: number): Promise<Result<KnowledgeImportBatch>> {
    const { toKnowledgeImportBatch } = await importModels();
    // The request is awaited as an argument, before mapMalformed is entered. Its try block
    // therefore covers the conversion alone, and a rejected request promise passes through
    // unchanged.
    return mapMalformed(await this.interviewApi.getKnowledgeImportBatch(batchId), toKnowledgeImportBatch);
  }

  async createKnowledgeImportBatch(requestId: string, uploadRefs: readonly string[]): Promise<Result<KnowledgeImportBatch>> {
    const { toKnowledgeImportBatch } = await importModels();
    return mapMalformed(await this.interviewApi.createKnowledgeImportBatch(requestId, uploadRefs), toKnowledgeImportBatch);
  }

  async createKnowledgeImportUpload(request: KnowledgeImportUploadRequest): Promise<Result<KnowledgeImportUploadTarget>> {
    const { toKnowledgeImportUploadTarget } = await importModels();
    const result = await this.interviewApi.createKnowledgeImportUpload(request);
    // The error is wrapped anew because the result's type parameter changes from the API's model
    // to the domain's; the error object itself stays the same.
    return result.kind === "ok" ? ok(toKnowledgeImportUploadTarget(result.value)) : err(result.error);
  }

  async createKnowledgeImportSaveAttempt(
    requestId: string,
    candidates: readonly KnowledgeImportCandidate[],
  ): Promise<Result<KnowledgeImportSaveAttempt>> {
    const { toKnowledgeImportSaveAttempt } = await importModels();
    // Takes the same path as getKnowledgeImportSaveAttempt, so a new attempt and one read later
    // reach the caller in the same domain type.
    return mapMalformed(
      await this.interviewApi.createKnowledgeImportSaveAttempt(requestId, candidates),
      toKnowledgeImportSaveAttempt,
    );
  }

  async getKnowledgeImportSaveAttempt(attemptId: number): Promise<Result<KnowledgeImportSaveAttempt>> {
    const { toKnowledgeImportSaveAttempt } = await importModels();
    return mapMalformed(await this.interviewApi.getKnowledgeImportSaveAttempt(attemptId), toKnowledgeImportSaveAttempt);
  }

  /**
   * Takes the kind of target that createKnowledgeImportUpload answers, along with an upload
   * request, so that call comes first in an upload.
   */
  async uploadKnowledgeImportFile(
    target: KnowledgeImportUploadTarget,
    request: KnowledgeImportUploadRequest,
    onProgress: (fraction: number) => void,
    token?: KnowledgeImportCancelToken,
  ): Promise<Result<void>> {
    // This goes the opposite way from the other conversions: the domain target is turned back into
    // the API's model before sending. The reply carries no value, so nothing is converted
    // afterwards.
    const { toKnowledgeImportUploadTargetApiModel } = await importModels();
    return this.interviewApi.uploadKnowledgeImportFile(toKnowledgeImportUploadTargetApiModel(target), request, onProgress, token);
  }

  async getQaPairs(page: number): Promise<Result<GetQaPairsResponse>> {
    const result = await this.interviewApi.getQaPairs(page);
    // After the check for "ok" the result can only be the error variant, which fits any value
    // type, so it is returned without a new wrapper.
    return result.kind === "ok" ? ok(qaPairsPageOf(result.value)) : result;
  }

  /**
   * The domain pairs go to the API object as they are; in this group of methods just the page read
   * converts anything.
   */
  addQaPairs(pairs: readonly QaPair[]): Promise<Result<void>> {
    return this.interviewApi.addQaPairs(pairs);
  }

  updateQaPair(pair: QaPair): Promise<Result<void>> {
    return this.interviewApi.updateQaPair(pair);
  }

  deleteQaPairs(ids: readonly string[]): Promise<Result<void>> {
    return this.interviewApi.deleteQaPairs(ids);
  }

  fetchQaPairLimit(): Promise<Result<number>> {
    return this.interviewApi.fetchQaPairLimit();
  }

  /** One page of the résumé list; pages count from 1. */
  listResumePage(page: number): Promise<Result<ListThreads>> {
    return this.interviewApi.listResumePage(page);
  }

  /** One résumé by id. */
  getResume(id: string): Promise<Result<Thread>> {
    return this.interviewApi.getResume(id);
  }

  /** Answers the new résumé's id text. */
  createResume(title: string): Promise<Result<string>> {
    return this.interviewApi.createResume(title);
  }

  renameResume(id: string, title: string): Promise<Result<void>> {
    return this.interviewApi.renameResume(id, title);
  }

  updateResumeContent(id: string, resume: Resume): Promise<Result<void>> {
    return this.interviewApi.updateResumeContent(id, resume);
  }

  deleteResume(id: string): Promise<Result<void>> {
    return this.interviewApi.deleteResume(id);
  }

  /** The language menu of the node, from the server, a cache or the built-in menu. */
  loadLanguageMenu(locale: string, edgeNodeId: string | null): Promise<Result<InterviewLanguageMenuResult>> {
    // The menu comes from the catalogue repository instead of the API object, because its sources
    // include a cache and a built-in menu. A null node id asks for the menu without naming a node.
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

  /**
   * The résumé id is a number here, while the résumé methods above take it as text, so callers
   * have to convert. A null attempt id leaves that field out of the request body.
   */
  generateInterviewHotwords(
    resumeId: number,
    jdAnalysisAttemptId: number | null,
  ): Promise<Result<InterviewHotwordsGenerateResponse>> {
    return this.interviewApi.generateInterviewHotwords(resumeId, jdAnalysisAttemptId);
  }
}

/** A reply of the wrong shape becomes an `Error`; any other exception is a programming error. */
function mapMalformed<T, R>(result: Result<T>, map: (value: T) => R): Result<R> {
  // The error goes on under the new type and `map` is not called.
  if (result.kind === "error") return err(result.error);
  try {
    return ok(map(result.value));
  } catch (e) {
    // FormatException comes from explicit checks of the reply. TypeError covers a missing part,
    // such as calling `map` on an undefined `items`. Catching more here would hide programming
    // errors as bad replies.
    if (e instanceof FormatException || e instanceof TypeError) return err(e);
    throw e;
  }
}
