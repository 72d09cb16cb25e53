/*
 * Drives the page state with a real view-model and checks which toasts, dialogs and page moves its
 * signals cause. The harness swaps the screen's ports for recorders and a hand-run frame queue, so
 * work put off to the next frame happens only when a test asks for it. A test raises a signal,
 * lets pending promises or frames run, then compares what was recorded and whether the signal was
 * cleared. Notices for new questions need a promise flush, while the dialogs and leaving the page
 * need a frame.
 */
import { describe, expect, it, vi } from "vitest";
import { NotificationTone } from "../../core/ui/notification-tone";
import type { ShowToastOptions, ToastService } from "../../core/ui/toast-service";
import { FakeWakeLock } from "../../platform/wake-lock";
import { CopilotViewModel } from "../copilot-view-model";
import { InterviewCopilotMessage } from "../interview-copilot-message";
import { InterviewLowBalanceLevel, LowBalanceWarning } from "../low-balance-warning";
import {
  InterviewSessionPageState,
  RELAY_NETWORK_GUIDANCE,
  type LiveSessionFlows,
} from "./interview-session-page-state";

/**
 * Keeps each banner's full options, so that a test can call onTap itself. The banners share one
 * dismissed counter, which tells how many dismissals happened but not which banner was dismissed.
 */
class RecordingToasts implements ToastService {
  banners: ShowToastOptions[] = [];
  texts: string[] = [];
  errors: string[] = [];
  dismissed = 0;
  async showToast(options: ShowToastOptions) {
    this.banners.push(options);
    return { id: this.banners.length, dismiss: () => this.dismissed++ };
  }
  showTextToast(message: string) {
    this.texts.push(message);
  }
  showErrorTextToast(message: string) {
    this.errors.push(message);
  }
}

/**
 * The before hook runs ahead of start(), which is how a test gets a signal that was raised before
 * the page came up. The window is compact unless expanded is passed.
 */
function setup(options: { expanded?: boolean; before?: (vm: CopilotViewModel) => void } = {}) {
  const viewModel = new CopilotViewModel();
  options.before?.(viewModel);
  const toasts = new RecordingToasts();
  const frames: Array<() => void> = [];
  const wakeLock = new FakeWakeLock();
  const flows = {
    confirmEndInterview: vi.fn(),
    restartInterview: vi.fn(),
    showPointsExhaustedDialog: vi.fn(),
    showLowBalanceWarning: vi.fn(),
  } satisfies LiveSessionFlows;
  const leavePage = vi.fn();
  const state = new InterviewSessionPageState(viewModel, {
    toasts,
    // Takes the Chinese wording, so the expected titles below are the first argument of each pick
    // call.
    pick: (zh) => zh,
    isExpanded: () => options.expanded ?? false,
    afterFrame: (callback) => frames.push(callback),
    leavePage,
    flows,
    keepAwake: (on) => void (on ? wakeLock.acquire() : wakeLock.release()),
  });
  state.start();
  const frame = () => {
    // Taking the whole queue out first means that a callback queued while this frame runs waits
    // for the next frame() call.
    for (const f of frames.splice(0)) f();
  };
  return { viewModel, state, toasts, frame, flows, wakeLock, leavePage };
}

const answered = (id: string, question: string) => new InterviewCopilotMessage(id, question, "1. 答");
/**
 * A zero timeout fires after the promise callbacks already pending, so the new-question handler
 * has passed its await on showToast and cleared its signal by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("InterviewSessionPageState", () => {
  it("announces a new answered question on a compact window; View selects it", async () => {
    const { viewModel, toasts } = setup();
    viewModel.handleCopilotMessage(answered("a", "第一题"));
    viewModel.handleCopilotMessage(answered("b", "第二题"));
    await flush();
    // Each message raised its own banner. The last one belongs to "b", found at index 1, hence the
    // 2 in its title.
    const banner = toasts.banners.at(-1)!;
    expect([banner.title, banner.message, banner.actionLabel, banner.durationSeconds]).toEqual([
      "新问题 2",
      "第二题",
      "查看",
      3,
    ]);
    expect(viewModel.selectedQuestionIndex.value).toBe(0);
    // The flush above has already delivered the banner's controller to the handler, so this tap
    // can dismiss the banner as well as select the question.
    banner.onTap!();
    expect(viewModel.selectedQuestionIndex.value).toBe(1);
    expect(toasts.dismissed).toBe(1);
    expect(viewModel.newAnsweredQuestion.value).toBeNull();
  });

  it("marks a new question on an expanded window instead, until it is selected", async () => {
    const { viewModel, state, toasts } = setup({ expanded: true });
    viewModel.handleCopilotMessage(answered("a", "第一题"));
    viewModel.handleCopilotMessage(answered("b", "第二题"));
    await flush();
    expect(toasts.banners).toEqual([]);
    // A question is marked on arrival whatever is selected at the time. Selecting index 1 then
    // removes the mark of "b" alone.
    expect([...state.newQuestionIds]).toEqual(["a", "b"]);
    state.selectQuestion(1);
    expect(viewModel.selectedQuestionIndex.value).toBe(1);
    expect([...state.newQuestionIds]).toEqual(["a"]);
  });

  it.each([false, true])(
    "with auto-jump (expanded %s) jumps to the new question without a notice",
    async (expanded) => {
      const { viewModel, state, toasts } = setup({
        expanded,
        before: (vm) => (vm.autoJumpToNewQuestion = true),
      });
      viewModel.handleCopilotMessage(answered("a", "第一题"));
      viewModel.handleCopilotMessage(answered("b", "第二题"));
      await flush();
      expect(viewModel.selectedQuestionIndex.value).toBe(1);
      expect(toasts.banners).toEqual([]);
      expect(state.newQuestionIds.size).toBe(0);
    },
  );

  it("shows session errors once, with the relay guidance for a network error", () => {
    const { viewModel, toasts } = setup();
    // The handler shows the toast and resets the signal before the assignment returns, so four
    // texts in a row give four banners instead of one for the last text.
    viewModel.sessionErrorText.value = "network error";
    viewModel.sessionErrorText.value = "boom";
    // Program detail never reaches the user; the title says what happened.
    viewModel.sessionErrorText.value =
      "Failed to process data: FormatException: Server response is not valid JSON";
    viewModel.sessionErrorText.value = "interview server connection failed: TypeError: fetch failed";
    expect(toasts.banners.map((b) => [b.title, b.message, b.tone, b.durationSeconds])).toEqual([
      ["出错了，请稍后再试。", RELAY_NETWORK_GUIDANCE[0], NotificationTone.error, 5],
      ["出错了，请稍后再试。", "boom", NotificationTone.error, 5],
      ["出错了，请稍后再试。", "", NotificationTone.error, 5],
      ["出错了，请稍后再试。", "", NotificationTone.error, 5],
    ]);
    expect(viewModel.sessionErrorText.value).toBeNull();
  });

  it.each([
    ["麦克风已恢复", NotificationTone.success],
    ["麦克风已断开", NotificationTone.warning],
  ])("shows the audio notice %s as %s", (text, tone) => {
    const { viewModel, toasts } = setup();
    viewModel.sessionNotice.value = text;
    expect(toasts.banners[0]).toMatchObject({ title: "音频提示", message: text, tone });
    expect(viewModel.sessionNotice.value).toBeNull();
  });

  it("opens the points-exhausted dialog once after the first frame when the flag was raised before", () => {
    // No change follows start() here: it has to find the flag already raised and queue the dialog
    // by itself.
    const { viewModel, frame, flows } = setup({ before: (vm) => (vm.balanceExhausted.value = true) });
    expect(flows.showPointsExhaustedDialog).not.toHaveBeenCalled();
    frame();
    // The first frame lowered the flag and emptied the queue, so a second one must not open the
    // dialog again.
    frame();
    expect(flows.showPointsExhaustedDialog).toHaveBeenCalledTimes(1);
    expect(viewModel.balanceExhausted.value).toBe(false);
  });

  it("drops a low-balance warning while the purchase page is open", () => {
    const { viewModel, state, frame, flows } = setup();
    // Set before the warning arrives, because the handler reads it on arrival and then discards
    // the warning instead of keeping it for later.
    state.paywallOpen = true;
    viewModel.lowBalanceWarning.value = new LowBalanceWarning(InterviewLowBalanceLevel.twoMinutes, false);
    // Had the dialog only been put off, this frame would open it.
    frame();
    expect(viewModel.lowBalanceWarning.value).toBeNull();
    expect(flows.showLowBalanceWarning).not.toHaveBeenCalled();
  });

  it("keeps the screen awake while shown; leaving stops the session and empties the live view", () => {
    const { viewModel, state, wakeLock } = setup();
    // The spy still calls the real method, so the checks below see the state after a true stop.
    const stop = vi.spyOn(viewModel, "stopInterview");
    expect(wakeLock.held).toBe(true);
    viewModel.handleCopilotMessage(answered("a", "第一题"));
    state.stop();
    expect(wakeLock.held).toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(viewModel.transcript).toEqual([]);
    expect(viewModel.selectedQuestionIndex.value).toBe(-1);
  });

  it("leaves for the setup after the frame, and then does not stop the session again", () => {
    const { viewModel, state, frame, leavePage } = setup();
    const stop = vi.spyOn(viewModel, "stopInterview");
    // The page state leaves this flag raised after leaving, and stop() reads it to know that the
    // session needs no second stop.
    viewModel.languageNeedsAttention.value = true;
    frame();
    expect(leavePage).toHaveBeenCalledTimes(1);
    state.stop();
    expect(stop).not.toHaveBeenCalled();
  });
});
