import { AppException } from "../core/api/exceptions";
import { err, type Result } from "../core/api/result";
import type { InterviewApi } from "./interview-api";
import type { InterviewLanguageCatalogRepository } from "./interview-language-catalog-repository";

/**
 * Interviews, résumés and the language catalogue.
 * Later work completes it with its operations.
 */
export class InterviewRepository {
  constructor(
    readonly interviewApi: InterviewApi,
    readonly languageCatalog: InterviewLanguageCatalogRepository,
  ) {}

  /** One résumé by id. Until its request is built it answers a failure. */
  async getResume(_id: string): Promise<Result<unknown>> {
    return err(new AppException("Résumé loading is not available yet"));
  }
}
