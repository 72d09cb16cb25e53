/*
 * Derives the texts and flags of one plan card from the plan, two view-model fields and the
 * highlighted id. The plan's continuation picks the action label, while the plan's status and the
 * preparing and saving states decide whether the button works. The function is pure, so a change
 * in the view-model shows once it is called again.
 */
import {
  isContinuationSessionOpen,
  MockInterviewPrepStatus,
  type MockInterviewPlan,
} from "./mock-interview-prep-models";
import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";
import { cutForDisplay } from "../core/util/display-text";

const STATUS_LABELS: Readonly<Record<MockInterviewPrepStatus, string>> = {
  [MockInterviewPrepStatus.queued]: "排队中",
  [MockInterviewPrepStatus.running]: "生成中",
  [MockInterviewPrepStatus.succeeded]: "已就绪",
  [MockInterviewPrepStatus.failed]: "生成失败",
  [MockInterviewPrepStatus.abandoned]: "已终止",
};

export interface PlanCardModel {
  readonly title: string;
  /** Résumé title, status and, with a continuation, the objectives covered. */
  readonly subtitle: string;
  readonly statusLabel: string;
  readonly actionLabel: string;
  /** This plan's session is being prepared: the button shows its spinner. */
  readonly preparing: boolean;
  /**
   * The user has returned from this plan's session but it still counts as open; the button stays
   * disabled meanwhile.
   */
  readonly saving: boolean;
  readonly enabled: boolean;
  readonly highlighted: boolean;
}

/** How one plan card reads, from the view-model's preparing and returned-session state. */
export function planCardModel(
  plan: MockInterviewPlan,
  vm: Pick<MockInterviewPlanViewModel, "preparingPlanId" | "returnedSessionIds">,
  highlightedPlanId: number | null,
): PlanCardModel {
  const continuation = plan.continuation;
  const preparing = vm.preparingPlanId === plan.attemptId;
  const open = isContinuationSessionOpen(continuation);
  // The non-null assertion relies on isContinuationSessionOpen being false for a null
  // continuation.
  const saving = open && vm.returnedSessionIds.has(continuation!.sessionId);
  // One plan in preparation disables the button on all cards, not just its own.
  const anyPreparing = vm.preparingPlanId !== null;
  const statusLabel = STATUS_LABELS[plan.status];
  let subtitle = `${cutForDisplay(plan.resumeTitle ?? "未命名简历")} · ${statusLabel}`;
  if (continuation) subtitle += ` · 已覆盖 ${continuation.objectivesDone}/${continuation.objectivesTotal}`;
  // The order is a priority: preparing, then saving, then the session's status, then continuable.
  // A running session in the returned set thus reads as saving instead of offering a way back in.
  const actionLabel = preparing
    ? "正在准备"
    : saving
      ? "正在保存本场记录"
      : !continuation
        ? "开始面试"
        : continuation.sessionStatus === "running"
          ? "返回面试"
          : continuation.sessionStatus === "created"
            ? "开始面试"
            : continuation.continuable
              ? "继续练习"
              : "从头再练";
  return {
    title: cutForDisplay(plan.jdTitle ?? "未命名岗位"),
    subtitle,
    statusLabel,
    actionLabel,
    preparing,
    saving,
    enabled: plan.status === MockInterviewPrepStatus.succeeded && !anyPreparing && !saving,
    highlighted: highlightedPlanId === plan.attemptId,
  };
}
