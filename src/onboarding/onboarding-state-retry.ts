import type { Result } from "../core/api/result";
import type { TimerFactory } from "../core/time/time";
import type { OnboardingApi, OnboardingState } from "./onboarding-api";

export const ONBOARDING_STATE_RETRY_DELAY_MS = 3000;
const ONBOARDING_STATE_TRIES = 3;

/**
 * The flow's only retry of the state call: up to three tries 3 s apart, stopping as soon as the
 * asker is gone. Answers the last result.
 */
export async function fetchOnboardingStateWithRetry(
  api: Pick<OnboardingApi, "fetchOnboardingState">,
  timers: TimerFactory,
  isDisposed: () => boolean,
): Promise<Result<OnboardingState>> {
  let result = await api.fetchOnboardingState();
  for (let tried = 1; tried < ONBOARDING_STATE_TRIES && result.kind === "error" && !isDisposed(); tried++) {
    await new Promise<void>((resolve) => timers.oneShot(ONBOARDING_STATE_RETRY_DELAY_MS, resolve));
    if (isDisposed()) break;
    result = await api.fetchOnboardingState();
  }
  return result;
}
