import { err, ok, type Result } from "../core/api/result";
import { ResumeAnalysisAttemptStatus } from "./resume-analysis-models";
import type { ResumeAnalysisRepository } from "./resume-analysis-repository";

export type ResumeLikelyTopics =
  | { readonly status: "running" | "failed" | "none" }
  | { readonly topics: readonly { readonly title: string; readonly questions: readonly string[] }[] };

/**
 * The state of a résumé's latest analysis for the likely-questions card. The analysis report itself
 * is not read yet, so a finished analysis lists no questions.
 */
export async function loadResumeLikelyTopics(
  repository: Pick<ResumeAnalysisRepository, "listResumeAnalysisAttempts">,
  resumeId: number,
): Promise<Result<ResumeLikelyTopics>> {
  const result = await repository.listResumeAnalysisAttempts(1, resumeId);
  if (result.kind === "error") return err(result.error);
  const own = result.value.attempts.filter((a) => a.resumeId === resumeId);
  if (own.length === 0) return ok({ status: "none" });
  const latest = own.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
  switch (latest.status) {
    case ResumeAnalysisAttemptStatus.queued:
    case ResumeAnalysisAttemptStatus.running:
      return ok({ status: "running" });
    case ResumeAnalysisAttemptStatus.failed:
    case ResumeAnalysisAttemptStatus.abandoned:
      return ok({ status: "failed" });
    case ResumeAnalysisAttemptStatus.succeeded:
      return ok({ topics: [] });
  }
}
