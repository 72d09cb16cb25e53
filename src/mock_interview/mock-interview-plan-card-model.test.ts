/*
 * Checks how planCardModel words a plan card and when its button can be pressed. The plan helper
 * builds a real plan whose baseline continuation is an ended session that cannot be continued, and
 * the cases override the fields they are about. Plain objects with the two fields the model reads
 * stand in for the view-model, so no loading or session logic takes part.
 */
import { describe, expect, it } from "vitest";
import { planCardModel } from "./mock-interview-plan-card-model";
import {
  MockInterviewPlan,
  MockInterviewPlanContinuation,
  MockInterviewPrepStatus as Status,
} from "./mock-interview-prep-models";

/**
 * A null continuation, the default, gives a plan without one, while an empty object gives the
 * baseline: session 30 with 3 of 5 objectives. Titles are compared with undefined rather than
 * defaulted by ??, so that a case can pass null to mean an untitled plan.
 */
function plan(
  status: Status,
  continuation: Partial<ConstructorParameters<typeof MockInterviewPlanContinuation>[0]> | null = null,
  titles: { resumeTitle?: string | null; jdTitle?: string | null } = {},
) {
  return new MockInterviewPlan({
    attemptId: 4,
    status,
    ctime: 1,
    resumeTitle: titles.resumeTitle === undefined ? "Resume" : titles.resumeTitle,
    jdTitle: titles.jdTitle === undefined ? "Backend" : titles.jdTitle,
    continuation:
      continuation === null
        ? null
        : new MockInterviewPlanContinuation({
            sessionId: 30,
            sessionStatus: "ended",
            objectivesDone: 3,
            objectivesTotal: 5,
            continuable: false,
            ...continuation,
          }),
  });
}

/**
 * No plan is being prepared and no session was returned from, so label and enabling follow from
 * the plan alone.
 */
const idle = { preparingPlanId: null, returnedSessionIds: new Set<number>() };

describe("planCardModel", () => {
  it.each([
    [Status.queued, "排队中", false],
    [Status.running, "生成中", false],
    [Status.succeeded, "已就绪", true],
    [Status.failed, "生成失败", false],
    [Status.abandoned, "已终止", false],
  ])("a %s plan reads %s; the action is enabled only when it succeeded", (status, label, enabled) => {
    const card = planCardModel(plan(status), idle, null);
    expect(card.subtitle).toBe(`Resume · ${label}`);
    expect(card.enabled).toBe(enabled);
  });

  // The running and created rows keep continuable false, which shows that an open session's status
  // decides before the restart label is reached. The last two rows keep the status ended.
  it.each([
    [null, "开始面试"],
    [{ sessionStatus: "running" }, "返回面试"],
    [{ sessionStatus: "created" }, "开始面试"],
    [{ continuable: true }, "继续练习"],
    [{ continuable: false }, "从头再练"],
  ])("continuation %o gives the action %s", (continuation, label) => {
    expect(planCardModel(plan(Status.succeeded, continuation), idle, null).actionLabel).toBe(label);
  });

  it("names untitled plans and appends the objectives covered", () => {
    const card = planCardModel(plan(Status.succeeded, {}, { resumeTitle: null, jdTitle: null }), idle, 4);
    expect(card.title).toBe("未命名岗位");
    expect(card.subtitle).toBe("未命名简历 · 已就绪 · 已覆盖 3/5");
    expect(card.highlighted).toBe(true);
  });

  it("cuts megabyte plan and résumé titles for the card", () => {
    // 13 code units repeated 80,000 times make 1,040,000. The subtitle's bound is looser than the
    // title's because the status and the objectives follow the cut résumé title.
    const long = "后端开发 Backend ".repeat(80_000);
    const card = planCardModel(plan(Status.succeeded, {}, { resumeTitle: long, jdTitle: long }), idle, null);
    expect(card.title.length).toBeLessThanOrEqual(300);
    expect(card.title.endsWith("…")).toBe(true);
    expect(card.subtitle.length).toBeLessThan(400);
    expect(card.subtitle).toMatch(/… · 已就绪/);
  });

  it("disables every card while one is preparing; that one reads 正在准备", () => {
    const preparing = { preparingPlanId: 4, returnedSessionIds: new Set<number>() };
    expect(planCardModel(plan(Status.succeeded), preparing, null)).toMatchObject({
      actionLabel: "正在准备",
      preparing: true,
      enabled: false,
    });
    // The helper's plan has attempt id 4, so id 8 stands for another card being prepared: this one
    // keeps its own label but is disabled.
    const other = { preparingPlanId: 8, returnedSessionIds: new Set<number>() };
    expect(planCardModel(plan(Status.succeeded), other, null)).toMatchObject({
      actionLabel: "开始面试",
      enabled: false,
    });
  });

  it("reads 正在保存本场记录 for a returned session the server still reports as open", () => {
    // 30 is the session id of the helper's continuation, so the set matches the plan under test.
    const returned = { preparingPlanId: null, returnedSessionIds: new Set([30]) };
    expect(planCardModel(plan(Status.succeeded, { sessionStatus: "running" }), returned, null)).toMatchObject(
      {
        actionLabel: "正在保存本场记录",
        saving: true,
        enabled: false,
      },
    );
    // The same session, now with status ended, no longer counts as open, so being in the returned
    // set has no effect and the button works again.
    expect(planCardModel(plan(Status.succeeded, { continuable: true }), returned, null)).toMatchObject({
      actionLabel: "继续练习",
      enabled: true,
    });
  });
});
