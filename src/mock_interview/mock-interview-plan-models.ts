export enum MockInterviewPlanGenerationStage {
  idle = "idle",
  submitting = "submitting",
  analyzingFit = "analyzingFit",
  generatingProtocol = "generatingProtocol",
  ready = "ready",
  failed = "failed",
}

export enum MockInterviewPlanCreationFailure {
  service = "service",
  insufficientPoints = "insufficientPoints",
  freeQuotaExhausted = "freeQuotaExhausted",
  pendingStateUnavailable = "pendingStateUnavailable",
  persistenceUnavailable = "persistenceUnavailable",
}

/** A source analysis the form can pick: the fields of either analysis list that plans need. */
export interface PlanSourceAnalysis {
  readonly attemptId: number;
  readonly title: string;
  readonly createdAt: number;
}

export interface SourceList {
  readonly attempts: readonly (PlanSourceAnalysis & { readonly status: string })[];
  readonly totalPages: number;
}

export interface PlanRestoreOutcome {
  readonly run: number;
  readonly current: boolean;
  readonly resumed: boolean;
}

/** The plan tiers in the order the form offers them. */
export const TIER_ORDER = ["free", "general", "good", "best"];

/** The succeeded analyses, one per attempt (its newest row), newest first. */
export function succeededNewestFirst(
  items: readonly (PlanSourceAnalysis & { status: string })[],
): PlanSourceAnalysis[] {
  const byId = new Map<number, PlanSourceAnalysis>();
  for (const item of items) {
    if (item.status !== "succeeded") continue;
    const earlier = byId.get(item.attemptId);
    if (!earlier || item.createdAt > earlier.createdAt) byId.set(item.attemptId, item);
  }
  return [...byId.values()].sort((a, b) => b.createdAt - a.createdAt);
}
