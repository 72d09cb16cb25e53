/*
 * Checks when the home page raises its rating prompt and its forced-update dialog. Fake view
 * models hold real commands with fixed answers, while the dialogs, the mounted check and the frame
 * scheduler are passed in. The tests can therefore make the page disappear, or the next frame
 * arrive, at a chosen moment.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ok, type Result } from "../core/api/result";
import { Command0, Command1 } from "../core/command";
import { AppUpdateAction, parseAppUpdateCheckResponse, type AppUpdateResult } from "../settings/app-update-result";
import { maybePromptAppRating, resetRatingPromptForTests, watchForcedUpdate } from "./home-prompts";
import type { RatingFeedback } from "../settings/rating-feedback";

// The shown flag lives in the module, so without this reset the first test's prompt would block
// the prompts expected in later ones.
afterEach(resetRatingPromptForTests);

function ratingViewModel(eligible: boolean) {
  return {
    shouldAskForRating: new Command0(async () => ok(eligible)),
    submitRatingFeedback: new Command1(async (_f: RatingFeedback) => ok(undefined)),
    markAppRated: new Command0(async () => ok(undefined)),
  };
}

describe("maybePromptAppRating", () => {
  it("asks once per run, records the answer and the rated mark", async () => {
    const vm = ratingViewModel(true);
    const submit = vi.spyOn(vm.submitRatingFeedback, "execute");
    const rated = vi.spyOn(vm.markAppRated, "execute");
    // Answers at once through the callback it is given, which is what triggers both the feedback
    // and the rated commands.
    const showRatingPrompt = vi.fn(async (send: (f: RatingFeedback) => void) => send({ rating: 2, feedback: "", action: "a" }));
    await maybePromptAppRating(vm, () => true, { showRatingPrompt });
    await maybePromptAppRating(vm, () => true, { showRatingPrompt });
    expect(showRatingPrompt).toHaveBeenCalledOnce();
    expect(submit).toHaveBeenCalledWith({ rating: 2, feedback: "", action: "a" });
    expect(rated).toHaveBeenCalledOnce();
  });

  it.each([
    ["not eligible", false, true],
    ["left before the answer", true, false],
  ])("%s: no prompt, and a later set-up may still ask", async (_name, eligible, mounted) => {
    const showRatingPrompt = vi.fn(async () => {});
    // For the unmounted case the check gives true on the first call and false afterwards: the page
    // is there when asking starts and gone once eligibility is known.
    let calls = 0;
    await maybePromptAppRating(ratingViewModel(eligible), () => mounted || calls++ === 0, { showRatingPrompt });
    expect(showRatingPrompt).not.toHaveBeenCalled();
    // Succeeds without a reset in between, because the shown flag is set just before prompting and
    // not when an attempt stops early.
    await maybePromptAppRating(ratingViewModel(true), () => true, { showRatingPrompt });
    expect(showRatingPrompt).toHaveBeenCalledOnce();
  });
});

describe("watchForcedUpdate", () => {
  const base = parseAppUpdateCheckResponse({});
  const make = (action: AppUpdateAction, primaryUrl = "https://x"): AppUpdateResult => ({ ...base, action, primaryUrl });

  it.each([
    [make(AppUpdateAction.forceUpdate), 1],
    [make(AppUpdateAction.forceUpdate, ""), 0],
    [make(AppUpdateAction.optionalUpdate), 0],
    [make(AppUpdateAction.none), 0],
  ])("%o raises the dialog %i time(s), one at a time", async (result, times) => {
    const command = new Command0<AppUpdateResult>(async () => ok(result) as Result<AppUpdateResult>);
    // Holds the scheduled callbacks, so both executions below finish before any frame runs. The
    // first forced result sets the pending flag and the second is then ignored.
    const frames: Array<() => void> = [];
    let close!: () => void;
    // The dialog stays open until the test calls close, which keeps the pending flag set in the
    // meantime.
    const show = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    watchForcedUpdate({ loadBuildInfoAndCheckUpdate: command }, () => true, (run) => frames.push(run), show);
    await command.execute();
    await command.execute();
    frames.forEach((run) => run());
    expect(show).toHaveBeenCalledTimes(times);
    if (times === 0) return;
    close();
    // Lets the dialog's finally callback run and clear the pending flag; executing again before
    // that would be ignored.
    await Promise.resolve();
    await command.execute();
    frames.at(-1)!();
    expect(show).toHaveBeenCalledTimes(2);
  });

  it("a page gone before the frame shows nothing", async () => {
    const command = new Command0<AppUpdateResult>(async () => ok(make(AppUpdateAction.forceUpdate)));
    let mounted = true;
    const show = vi.fn(async () => {});
    watchForcedUpdate({ loadBuildInfoAndCheckUpdate: command }, () => mounted, (run) => {
      // The page is still mounted when the listener schedules the frame and goes just before the
      // callback runs, so the second mounted check is the one that stops the dialog.
      mounted = false;
      run();
    }, show);
    await command.execute();
    expect(show).not.toHaveBeenCalled();
  });
});
