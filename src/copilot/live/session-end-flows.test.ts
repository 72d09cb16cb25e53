/*
 * Drives SessionEndFlows against fakes that stand in for the view-model, dialogs, paywall and
 * toasts. setUp wires them to shared mutable state, and the stop, refresh, paywall,
 * exhausted-dialog and close-page effects append to one calls array, so a test checks both what
 * ran and in what order. Dialog answers are queued beforehand and taken one per dialog; an empty
 * queue answers undefined, which the flows treat like a tap outside. Some flows start work without
 * awaiting it, so tests that go through a banner tap flush pending promises before asserting.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api/api-error";
import { AppException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import { AppLocalizations } from "../../core/l10n/app-localizations";
import { NotificationTone } from "../../core/ui/notification-tone";
import type { ShowToastOptions, ToastBannerController, ToastService } from "../../core/ui/toast-service";
import type { CopilotViewModel } from "../copilot-view-model";
import { InterviewLowBalanceLevel, LowBalanceWarning } from "../low-balance-warning";
import { InterviewCopilotSessionMode } from "../session/interview-copilot-session-mode";
import {
  lowBalanceWarningTexts,
  PaywallSource,
  SessionEndFlows,
  sessionEndViewModelOf,
  type SessionEndViewModel,
  type SessionStartCommand,
} from "./session-end-flows";

// The real view-model fits the adapter.
const _fits: (viewModel: CopilotViewModel) => SessionEndViewModel = sessionEndViewModelOf;

/**
 * Each execute replaces result with whatever next returns at that moment, so a test can swap next
 * after construction. running changes only when a test sets it; execute does not toggle it.
 */
class FakeCommand implements SessionStartCommand {
  running = false;
  result: Result<unknown> | null = null;
  runs = 0;
  constructor(private readonly next: () => Result<unknown>) {}
  async execute(): Promise<void> {
    this.runs++;
    this.result = this.next();
  }
}

/**
 * Keeps what was shown so that tests can inspect the options and fire onTap themselves. Nothing
 * expires on its own here: durationSeconds is only recorded.
 */
class FakeToasts implements ToastService {
  readonly banners: {
    options: ShowToastOptions;
    controller: ToastBannerController & { dismissed: number };
  }[] = [];
  readonly errors: string[] = [];
  async showToast(options: ShowToastOptions) {
    const controller = {
      id: this.banners.length,
      dismissed: 0,
      dismiss() {
        // Counts on the controller object itself through this, so dismiss has to be called as a
        // method, as the flows do with banner?.dismiss().
        this.dismissed++;
      },
    };
    this.banners.push({ options, controller });
    return controller;
  }
  showTextToast(): void {}
  showErrorTextToast(message: string): void {
    this.errors.push(message);
  }
  /**
   * The non-null assertion means a test must have shown a banner first; with none, reading a
   * property of the result throws.
   */
  get last() {
    return this.banners.at(-1)!;
  }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, including those they
 * queue in turn. Tests need it where the flow returns void and leaves no promise to await.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface SetUpOptions {
  live?: boolean;
  mode?: InterviewCopilotSessionMode;
  purchase?: boolean;
  paywall?: (source: string) => Promise<boolean>;
}

function setUp(options: SetUpOptions = {}) {
  // shown and live are read through functions and getters, so changing them mid-test takes effect
  // in the flows at once. A null duration means there is nothing to hand to the review prompter.
  const state = { shown: true, live: options.live ?? false, duration: null as number | null };
  const toasts = new FakeToasts();
  const paywallSources: string[] = [];
  // Sampled inside openPaywall, because the flow resets the flag in a finally block and it is
  // false again by the time the test resumes.
  const paywallOpenDuring: boolean[] = [];
  const singleStart = new FakeCommand(() => ok("started"));
  const otherStart = new FakeCommand(() => ok("started"));
  // The same object goes into the flow context and back to the test, so either side sees what the
  // other sets.
  const flags = { paywallOpen: false, exhaustedWhilePaywallOpen: false };
  const exhaustedAnswers: (boolean | undefined)[] = [];
  const endAnswers: (boolean | undefined)[] = [];
  const calls: string[] = [];
  const viewModel: SessionEndViewModel = {
    // Has to be a getter: a plain property would copy the value at set-up and miss a later change
    // of state.live.
    get isSessionLive() {
      return state.live;
    },
    settings: { mode: options.mode ?? InterviewCopilotSessionMode.singleStream },
    startCommand: otherStart,
    startWithPhoneMicrophoneCommand: singleStart,
    stopInterview: vi.fn(async () => {
      calls.push("stop");
    }),
    refreshBalance: vi.fn(async () => {
      calls.push("refresh");
    }),
    // Clears the value as it is taken, which keeps the interface's rule that a duration is handed
    // out once.
    takeReviewableSessionDuration: () => {
      const taken = state.duration;
      state.duration = null;
      return taken;
    },
  };
  const storeReview = { maybeRequestStoreReview: vi.fn(async () => false) };
  let locale = AppLocalizations.zh;
  const flows = new SessionEndFlows({
    // Reads the variable on each call, so a locale set after the flows were built is used for the
    // next text.
    l10n: () => locale,
    isShown: () => state.shown,
    flags,
    viewModel,
    toasts,
    dialogs: {
      confirmEndInterview: async () => endAnswers.shift(),
      pointsExhausted: async () => {
        calls.push("exhausted-dialog");
        return exhaustedAnswers.shift();
      },
    },
    // Logs the call before answering, so a paywall that is still pending already shows up in
    // calls. A paywall function in the options takes precedence over the purchase flag.
    openPaywall: async (source) => {
      paywallSources.push(source);
      paywallOpenDuring.push(flags.paywallOpen);
      calls.push("paywall");
      return options.paywall ? options.paywall(source) : (options.purchase ?? false);
    },
    closePage: () => calls.push("close-page"),
    storeReview,
  });
  return {
    flows,
    state,
    flags,
    toasts,
    calls,
    paywallSources,
    paywallOpenDuring,
    exhaustedAnswers,
    endAnswers,
    singleStart,
    otherStart,
    storeReview,
    setLocale: (next: AppLocalizations) => (locale = next),
  };
}

describe("ending the interview", () => {
  it("Cancel leaves the session running", async () => {
    const t = setUp({ live: true });
    t.endAnswers.push(false);
    expect(await t.flows.confirmEndInterview()).toBe(false);
    expect(t.calls).toEqual([]);
  });

  it("End stops the session, keeps the page and hands a reviewable duration to the review prompter", async () => {
    const t = setUp({ live: true });
    // Eleven minutes, 660,000 ms. The flow applies no threshold of its own: any duration other
    // than null goes to the prompter unchanged.
    t.state.duration = 11 * 60_000;
    t.endAnswers.push(true);
    await t.flows.confirmEndInterview();
    // No close-page entry, because leaveAfterwards defaults to false and the page stays open for
    // the End control.
    expect(t.calls).toEqual(["stop"]);
    expect(t.storeReview.maybeRequestStoreReview).toHaveBeenCalledWith(11 * 60_000);
  });

  it("the back control asks while live and then leaves; without a session it leaves at once", async () => {
    const live = setUp({ live: true });
    live.endAnswers.push(true);
    await live.flows.endOrLeave();
    // The stop is started but not awaited, yet it is logged first because the call is made before
    // the page closes.
    expect(live.calls).toEqual(["stop", "close-page"]);
    // The session was stopped, but state.duration is still null, so there is nothing to prompt
    // about.
    expect(live.storeReview.maybeRequestStoreReview).not.toHaveBeenCalled();

    const idle = setUp({ live: false });
    // No answer is queued here. Had the flow asked, it would have received undefined and not
    // closed the page, so the close-page entry also proves that no question was put.
    await idle.flows.endOrLeave();
    expect(idle.calls).toEqual(["close-page"]);
  });

  it("a tap outside the end confirmation counts as Cancel", async () => {
    const t = setUp({ live: true });
    // Only an answer of exactly true ends the session, so undefined takes the same path as false.
    t.endAnswers.push(undefined);
    await t.flows.endOrLeave();
    expect(t.calls).toEqual([]);
  });
});

describe("running out of points", () => {
  it("the exhausted dialog's Buy opens the paywall, then a purchase shows Points added", async () => {
    const t = setUp({ purchase: true });
    // Set beforehand so that clearing it can be observed; the flow resets it after the paywall
    // closes, whether or not points were bought.
    t.flags.exhaustedWhilePaywallOpen = true;
    t.exhaustedAnswers.push(true);
    await t.flows.showPointsExhaustedDialog();
    expect(t.calls).toEqual(["exhausted-dialog", "paywall", "refresh"]);
    expect(t.flags.exhaustedWhilePaywallOpen).toBe(false);
    expect(t.paywallSources).toEqual([PaywallSource.balanceExhausted]);
    expect(t.paywallOpenDuring).toEqual([true]);
    expect(t.flags.paywallOpen).toBe(false);
    expect(t.toasts.last.options).toMatchObject({
      title: "已到账",
      message: "可以重新开始面试。",
      actionLabel: "重新开始",
      durationSeconds: 10,
      tone: NotificationTone.success,
    });
  });

  it("'知道了' or a tap outside opens no paywall; no purchase shows no banner", async () => {
    for (const answer of [false, undefined]) {
      const t = setUp();
      t.exhaustedAnswers.push(answer);
      await t.flows.showPointsExhaustedDialog();
      expect(t.paywallSources).toEqual([]);
      expect(t.toasts.banners).toEqual([]);
    }
    // The paywall did open here, but it answered false, so the flow refreshes the balance and
    // stops before the notice.
    const noPurchase = setUp({ purchase: false });
    noPurchase.exhaustedAnswers.push(true);
    await noPurchase.flows.showPointsExhaustedDialog();
    expect(noPurchase.paywallSources).toEqual([PaywallSource.balanceExhausted]);
    expect(noPurchase.toasts.banners).toEqual([]);
  });

  it("the balance running out while the paywall is open only marks it; the paywall's end decides", async () => {
    for (const purchase of [true, false]) {
      // A placeholder until the paywall opens; the promise executor then stores the real resolve
      // here, which lets the test decide when the paywall closes.
      let releasePaywall: (bought: boolean) => void = () => {};
      const t = setUp({ paywall: () => new Promise<boolean>((resolve) => (releasePaywall = resolve)) });
      const { flows } = t;
      // Used only in the round without a purchase, where it closes the exhausted dialog without
      // opening a second paywall.
      t.exhaustedAnswers.push(false);
      // Not awaited: the flow runs synchronously up to the pending paywall, so the flag and the
      // call can be checked on the next lines.
      const buying = flows.buyPointsFromLowBalanceWarning();
      expect(t.flags.paywallOpen).toBe(true);
      // The page marks a balance that ran out meanwhile.
      t.flags.exhaustedWhilePaywallOpen = true;
      expect(t.calls).toEqual(["paywall"]);
      releasePaywall(purchase);
      await buying;
      expect(t.flags.exhaustedWhilePaywallOpen).toBe(false);
      if (purchase) {
        expect(t.calls).toEqual(["paywall", "refresh"]);
        expect(t.toasts.last.options.title).toBe("已到账");
      } else {
        // The refresh is awaited before the exhausted mark is looked at, hence its place ahead of
        // the dialog.
        expect(t.calls).toEqual(["paywall", "refresh", "exhausted-dialog"]);
      }
    }
  });

  it("a throwing paywall answers no purchase and clears paywallOpen", async () => {
    const t = setUp({ paywall: () => Promise.reject(new Error("broken")) });
    expect(await t.flows.openPaywallFromSession("x")).toBe(false);
    expect(t.flags.paywallOpen).toBe(false);
  });

  it("Points added is not shown while a session is live, and Restart after a new start only dismisses", async () => {
    const t = setUp({ live: true });
    expect(await t.flows.showPointsAddedNotice()).toBeNull();
    // The banner appears while idle and a session starts before the tap. The tap checks the live
    // state again, so it dismisses the banner but runs no start command.
    t.state.live = false;
    const banner = await t.flows.showPointsAddedNotice();
    t.state.live = true;
    t.toasts.last.options.onTap!();
    await flush();
    expect(t.toasts.last.controller.dismissed).toBe(1);
    expect(banner).toBe(t.toasts.last.controller);
    expect(t.singleStart.runs).toBe(0);
  });
});

describe("restart after a top-up", () => {
  // The two failures differ only in the second argument: 407002 equals
  // INSUFFICIENT_POINTS_BUSINESS_CODE and leads to the dialog, while 500 does not.
  const insufficient = () => err(new ApiError(200, 407002, "{}"));
  const otherFailure = () => err(new ApiError(200, 500, "{}"));

  // Columns are the name, the mode, the start's outcome, whether the exhausted dialog is expected,
  // and the expected error toasts. Only singleStream reports other failures with a toast, so the
  // same failure in doubleStream expects an empty list.
  it.each([
    ["singleStream, refused for points", InterviewCopilotSessionMode.singleStream, insufficient, true, []],
    [
      "singleStream, other failure",
      InterviewCopilotSessionMode.singleStream,
      otherFailure,
      false,
      ["出错了，请稍后再试。"],
    ],
    [
      "singleStream, non-API failure",
      InterviewCopilotSessionMode.singleStream,
      () => err(new AppException("x")),
      false,
      ["出错了，请稍后再试。"],
    ],
    ["singleStream, success", InterviewCopilotSessionMode.singleStream, () => ok("started"), false, []],
    ["doubleStream, refused for points", InterviewCopilotSessionMode.doubleStream, insufficient, true, []],
    [
      "doubleStream, other failure: no toast",
      InterviewCopilotSessionMode.doubleStream,
      otherFailure,
      false,
      [],
    ],
  ] as const)("%s", async (_name, mode, outcome, dialog, errors) => {
    const t = setUp({ mode });
    // Mirrors the flow's own choice of command by mode; the outcome has to be planted in the
    // command that will really run.
    const command = mode === InterviewCopilotSessionMode.singleStream ? t.singleStart : t.otherStart;
    (command as unknown as { next: () => Result<unknown> }).next = outcome;
    t.exhaustedAnswers.push(false);
    t.toasts.banners.length = 0;
    await t.flows.restartInterviewAfterTopUp();
    // The exhausted dialog is started without being awaited, so this lets it finish before the
    // checks.
    await flush();
    expect(command.runs).toBe(1);
    expect(t.calls.includes("exhausted-dialog")).toBe(dialog);
    expect(t.toasts.errors).toEqual(errors);
  });

  it("a start already running is not started again and reports nothing", async () => {
    const t = setUp();
    // The result is still null at this point. Without the early return for a running command, a
    // null result would count as a failure and raise the error toast.
    t.singleStart.running = true;
    await t.flows.restartInterview();
    expect(t.singleStart.runs).toBe(0);
    expect(t.toasts.errors).toEqual([]);
  });

  it("the English error toast", async () => {
    const t = setUp();
    t.setLocale(AppLocalizations.en);
    (t.singleStart as unknown as { next: () => Result<unknown> }).next = otherFailure;
    await t.flows.restartInterview();
    expect(t.toasts.errors).toEqual(["An error occurred, please try again later."]);
  });
});

describe("low-balance warning", () => {
  // The level sets the number and, in English, the plural: twoMinutes gives 2 and "2 minutes",
  // oneMinute gives 1 and "1 minute". reestimate decides whether the sentence about buying points
  // is added.
  it.each([
    [InterviewLowBalanceLevel.twoMinutes, true, "zh", "约 2 分钟后面试将停止，购买点数后可继续本场面试。"],
    [InterviewLowBalanceLevel.oneMinute, true, "zh", "约 1 分钟后面试将停止，购买点数后可继续本场面试。"],
    [InterviewLowBalanceLevel.twoMinutes, false, "zh", "约 2 分钟后面试将停止。"],
    [InterviewLowBalanceLevel.oneMinute, false, "zh", "约 1 分钟后面试将停止。"],
    [
      InterviewLowBalanceLevel.twoMinutes,
      true,
      "en",
      "The interview will stop in about 2 minutes. Buy points to keep this interview going.",
    ],
    [
      InterviewLowBalanceLevel.oneMinute,
      true,
      "en",
      "The interview will stop in about 1 minute. Buy points to keep this interview going.",
    ],
    [InterviewLowBalanceLevel.twoMinutes, false, "en", "The interview will stop in about 2 minutes."],
    [InterviewLowBalanceLevel.oneMinute, false, "en", "The interview will stop in about 1 minute."],
  ] as const)("%s reestimate=%s %s", (level, reestimate, locale, message) => {
    const l10n = locale === "zh" ? AppLocalizations.zh : AppLocalizations.en;
    const texts = lowBalanceWarningTexts(new LowBalanceWarning(level, reestimate), l10n);
    expect(texts.message).toBe(message);
    expect(texts.title).toBe(locale === "zh" ? "点数即将用完" : "Points running low");
    expect(texts.action).toBe(locale === "zh" ? "购买点数" : "Buy points");
  });

  it("the banner's Buy points dismisses it and opens the paywall with its source", async () => {
    const t = setUp();
    await t.flows.showLowBalanceWarning(new LowBalanceWarning(InterviewLowBalanceLevel.twoMinutes, true));
    expect(t.toasts.last.options).toMatchObject({ durationSeconds: 10, tone: NotificationTone.warning });
    // The tap handler returns before the purchase flow is done; the refresh comes only after the
    // paywall's promise settles, hence the flush.
    t.toasts.last.options.onTap!();
    await flush();
    expect(t.toasts.last.controller.dismissed).toBe(1);
    expect(t.paywallSources).toEqual([PaywallSource.lowBalanceWarning]);
    // Nothing follows the refresh, because the balance was not marked as exhausted while the
    // paywall was open.
    expect(t.calls).toEqual(["paywall", "refresh"]);
  });
});

describe("sessionEndViewModelOf", () => {
  it("hands a reviewable duration out once", () => {
    // One field is enough despite the cast, since the adapter reads the other members only when
    // they are used.
    const vm = { reviewableSessionDuration: 700_000 as number | null } as unknown as CopilotViewModel;
    const adapted = sessionEndViewModelOf(vm);
    expect(adapted.takeReviewableSessionDuration()).toBe(700_000);
    // The view-model still holds 700,000. The adapter remembers the value it gave out and answers
    // null while the same number is there.
    expect(adapted.takeReviewableSessionDuration()).toBeNull();
  });
});
