/*
 * Drives the analysis routes through real calls: a signed-in session posts analyses, reads
 * attempts back and sets the service's controls to reach states that would otherwise take many
 * requests. Attempts advance by being read, so the number and order of the GET calls are part of
 * what is asserted. Naming attempt 1 directly works because refused and repeated requests consume
 * no attempt id.
 */
import { describe, expect, it } from "vitest";
import { readResumeAnalysisAttemptDetail } from "../../src/resume_analysis/resume-analysis-models";
import { signedInServicePerTest } from "../test-support";

const { session, call, control } = signedInServicePerTest("+8613900000002");

async function firstResumeId(): Promise<number> {
  const list = (await call("GET", "/api/resumes?page=1")).data as { records?: Array<{ id: number }> } | null;
  const records = list?.records ?? (list as unknown as { list: Array<{ id: number }> })?.list ?? [];
  // 101 is the first id a new library hands out, so it serves when the reply yields no record.
  return records[0]?.id ?? 101;
}

describe("local résumé analysis service", () => {
  it("runs the free analysis to a readable schema-5 report, once per request id, then refuses the free tier", async () => {
    const resumeId = await firstResumeId();
    const created = await call("POST", "/api/resume-analysis/analyze", {
      resume_id: resumeId,
      request_id: "a",
      tier: "free",
    });
    expect(created).toMatchObject({ code: 0, data: { attempt_id: 1, status: "queued" } });
    // The request id is the same, so the existing attempt must come back; handled as a new
    // request, it would be refused because the free analysis is spent.
    expect(
      (
        await call("POST", "/api/resume-analysis/analyze", {
          resume_id: resumeId,
          request_id: "a",
          tier: "free",
        })
      ).data,
    ).toMatchObject({ attempt_id: 1 });
    // A read reports the status before counting itself, so these three see 0, 1 and 2 earlier
    // reads.
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call("GET", "/api/resume-analysis/attempts/1")).data!.status);
    expect(statuses).toEqual(["queued", "running", "succeeded"]);
    const detail = readResumeAnalysisAttemptDetail(
      (await call("GET", "/api/resume-analysis/attempts/1")).data,
    );
    expect(detail.reportV5?.topics.length).toBeGreaterThan(0);
    expect(detail.isStale).toBe(false);
    // A new request id is no repeat, so this one reaches the free-quota check.
    expect(
      (
        await call("POST", "/api/resume-analysis/analyze", {
          resume_id: resumeId,
          request_id: "b",
          tier: "free",
        })
      ).code,
    ).toBe(410002);
    expect((await call("GET", "/api/resume-analysis/config")).data).toMatchObject({ free_quota_used: true });
  });

  it("spends points, refuses when short and for unknown résumés, and marks a report stale after an edit", async () => {
    const resumeId = await firstResumeId();
    // The résumé lookup comes before the tier and points checks, so the balance plays no part
    // here.
    expect(
      (
        await call("POST", "/api/resume-analysis/analyze", {
          resume_id: 99999,
          request_id: "x",
          tier: "good",
        })
      ).code,
    ).toBe(402001);
    // 50 points pay for one "good" analysis at 40; the 10 left are too few for the second.
    await control("set-balance", { token: session.token, points: 50 });
    expect(
      (
        await call("POST", "/api/resume-analysis/analyze", {
          resume_id: resumeId,
          request_id: "c",
          tier: "good",
        })
      ).code,
    ).toBe(0);
    expect(
      (
        await call("POST", "/api/resume-analysis/analyze", {
          resume_id: resumeId,
          request_id: "d",
          tier: "good",
        })
      ).code,
    ).toBe(410001);
    await control("resume-analysis", { steps_per_stage: 1 });
    // These reads use up queued and running, so the read after the edit is the first to report
    // success.
    for (let i = 0; i < 2; i++) await call("GET", "/api/resume-analysis/attempts/1");
    // The edit moves the résumé's update time away from the one kept with the attempt.
    await call("PATCH", `/api/resumes/${resumeId}`, { title: "新标题" });
    expect((await call("GET", "/api/resume-analysis/attempts/1")).data).toMatchObject({
      status: "succeeded",
      is_stale: true,
    });
  });

  it("pages attempts and hides the newest from the next list when asked", async () => {
    const resumeId = await firstResumeId();
    await control("resume-analysis-seed", { token: session.token, resume_id: resumeId, count: 7 });
    const first = (await call("GET", `/api/resume-analysis/attempts?page=1&resume_id=${resumeId}`)).data!;
    // Seven attempts at five per page make two pages.
    expect(first).toMatchObject({ total_pages: 2 });
    expect((first.attempts as unknown[]).length).toBe(5);
    await control("resume-analysis", { hide_next_list: true });
    const hidden = (await call("GET", "/api/resume-analysis/attempts?page=2")).data!;
    // Hiding one of seven leaves six, so page 2 holds one attempt instead of two.
    expect((hidden.attempts as unknown[]).length).toBe(1);
  });
});
