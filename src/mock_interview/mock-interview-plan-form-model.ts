/*
 * Decides what the plan form says and allows, apart from any rendering. PlanFormSource narrows the
 * view-model to the fields read here, so plain objects can be passed in as well. The banner
 * follows the stage alone, while the button combines the stage with whether the lists and
 * selections are complete and unlocked.
 */
import { NotificationTone } from "../core/ui/notification-tone";
import type { PrepTier } from "./mock-interview-prep-models";
import {
  MockInterviewPlanCreationFailure,
  MockInterviewPlanGenerationStage,
  type MockInterviewPlanViewModel,
} from "./mock-interview-plan-view-model";

/** What the plan form reads of the view-model. */
export type PlanFormSource = Pick<
  MockInterviewPlanViewModel,
  | "resumeAnalyses"
  | "jdAnalyses"
  | "tiers"
  | "selectedResumeAnalysisAttemptId"
  | "selectedJdAttemptId"
  | "selectedTierId"
  | "selectionLocked"
  | "stage"
  | "failure"
  | "errorText"
>;

/**
 * True while a creation is in progress; the generate button takes both its label and its spinner
 * from this.
 */
export function isPlanStageBusy(stage: MockInterviewPlanGenerationStage): boolean {
  return (
    stage === MockInterviewPlanGenerationStage.submitting ||
    stage === MockInterviewPlanGenerationStage.analyzingFit ||
    stage === MockInterviewPlanGenerationStage.generatingProtocol
  );
}

export interface PlanFormBanner {
  readonly tone: NotificationTone;
  readonly text: string;
}

/** The status banner above the generate button; none while idle. */
export function planFormBanner(vm: PlanFormSource): PlanFormBanner | null {
  switch (vm.stage) {
    case MockInterviewPlanGenerationStage.idle:
      return null;
    case MockInterviewPlanGenerationStage.ready:
      return { tone: NotificationTone.success, text: "面试计划已准备好" };
    case MockInterviewPlanGenerationStage.failed:
      return { tone: NotificationTone.error, text: vm.errorText ?? "生成失败，请重试" };
    // Stages not named above count as in progress, so a newly added one would show the generating
    // banner without a change here.
    default:
      return { tone: NotificationTone.info, text: "正在生成面试计划" };
  }
}

export interface PlanFormButton {
  readonly label: string;
  readonly loading: boolean;
  /** Null shows the button disabled. */
  readonly action: "retry" | "create" | null;
}

/**
 * The one case in which the button works despite a locked or incomplete selection. Without it, a
 * lock that remains after this failure would leave the button disabled.
 */
function canRetryPendingState(vm: PlanFormSource): boolean {
  return (
    vm.stage === MockInterviewPlanGenerationStage.failed &&
    vm.failure === MockInterviewPlanCreationFailure.pendingStateUnavailable
  );
}

/** The generate button: its label follows the stage; a failed stage retries through the restore. */
export function planFormButton(vm: PlanFormSource): PlanFormButton {
  const busy = isPlanStageBusy(vm.stage);
  const label = busy
    ? "正在生成面试计划"
    : vm.stage === MockInterviewPlanGenerationStage.ready
      ? "再生成一份计划"
      : vm.stage === MockInterviewPlanGenerationStage.failed
        ? "重新生成面试计划"
        : "生成面试计划";
  // Lists are checked as well as ids, because an id can still be set while its list is empty; such
  // a selection must not enable the button.
  const complete =
    vm.resumeAnalyses.length > 0 &&
    vm.jdAnalyses.length > 0 &&
    vm.tiers.length > 0 &&
    vm.selectedResumeAnalysisAttemptId !== null &&
    vm.selectedJdAttemptId !== null &&
    vm.selectedTierId !== null &&
    !vm.selectionLocked;
  const enabled = complete || canRetryPendingState(vm);
  // Once enabled, any failed stage means retry, whichever failure it was. The remaining stages,
  // ready included, start a new creation.
  const action = !enabled ? null : vm.stage === MockInterviewPlanGenerationStage.failed ? "retry" : "create";
  return { label, loading: busy, action };
}

/** A tier item: label, " · ", points, " Vora点". */
export function prepTierItemText(tier: PrepTier): string {
  return `${tier.label} · ${tier.points} Vora点`;
}
