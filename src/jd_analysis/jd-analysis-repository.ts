/*
 * Fetches attempt pages, one attempt's detail and the configuration, starts analyses, and turns
 * each successful raw reply into a model with the matching mapper. Image upload is the exception:
 * its result is handed on as the API gives it. The function after the class walks the pages
 * through the repository, one request at a time, and joins them into a single list.
 */
import { mapResultValue, ok, type Result } from "../core/api/result";
import { frozenList } from "../core/models/value-model";
import type { JdAnalysisApi } from "./jd-analysis-api";
import {
  jdAttemptDetailOf,
  jdAttemptListOf,
  jdConfigOf,
  jdCreateResultOf,
  JdAnalysisAttemptList,
  type JdAnalysisAttemptDetail,
  type JdAnalysisAttemptSummary,
  type JdAnalysisConfig,
  type JdAnalysisCreateResult,
  type JdAnalysisImageUploadInput,
} from "./jd-analysis-models";
import type { JdImageUploadCancelToken } from "./jd-image-upload-cancel-token";

/** Job-description analyses as domain values; an error keeps the API's failure object unchanged. */
export class JdAnalysisRepository {
  constructor(readonly jdAnalysisApi: JdAnalysisApi) {}

  async listJdAnalysisAttempts(page: number): Promise<Result<JdAnalysisAttemptList>> {
    return mapResultValue(await this.jdAnalysisApi.fetchJdAttemptPage(page), jdAttemptListOf);
  }

  async getJdAnalysisAttempt(attemptId: number): Promise<Result<JdAnalysisAttemptDetail>> {
    return mapResultValue(await this.jdAnalysisApi.fetchJdAttemptDetail(attemptId), jdAttemptDetailOf);
  }

  async getJdAnalysisConfig(): Promise<Result<JdAnalysisConfig>> {
    return mapResultValue(await this.jdAnalysisApi.fetchJdAnalysisConfig(), jdConfigOf);
  }

  async analyzeJd(
    imageKeys: readonly string[],
    jdText: string,
    requestId: string,
    tier: string | null,
  ): Promise<Result<JdAnalysisCreateResult>> {
    return mapResultValue(
      await this.jdAnalysisApi.postJdAnalyze(imageKeys, jdText, requestId, tier),
      jdCreateResultOf,
    );
  }

  uploadJdImage(
    input: JdAnalysisImageUploadInput,
    cancelToken: JdImageUploadCancelToken | null = null,
  ): Promise<Result<string>> {
    return this.jdAnalysisApi.sendJdImage(input, cancelToken);
  }
}

/** Every attempt of the user, page after page; the first failing page is the answer. */
export async function fetchAllJdAnalysisAttempts(
  repository: JdAnalysisRepository,
): Promise<Result<JdAnalysisAttemptList>> {
  // Page 1 comes first because its reply tells how many pages there are. On an error, or a total
  // of 0 or 1, that reply is already the whole answer.
  const first = await repository.listJdAnalysisAttempts(1);
  if (first.kind === "error" || first.value.totalPages <= 1) return first;
  const attempts: JdAnalysisAttemptSummary[] = [...first.value.attempts];
  // The bound stays the total from page 1: with totalPages 3, pages 2 and 3 are requested in turn,
  // so the attempts keep page order.
  for (let page = 2; page <= first.value.totalPages; page++) {
    const next = await repository.listJdAnalysisAttempts(page);
    // Attempts gathered so far are dropped, so a caller cannot take a partial list for a complete
    // one.
    if (next.kind === "error") return next;
    attempts.push(...next.value.attempts);
  }
  return ok(
    new JdAnalysisAttemptList({ attempts: frozenList(attempts), totalPages: first.value.totalPages }),
  );
}
