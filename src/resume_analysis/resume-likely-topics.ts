/*
 * Reduces a résumé's attempts to one answer: keep that résumé's own, pick the newest, then map its
 * status. The report is fetched only when the newest attempt succeeded, and a failure of either
 * repository call is passed on as an error result.
 */
import { err, ok, type Result } from "../core/api/result";
import { ResumeAnalysisAttemptStatus } from "./resume-analysis-models";
import type { ResumeAnalysisRepository } from "./resume-analysis-repository";

export type ResumeLikelyTopics =
  | { readonly status: "running" | "failed" | "none" }
  | { readonly topics: readonly { readonly title: string; readonly questions: readonly string[] }[] };

/**
 * The likely-questions card's view of a résumé's latest analysis: running, failed, none, or the
 * topics of its report. A report of the older shape predicts no questions, so it lists none.
 */
export async function loadResumeLikelyTopics(
  repository: Pick<ResumeAnalysisRepository, "listResumeAnalysisAttempts" | "getResumeAnalysisAttempt">,
  resumeId: number,
): Promise<Result<ResumeLikelyTopics>> {
  const result = await repository.listResumeAnalysisAttempts(1, resumeId);
  if (result.kind === "error") return err(result.error);
  const own = result.value.attempts.filter((a) => a.resumeId === resumeId);
  if (own.length === 0) return ok({ status: "none" });
  // The order of the list doesn't matter; on equal createdAt the earlier entry stays. The check
  // for an empty list must come first, because reduce without a start value throws on an empty
  // array.
  const latest = own.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
  switch (latest.status) {
    case ResumeAnalysisAttemptStatus.queued:
    case ResumeAnalysisAttemptStatus.running:
      return ok({ status: "running" });
    case ResumeAnalysisAttemptStatus.failed:
    case ResumeAnalysisAttemptStatus.abandoned:
      return ok({ status: "failed" });
    case ResumeAnalysisAttemptStatus.succeeded: {
      const detail = await repository.getResumeAnalysisAttempt(latest.attemptId);
      if (detail.kind === "error") return err(detail.error);
      const topics = detail.value.reportV5?.topics ?? [];
      // A topic whose questions all have empty text is kept, with an empty list.
      return ok({ topics: topics.map((t) => ({ title: t.title, questions: t.questions.map((q) => q.text).filter((q) => q !== "") })) });
    }
  }
}
