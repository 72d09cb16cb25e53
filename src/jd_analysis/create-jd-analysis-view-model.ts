/*
 * Assembles the view-model for a JD page from dependencies found in the registry, passing the
 * starting attempt and topic through unchanged.
 */
import { UserRepository } from "../account/user-repository";
import type { LookupContext } from "../core/registry/registry";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import { JdAnalysisRepository } from "./jd-analysis-tokens";
import { JdAnalysisViewModel } from "./jd-analysis-view-model";

/** A view-model for one visit of a JD page, from the app-wide repositories. */
export function createJdAnalysisViewModel(
  registry: LookupContext,
  initialAttemptId: number | null = null,
  initialTopic: number | null = null,
): JdAnalysisViewModel {
  // The signal goes through `maybeLookup`, so this line allows for its absence; both repositories
  // use the plain `lookup`.
  return new JdAnalysisViewModel({
    balanceSignal: registry.maybeLookup(PointsBalanceSignal),
    repository: registry.lookup(JdAnalysisRepository),
    userRepository: registry.lookup(UserRepository),
    initialAttemptId,
    initialTopic,
  });
}
