import type { Result } from "../core/api/result";
import type {
  KnowledgeImportBatch,
  KnowledgeImportCandidate,
  KnowledgeImportSaveAttempt,
  KnowledgeImportUploadRequest,
  KnowledgeImportUploadTarget,
} from "./knowledge-import-models";
import type { KnowledgeImportCancelToken } from "./knowledge-import-upload";
import type { GetQaPairsResponse, QaPair } from "./qa-pair";

// What the knowledge base's screens need of the service; the interview repository serves both.

/** The saved question-and-answer pairs and their capacity. */
export interface QaPairRepository {
  getQaPairs(page: number): Promise<Result<GetQaPairsResponse>>;
  addQaPairs(pairs: readonly QaPair[]): Promise<Result<void>>;
  updateQaPair(pair: QaPair): Promise<Result<void>>;
  deleteQaPairs(ids: readonly string[]): Promise<Result<void>>;
  fetchQaPairLimit(): Promise<Result<number>>;
}

/** Knowledge imports from files: uploads, their batches and the attempts that save the candidates. */
export interface KnowledgeImportRepository {
  listKnowledgeImportBatches(): Promise<Result<KnowledgeImportBatch[]>>;
  getKnowledgeImportBatch(batchId: number): Promise<Result<KnowledgeImportBatch>>;
  createKnowledgeImportBatch(requestId: string, uploadRefs: readonly string[]): Promise<Result<KnowledgeImportBatch>>;
  createKnowledgeImportUpload(request: KnowledgeImportUploadRequest): Promise<Result<KnowledgeImportUploadTarget>>;
  createKnowledgeImportSaveAttempt(
    requestId: string,
    candidates: readonly KnowledgeImportCandidate[],
  ): Promise<Result<KnowledgeImportSaveAttempt>>;
  getKnowledgeImportSaveAttempt(attemptId: number): Promise<Result<KnowledgeImportSaveAttempt>>;
  uploadKnowledgeImportFile(
    target: KnowledgeImportUploadTarget,
    request: KnowledgeImportUploadRequest,
    onProgress: (fraction: number) => void,
    token?: KnowledgeImportCancelToken,
  ): Promise<Result<void>>;
}
