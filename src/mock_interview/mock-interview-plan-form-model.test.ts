/*
 * Covers the wording and enabling rules of the plan form without rendering it. A complete, idle
 * form serves as the baseline, and the table rows overlay the fields they change before calling
 * planFormButton or planFormBanner. The button rows also fix which failures can be retried and
 * under what conditions.
 */
import { describe, expect, it } from "vitest";
import { NotificationTone } from "../core/ui/notification-tone";
import {
  planFormBanner,
  planFormButton,
  prepTierItemText,
  type PlanFormSource,
} from "./mock-interview-plan-form-model";
import { PrepTier } from "./mock-interview-prep-models";
import {
  MockInterviewPlanCreationFailure as Failure,
  MockInterviewPlanGenerationStage as Stage,
} from "./mock-interview-plan-view-model";

const tier = new PrepTier({ id: "free", label: "免费", points: 0 });
/**
 * A form that can be submitted: each list has one entry and each selection points at it, so a
 * single override shows the effect of that field.
 */
const complete: PlanFormSource = {
  resumeAnalyses: [{ attemptId: 1, title: "R", createdAt: 1 }],
  jdAnalyses: [{ attemptId: 2, title: "J", createdAt: 1 }],
  tiers: [tier],
  selectedResumeAnalysisAttemptId: 1,
  selectedJdAttemptId: 2,
  selectedTierId: "free",
  selectionLocked: false,
  stage: Stage.idle,
  failure: null,
  errorText: null,
};

describe("plan form", () => {
  // Columns are name, change, label, action and loading. The last three rows contrast the
  // failures: after a service failure the form must still be complete, so an empty JD list gives
  // no action, whereas pendingStateUnavailable can be retried even when locked and without tiers.
  it.each<[string, Partial<PlanFormSource>, string, "retry" | "create" | null, boolean]>([
    ["complete and idle", {}, "生成面试计划", "create", false],
    ["no résumé analyses", { resumeAnalyses: [] }, "生成面试计划", null, false],
    ["no JD analyses", { jdAnalyses: [] }, "生成面试计划", null, false],
    ["no tiers", { tiers: [] }, "生成面试计划", null, false],
    ["no tier chosen", { selectedTierId: null }, "生成面试计划", null, false],
    [
      "locked while generating",
      { selectionLocked: true, stage: Stage.analyzingFit },
      "正在生成面试计划",
      null,
      true,
    ],
    ["ready", { stage: Stage.ready }, "再生成一份计划", "create", false],
    [
      "failed by the service",
      { stage: Stage.failed, failure: Failure.service },
      "重新生成面试计划",
      "retry",
      false,
    ],
    [
      "failed by the service with a list empty",
      { stage: Stage.failed, failure: Failure.service, jdAnalyses: [] },
      "重新生成面试计划",
      null,
      false,
    ],
    [
      "pending state unavailable, locked and empty",
      { stage: Stage.failed, failure: Failure.pendingStateUnavailable, selectionLocked: true, tiers: [] },
      "重新生成面试计划",
      "retry",
      false,
    ],
  ])("%s", (_, change, label, action, loading) => {
    expect(planFormButton({ ...complete, ...change })).toEqual({ label, action, loading });
  });

  // A failed stage without an errorText falls back to the generic message; with one, the text is
  // shown unchanged.
  it.each<[Partial<PlanFormSource>, { tone: NotificationTone; text: string } | null]>([
    [{}, null],
    [{ stage: Stage.submitting }, { tone: NotificationTone.info, text: "正在生成面试计划" }],
    [{ stage: Stage.ready }, { tone: NotificationTone.success, text: "面试计划已准备好" }],
    [{ stage: Stage.failed }, { tone: NotificationTone.error, text: "生成失败，请重试" }],
    [
      { stage: Stage.failed, errorText: "Vora点不足" },
      { tone: NotificationTone.error, text: "Vora点不足" },
    ],
  ])("banner for %o", (change, banner) => {
    expect(planFormBanner({ ...complete, ...change })).toEqual(banner);
  });

  // A free tier still writes its 0 points instead of leaving them out.
  it("writes a tier as label, points and unit", () => {
    expect(prepTierItemText(tier)).toBe("免费 · 0 Vora点");
  });
});
