import type { AppUpdateResult } from "../settings/app-update-result";
import { isForcedUpdate } from "../settings/app-update-result";
import type { RatingFeedback } from "../settings/rating-feedback";
import type { HomeViewModel } from "./home-view-model";

/** What the home page shows on top of itself; the composition root supplies the dialogs. */
export interface HomePrompts {
  showUpdateDialog(result: AppUpdateResult): Promise<void>;
  showRatingPrompt(submit: (feedback: RatingFeedback) => void): Promise<void>;
}

export const RATING_PROMPT_DELAY_MS = 1000;

let ratingPromptShown = false;

/** For tests: a fresh run of the app. */
export function resetRatingPromptForTests(): void {
  ratingPromptShown = false;
}

/** At most once per run: asks when the user is eligible, then records the answer and the rated mark. */
export async function maybePromptAppRating(
  viewModel: Pick<HomeViewModel, "shouldAskForRating" | "submitRatingFeedback" | "markAppRated">,
  isMounted: () => boolean,
  prompts: Pick<HomePrompts, "showRatingPrompt">,
): Promise<void> {
  try {
    if (ratingPromptShown || !isMounted()) return;
    await viewModel.shouldAskForRating.execute();
    const result = viewModel.shouldAskForRating.result;
    if (result?.kind !== "ok" || !result.value || !isMounted() || ratingPromptShown) return;
    ratingPromptShown = true;
    await prompts.showRatingPrompt((feedback) => {
      void viewModel.submitRatingFeedback.execute(feedback);
      void viewModel.markAppRated.execute();
    });
  } catch {
    // The prompt never disturbs the home.
  }
}

/**
 * The forced-update listener: a forced result with a URL raises the dialog after the next frame,
 * one at a time. Answers the unsubscribe.
 */
export function watchForcedUpdate(
  viewModel: Pick<HomeViewModel, "loadBuildInfoAndCheckUpdate">,
  isMounted: () => boolean,
  afterFrame: (run: () => void) => void,
  showUpdateDialog: (result: AppUpdateResult) => Promise<void>,
): () => void {
  const command = viewModel.loadBuildInfoAndCheckUpdate;
  let pending = false;
  const listener = () => {
    if (!isMounted() || pending) return;
    const result = command.result;
    if (result?.kind !== "ok" || !isForcedUpdate(result.value)) return;
    const forced = result.value;
    pending = true;
    afterFrame(() => {
      if (!isMounted()) {
        pending = false;
        return;
      }
      void showUpdateDialog(forced).finally(() => {
        pending = false;
      });
    });
  };
  command.addListener(listener);
  return () => command.removeListener(listener);
}
