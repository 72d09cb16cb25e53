/*
 * Checks how a résumé's list of attempts becomes either a status or a list of topics. A hand-made
 * repository answers the list and the report detail, and records which attempt ids were asked for,
 * so a case can prove both the answer and whether a report was read. The cases all ask about
 * résumé 7.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "../core/api/exceptions";
import { err, ok } from "../core/api/result";
import { ResumeAnalysisAttemptStatus } from "./resume-analysis-models";
import { loadResumeLikelyTopics } from "./resume-likely-topics";

const attempt = (attemptId: number, resumeId: number, status: ResumeAnalysisAttemptStatus, createdAt: number) => ({
  attemptId,
  resumeId,
  status,
  createdAt,
  title: "",
});

/**
 * Without a detail the report request fails. That serves the error case, and the status cases too,
 * since they must finish without asking for a report.
 */
function repository(attempts: ReturnType<typeof attempt>[], detail: unknown = null) {
  const asked: number[] = [];
  return {
    asked,
    listResumeAnalysisAttempts: async () => ok({ attempts, totalPages: 1 }) as never,
    getResumeAnalysisAttempt: async (id: number) => {
      asked.push(id);
      return (detail === null ? err(new AppException("offline")) : ok(detail)) as never;
    },
  };
}

describe("a résumé's likely topics", () => {
  it.each([
    ["no analysis", [], { status: "none" }],
    ["another résumé's analysis only", [attempt(1, 8, ResumeAnalysisAttemptStatus.succeeded, 5)], { status: "none" }],
    ["the latest is running", [attempt(1, 7, ResumeAnalysisAttemptStatus.succeeded, 5), attempt(2, 7, ResumeAnalysisAttemptStatus.queued, 9)], { status: "running" }],
    ["the latest failed", [attempt(3, 7, ResumeAnalysisAttemptStatus.abandoned, 9), attempt(1, 7, ResumeAnalysisAttemptStatus.succeeded, 5)], { status: "failed" }],
  ])("%s", async (_name, attempts, expected) => {
    const repo = repository(attempts);
    expect(await loadResumeLikelyTopics(repo, 7)).toEqual(ok(expected));
    expect(repo.asked).toEqual([]);
  });

  it("reads the latest succeeded report's topics, and none from an older report shape", async () => {
    // Both attempts succeeded, so createdAt alone decides: 9 beats 5, and only attempt 4 is read
    // although attempt 1 is listed first.
    const attempts = [attempt(1, 7, ResumeAnalysisAttemptStatus.succeeded, 5), attempt(4, 7, ResumeAnalysisAttemptStatus.succeeded, 9)];
    // The second question has an empty text and is dropped, so one of two remains.
    const v5 = { reportV5: { topics: [{ title: "项目", questions: [{ text: "讲讲架构", type: "" }, { text: "", type: "" }] }] } };
    const repo = repository(attempts, v5);
    expect(await loadResumeLikelyTopics(repo, 7)).toEqual(ok({ topics: [{ title: "项目", questions: ["讲讲架构"] }] }));
    expect(repo.asked).toEqual([4]);
    expect(await loadResumeLikelyTopics(repository(attempts, { reportV5: null }), 7)).toEqual(ok({ topics: [] }));
    expect((await loadResumeLikelyTopics(repository(attempts), 7)).kind).toBe("error");
  });
});
