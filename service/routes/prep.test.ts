/*
 * Runs the interview-prep routes end to end through HTTP calls and control requests, on a
 * signed-in account. The first test takes one plan from creation through its protocol to a session
 * ticket, so each step uses ids answered by the step before. The second covers the free quota and
 * the hold switch. Stage length is set by control, because plan status depends on elapsed time.
 */
import { describe, expect, it } from "vitest";
import { signedInServicePerTest } from "../test-support";

const { session, call, control } = signedInServicePerTest("+8613900000002");

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("local prep service", () => {
  it("builds a plan once per request id, charges once, and hands out a session ticket", async () => {
    await control("prep-seed", { token: session.token });
    // 250 points cover one general plan (100), leaving 150. That is too little for the best tier
    // (300), which is refused further down, but enough for the default session price of 50.
    await control("set-balance", { token: session.token, points: 250 });
    // Stages long enough that a loaded machine still sees the fit before it ends.
    await control("prep", { stage_ms: 1_000 });
    const resumes = (await call("GET", "/api/resume-analysis/attempts?page=1")).data!["attempts"] as Array<{
      attempt_id: number;
    }>;
    const jds = (await call("GET", "/api/jd-analysis/attempts?page=1")).data!["attempts"] as Array<{
      attempt_id: number;
      status: string;
    }>;
    expect(jds.every((a) => a.status === "succeeded")).toBe(true);
    const body = {
      resume_analysis_attempt_id: resumes[0]!.attempt_id,
      jd_attempt_id: jds[0]!.attempt_id,
      request_id: "r-1",
      tier: "general",
    };
    const first = await call("POST", "/api/prep/ensure", body);
    const again = await call("POST", "/api/prep/ensure", body);
    expect(again.data).toMatchObject({ attempt_id: first.data!["attempt_id"], cache_hit: true });
    const state = (await control("prep-state", {})) as { fits: unknown[] };
    expect(state.fits).toHaveLength(1);
    // A fresh request id keeps this from being answered as a repeat, so the balance check is
    // reached.
    expect((await call("POST", "/api/prep/ensure", { ...body, request_id: "r-2", tier: "best" })).code).toBe(
      411_004,
    );

    const fitId = first.data!["attempt_id"] as number;
    // With 1,000 ms stages the fit succeeds after 3 seconds and the protocol after 4. Until then
    // prepare must answer 412_001 for the plan, whose protocol id is 1 as the first one created.
    expect(["queued", "running"]).toContain((await call("GET", `/api/prep/fit/${fitId}`)).data!["status"]);
    expect((await call("POST", "/api/mock-interview/prepare", { protocol_attempt_id: 1 })).code).toBe(
      412_001,
    );
    await expect
      .poll(async () => (await call("GET", `/api/prep/fit/${fitId}/protocol`)).data?.["status"], {
        timeout: 10_000,
        interval: 100,
      })
      .toBe("succeeded");
    const protocol = await call("GET", `/api/prep/fit/${fitId}/protocol`);
    expect(protocol.data).toMatchObject({ status: "succeeded", source_fit_attempt_id: fitId });
    const plans = (await call("GET", "/api/prep/protocol/attempts?page=1")).data!;
    expect(plans).toMatchObject({
      total_pages: 1,
      attempts: [{ attempt_id: protocol.data!["attempt_id"], status: "succeeded" }],
    });

    const ticket = await call("POST", "/api/mock-interview/prepare", {
      protocol_attempt_id: protocol.data!["attempt_id"],
    });
    expect(ticket.data).toMatchObject({
      session_id: 1,
      ws_url: "/api/mock-interview/session?session_id=1",
      reused: false,
    });
    expect(
      (
        await call("POST", "/api/mock-interview/prepare", {
          protocol_attempt_id: protocol.data!["attempt_id"],
        })
      ).data!["reused"],
    ).toBe(true);
  });

  it("refuses a second free plan and holds a fit while asked", async () => {
    await control("prep", { stage_ms: 10, hold_fit: true });
    // Ensure checks only that both attempt ids are positive integers, so no seeding is needed
    // here.
    const body = { resume_analysis_attempt_id: 1, jd_attempt_id: 1, request_id: "a", tier: "free" };
    const fit = await call("POST", "/api/prep/ensure", body);
    expect((await call("POST", "/api/prep/ensure", { ...body, request_id: "b" })).code).toBe(411_005);
    // 60 ms is past the whole 40 ms schedule of four 10 ms stages, so only the hold can explain a
    // fit that is still running.
    await sleep(60);
    expect((await call("GET", `/api/prep/fit/${fit.data!["attempt_id"]}`)).data!["status"]).toBe("running");
    await control("prep", { hold_fit: false });
    // Released, its stages run to the end however slow the machine.
    await expect
      .poll(async () => (await call("GET", `/api/prep/fit/${fit.data!["attempt_id"]}`)).data!["status"], {
        timeout: 10_000,
        interval: 50,
      })
      .toBe("succeeded");
  });
});
