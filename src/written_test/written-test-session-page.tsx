/*
 * Shows a running written test: a swipeable pager of question screenshots with their answers, and
 * controls for settings, the connection and new screenshots. The state lives in the view-model,
 * whose notifications render the page again and also reach one listener. That listener takes
 * received screenshots through the optional crop step into new questions and turns error notices
 * into toasts. Flags that async work must read after a wait are kept in refs, above all whether
 * the page is still mounted. The top bar and the back guard leave through the same confirmation.
 */
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { ok, type Result } from "../core/api/result";
import { useL10n } from "../core/l10n/l10n-context";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useBackGuard } from "../core/router/router-context";
import { appColors, bodyFontStack } from "../core/theme";
import { AppTopBar } from "../core/ui/app-top-bar";
import { IconSvg, InfoIcon, SettingsIcon } from "../core/ui/icons";
import { NotificationTone } from "../core/ui/notification-tone";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import type { ToastService } from "../core/ui/toast-service";
import { useNotifier } from "../core/use-notifier";
import {
  checkWrittenTestBalance,
  showBalanceLowToast,
  WRITTEN_TEST_BALANCE_CHECK_MS,
} from "../points/written-test-balance";
import type { WakeLock } from "../platform/wake-lock";
import { describePcRelayError } from "../relay/describe-pc-relay-error";
import {
  NOTICE_CONNECTION_LOST,
  NOTICE_RELAY_ERROR,
  type WrittenTestCopilotViewModel,
} from "./written-test-copilot-view-model";
import {
  WrittenTestScreenshotRequestException,
  WrittenTestScreenshotRequestFailure,
  type WrittenQuestionAnswer,
} from "./written-test-models";
import { WrittenTestRequestQuestionType } from "./written-test-request-question-type";
import { NETWORK_HINT } from "./written-test-settings-page";
import { showAnswerCopyMenu, type AnswerCopyServices } from "./written-test-answer-copy";
import { questionImageSource } from "./question-image-source";
import { showSessionSettingsSheet } from "./written-test-session-settings-sheet";
import "./written-test-session-page.css";

/**
 * The text pairs here are in the order Chinese, English, so that they can be spread into
 * l10n.pick.
 */
const ERROR_TITLE = ["出错了，请稍后再试。", "An error occurred, please try again later."] as const;
const DISCONNECTED = [
  "与电脑的连接已中断，请重新连接后重试。",
  "The connection to the computer was interrupted. Reconnect and try again.",
] as const;
const NO_SCREENSHOT = [
  "未收到电脑截图，请确认电脑端转发已启动并允许屏幕录制。",
  "No screenshot was received. Make sure the desktop relay is running and screen recording is allowed.",
] as const;

/**
 * Goes from the most specific to the most general. A code wins over the failure kind, so a
 * disconnect that carries a code is described by the code. A sendFailed without a code and errors
 * of other classes end at the network hint.
 */
export function screenshotFailureText(l10n: AppLocalizations, failure: unknown): string {
  if (failure instanceof WrittenTestScreenshotRequestException) {
    if (failure.code !== null) return describePcRelayError(l10n, failure.code);
    if (failure.failure === WrittenTestScreenshotRequestFailure.timeout) return l10n.pick(...NO_SCREENSHOT);
    if (failure.failure === WrittenTestScreenshotRequestFailure.disconnected)
      return l10n.pick(...DISCONNECTED);
  }
  return l10n.pick(...NETWORK_HINT);
}

/** The chip's one line: mode, then the connection or the question position. */
export function sessionChipText(vm: WrittenTestCopilotViewModel, l10n: AppLocalizations): string {
  const mode =
    vm.questionMode === WrittenTestRequestQuestionType.algorithm
      ? l10n.pick("算法模式", "Algorithm")
      : l10n.pick("通用模式", "General");
  // The connection is named only while there are no questions. After that the position takes its
  // place, counted from one: page index 1 of 3 questions gives "2/3". The chip's coloured dot goes
  // on showing the connection.
  const count = vm.questions.length;
  const tail =
    count === 0
      ? vm.relayClient
        ? l10n.pick("已连接", "Connected")
        : l10n.pick("未连接", "Not Connected")
      : `${vm.pageIndex + 1}/${count}`;
  return `${mode} · ${tail}`;
}

const LONG_PRESS_MS = 500;
/**
 * The straight-line distance in pixels that a held pointer may drift. Moving by 6 and 8 makes
 * exactly 10 and still counts as held, since only more than this cancels.
 */
const LONG_PRESS_SLOP = 10;

/**
 * A press held still for half a second (or the context menu: a right click, or the long press of a
 * browser that reports it) calls back with where it happened.
 */
function useLongPress<T>(onLongPress: (point: { x: number; y: number }, value: T) => void) {
  // Lets a timer started in an earlier render call the newest callback. The press and the fired
  // flag are refs for a similar reason: the handlers are rebuilt on each render, even in the
  // middle of a press.
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // Remembers that the timer has already called back, so the context menu event of the same press
  // does not do it again. The next pointer press resets it.
  const fired = useRef(false);
  // Does nothing when no press is waiting. It leaves fired alone, so a context menu event that
  // follows a pointer cancel can still see the flag.
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Stops a waiting timer on unmount. The first render's cancel is good enough, because it works
  // on refs alone.
  useEffect(() => cancel, []);
  // Returns handlers to spread onto an element. A timer keeps the value of the render in which the
  // press began, so text streaming in during the hold does not change what is delivered.
  return (value: T) => ({
    onPointerDown: (e: ReactPointerEvent) => {
      // Drops a timer left from an earlier press, for instance when a second finger comes down.
      cancel();
      fired.current = false;
      // Zero is the primary mouse button and also a touch contact. A right click is served by
      // onContextMenu instead.
      if (e.button !== 0) return;
      const point = { x: e.clientX, y: e.clientY };
      press.current = {
        ...point,
        timer: setTimeout(() => {
          // Cleared before the callback, so the release that follows finds no press to cancel.
          press.current = null;
          fired.current = true;
          latest.current(point, value);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const start = press.current;
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      // Keeps the browser's own menu away in both cases, also when the callback is skipped below.
      e.preventDefault();
      // If the browser reports its long press before the 500 ms are over, the timer must not call
      // back a second time.
      cancel();
      // A touch long press reports both; the timer has shown the menu already.
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current({ x: e.clientX, y: e.clientY }, value);
    },
  });
}

/**
 * Draws a faint ring with one solid side and lets the vt-spin animation turn it. Its colour is
 * currentColor, so it takes on the text colour of the place it is used in.
 */
function ProgressRing({ size, stroke }: { size: number; stroke: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        animation: "vt-spin 0.8s linear infinite",
        display: "inline-block",
        flex: "none",
        width: size,
        height: size,
        borderRadius: "50%",
        border: `${stroke}px solid color-mix(in srgb, currentColor 25%, transparent)`,
        borderTopColor: "currentColor",
        boxSizing: "border-box",
      }}
    />
  );
}

function ScreenshotGlyph() {
  return (
    <IconSvg size={24}>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
      <circle cx="12" cy="12" r="3" />
    </IconSvg>
  );
}

function LinkGlyph() {
  return (
    <IconSvg size={22}>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </IconSvg>
  );
}

function UnlinkGlyph() {
  return (
    <IconSvg size={22}>
      <path d="M15.7 14l3-3a4 4 0 0 0-5.7-5.7l-1 1M8.3 10l-3 3a4 4 0 0 0 5.7 5.7l1-1M4 4l16 16" />
    </IconSvg>
  );
}

function SwipeGlyph() {
  return (
    <IconSvg size={36} color="#B8B0A8">
      <path d="M7 8l-4 4 4 4M17 8l4 4-4 4M3 12h18" />
    </IconSvg>
  );
}

/** The question's screenshot; a picture that cannot be read says so in red. */
function QuestionImage({ dataUrl, l10n }: { dataUrl: string; l10n: AppLocalizations }) {
  const [broken, setBroken] = useState(false);
  // A picture can fail in two ways: the source is rejected here, with a message, or the browser
  // cannot load it and onError sets broken, which has no message to add.
  const source = questionImageSource(dataUrl);
  const failed = l10n.pick("加载失败", "Failed to load");
  if (source.kind === "error" || broken)
    return (
      <div
        data-testid="written-test-question-image-failed"
        style={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: appColors.danger,
          fontSize: 13,
          padding: 12,
          textAlign: "center",
        }}
      >
        {source.kind === "error" ? `${failed}: ${source.message}` : failed}
      </div>
    );
  return (
    <img
      alt={l10n.pick("题目", "Question")}
      src={source.src}
      onError={() => setBroken(true)}
      style={{ width: "100%", height: "100%", objectFit: "contain" }}
    />
  );
}

/**
 * One question of the pager. Memoised: while an answer streams only its own page renders again (the
 * view-model replaces just that question).
 */
const QuestionPage = memo(function QuestionPage({
  question,
  index,
  l10n,
  renderAnswer,
  onLongPress,
}: {
  /**
   * An empty answer means that no text has arrived yet. The page then shows the spinner, and the
   * long press is attached only once there is something to copy.
   */
  question: WrittenQuestionAnswer;
  index: number;
  l10n: AppLocalizations;
  /**
   * This, l10n and onLongPress must keep their identity between renders, or memo cannot skip the
   * pages whose question is unchanged.
   */
  renderAnswer: (text: string) => React.ReactNode;
  onLongPress: (point: { x: number; y: number }, text: string) => void;
}) {
  // Each page has its own press state, so a hold on one question cannot be cancelled or completed
  // by another.
  const longPress = useLongPress(onLongPress);
  return (
    <div
      data-testid="written-test-session-page"
      className="vt-written-page"
      style={{
        flex: "0 0 100%",
        scrollSnapAlign: "start",
        overflowY: "auto",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <div style={{ maxWidth: 760, margin: "0 auto", display: "flex", flexDirection: "column", gap: 12 }}>
        <section
          style={{ background: appColors.white, borderRadius: 12, border: `1px solid ${appColors.hairline}` }}
        >
          <header
            style={{
              display: "flex",
              alignItems: "center",
              padding: "10px 12px",
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            <span style={{ flex: 1 }}>{l10n.pick("题目", "Question")}</span>
            <span style={{ fontSize: 12, color: appColors.muted }}>#{index + 1}</span>
          </header>
          <div
            style={{
              aspectRatio: "16 / 9",
              background: appColors.quietSurface,
              borderRadius: "0 0 12px 12px",
              overflow: "hidden",
            }}
          >
            {/* Only the view-model's own data URLs reach this image. */}
            <QuestionImage dataUrl={question.questionImg} l10n={l10n} />
          </div>
        </section>
        {question.answer !== "" ? (
          <section
            data-testid="written-test-session-answer"
            className="vt-written-answer"
            {...longPress(question.answer)}
            style={{
              background: appColors.white,
              borderRadius: 12,
              border: `1px solid ${appColors.hairline}`,
              padding: 12,
              WebkitTouchCallout: "none",
            }}
          >
            <header
              style={{
                display: "flex",
                alignItems: "center",
                fontSize: 14,
                fontWeight: 600,
                marginBottom: 8,
              }}
            >
              <span style={{ flex: 1 }}>{l10n.pick("答案", "Answer")}</span>
              <span
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 4,
                  color: appColors.muted,
                  fontSize: 12,
                  fontWeight: 400,
                }}
              >
                <InfoIcon size={12} />
                {l10n.pick("长按复制", "Long press to copy")}
              </span>
            </header>
            <div dir="ltr">{renderAnswer(question.answer)}</div>
          </section>
        ) : (
          <section
            style={{
              background: appColors.white,
              borderRadius: 12,
              border: `1px solid ${appColors.hairline}`,
              padding: 16,
              color: appColors.muted,
              fontSize: 14,
              display: "flex",
              alignItems: "center",
              gap: 10,
            }}
          >
            <ProgressRing size={20} stroke={3} />
            {l10n.pick("正在生成答案...", "Generating answer...")}
          </section>
        )}
      </div>
    </div>
  );
});

export interface WrittenTestSessionPageProps {
  readonly viewModel: WrittenTestCopilotViewModel;
  /**
   * With null the page works on without toasts: error notices are still cleared, but not shown.
   */
  readonly toasts: ToastService | null;
  readonly wakeLock: WakeLock;
  /**
   * Called at once when there is no connection, otherwise after the user confirmed and the
   * disconnect has finished.
   */
  readonly leave: () => void;
  /** Renders an answer's Markdown (sanitised). */
  readonly renderAnswer: (text: string) => React.ReactNode;
  /**
   * Must reject when the text was not copied, since the success toast depends on it.
   */
  readonly writeClipboard: (text: string) => Promise<void>;
  /** The crop step: a PNG data URL, or null when the user cancelled. */
  readonly crop: (dataUrl: string) => Promise<string | null>;
}

export function WrittenTestSessionPage(props: WrittenTestSessionPageProps) {
  const { toasts } = props;
  const vm = useNotifier(props.viewModel);
  const l10n = useL10n();
  // True from mount to cleanup. Async steps test it after their waits; being a ref, it gives them
  // the present value, not the one captured when they started.
  const shown = useRef(true);
  // The lock for handling screenshots. It changes at once, while the state of similar name beside
  // it takes effect with the next render and serves to disable the button.
  const processing = useRef(false);
  const [processingScreenshot, setProcessingScreenshot] = useState(false);
  // True while the exit dialog is open or the disconnect is running, so pressing back again does
  // not open a second dialog.
  const exiting = useRef(false);
  const pager = useRef<HTMLDivElement>(null);

  // Runs once for each view-model, not on each render. The l10n, toasts and props used inside are
  // therefore those of the render in which it started.
  useEffect(() => {
    // The cleanup sets this to false, so it has to be set again when the effect runs once more,
    // for a new view-model or under React's Strict Mode.
    shown.current = true;
    // Held in a local so that the cleanup releases the same lock that was acquired here.
    const wake = props.wakeLock;
    void wake.acquire();
    // Reshapes the view-model into what the balance check works with. It is one object for all
    // ticks, so a flag set on it lasts from one check to the next, and its getters read the
    // present values each time.
    const page = {
      isShown: () => shown.current,
      viewModel: {
        get balance() {
          return vm.pointsBalance;
        },
        balanceCommand: {
          execute: () => vm.refreshBalanceCommand.execute(),
          // A successful refresh is reported as the balance number from the view-model, not as the
          // command's own value. Null and errors pass through unchanged.
          get result(): Result<number> | null {
            const r = vm.refreshBalanceCommand.result;
            return r === null
              ? null
              : r.kind === "ok"
                ? ok(vm.pointsBalance)
                : (r as unknown as Result<number>);
          },
        },
      },
      balanceNoticeShown: false,
      showBalanceLowToast: (balance: number) => toasts && showBalanceLowToast(toasts, l10n, balance),
    };
    const timer = setInterval(() => void checkWrittenTestBalance(page), WRITTEN_TEST_BALANCE_CHECK_MS);

    // Handles one screenshot and then calls itself until none is left. Notifications that arrive
    // during the work return at the first test, so questions are asked one after another.
    const processPendingScreenshots = async (): Promise<void> => {
      if (processing.current || !shown.current) return;
      // Taken only after the lock was found free; taken before that test, a screenshot could be
      // dropped while another is still being cropped.
      const screenshot = vm.takeReceivedScreenshot();
      if (!screenshot) return;
      processing.current = true;
      setProcessingScreenshot(true);
      try {
        if (vm.cropEnabled) {
          let cropped: string | null;
          try {
            cropped = await props.crop(screenshot);
          } catch (e) {
            // The crop waits for the user, who may have left the page in the meantime; then
            // neither the toast nor the question should follow.
            if (!shown.current) return;
            toasts?.showErrorTextToast(`Failed to crop image: ${String(e)}`);
            // A failed crop still asks the question, with the whole picture. That differs from a
            // cancelled crop, which gives null and asks nothing.
            cropped = screenshot;
          }
          if (!shown.current) return;
          if (cropped !== null) vm.askWrittenQuestion(cropped);
        } else {
          vm.askWrittenQuestion(screenshot);
        }
      } finally {
        // In a finally, so that the early returns and errors above also free the lock. It must
        // come before the call below, which would otherwise return at once.
        processing.current = false;
        if (shown.current) setProcessingScreenshot(false);
      }
      // A screenshot that arrived meanwhile is next.
      await processPendingScreenshots();
    };
    const showNotice = () => {
      const code = vm.errorNoticeCode;
      if (code === null || !shown.current) return;
      // The message and the detail are read out before the notice is cleared.
      const message = vm.errorNoticeMessage ?? "Unknown error";
      const detail = vm.errorNoticeDetail;
      // Cleared as soon as it is read, so that the next notification does not show the same notice
      // again.
      vm.clearErrorNotice();
      // This code gets a low-balance warning with the current points in place of the general error
      // toast.
      if (code === 407002) {
        void toasts?.showToast({
          title: l10n.pick("余额不足", "Balance low"),
          message: l10n.pick(
            `您有 ${vm.pointsBalance} Vora点，请及时充值以确保正常使用`,
            `You have ${vm.pointsBalance} points left`,
          ),
          durationSeconds: 5,
          tone: NotificationTone.warning,
        });
        return;
      }
      // Both network codes share a title but not a text: a lost connection has a fixed sentence,
      // and a relay error is described from the detail. Any other code shows the view-model's
      // message under the general title.
      const network = code === NOTICE_CONNECTION_LOST || code === NOTICE_RELAY_ERROR;
      void toasts?.showToast({
        title: network ? l10n.pick("网络错误", "Network Error") : l10n.pick(...ERROR_TITLE),
        message:
          code === NOTICE_CONNECTION_LOST
            ? l10n.pick(...DISCONNECTED)
            : code === NOTICE_RELAY_ERROR
              ? describePcRelayError(l10n, detail)
              : message,
        durationSeconds: 5,
        tone: NotificationTone.error,
      });
    };
    // Called for each change of the view-model, whatever it was; both steps find out for
    // themselves whether there is anything to do.
    const listener = () => {
      void processPendingScreenshots();
      showNotice();
    };
    vm.addListener(listener);
    // Picks up a screenshot or notice that was already there before the subscription.
    listener();
    return () => {
      // Tells pending async steps that the page has gone; they test this flag before they touch
      // state, toasts or navigation.
      shown.current = false;
      void wake.release();
      clearInterval(timer);
      vm.removeListener(listener);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);

  // Asking a new question moves the pager to it.
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    // The scroll position of the page: index 2 in a pager 400 pixels wide gives 800. A negative
    // index counts as the first page.
    const target = Math.max(0, vm.pageIndex) * element.clientWidth;
    // Within 2 pixels the pager already rests on the page, so rounding differences cause no extra
    // scroll.
    if (Math.abs(element.scrollLeft - target) > 2) element.scrollTo({ left: target });
  }, [vm.pageIndex, vm.questions.length]);

  const confirmExit = async () => {
    if (!shown.current || exiting.current) return;
    // Without a connection there is nothing to interrupt, so the page leaves without asking.
    if (!vm.relayClient) {
      props.leave();
      return;
    }
    exiting.current = true;
    try {
      const answer = await showConfirmDialog({
        title: l10n.pick("确认退出", "Confirm Exit"),
        message: l10n.pick(
          "当前连接还在继续，确定断开连接并退出吗？",
          "Are you sure you want to disconnect and exit?",
        ),
        cancel: l10n.pick("取消", "Cancel"),
        confirm: l10n.pick("退出", "Exit"),
        maxWidth: 460,
        confirmTestId: "written-test-exit-confirm",
        dialogTestId: "written-test-exit-dialog",
      });
      // Only an explicit yes disconnects; a dismissed dialog leaves the session as it was.
      if (answer === true && shown.current) {
        // Awaited so that the disconnect has ended before the page leaves. Its result is not
        // looked at, so an error result does not keep the user here.
        await vm.disconnectFromComputer();
        if (shown.current) props.leave();
      }
    } finally {
      // Also reached after a refusal or an error, so that the next back press can ask again.
      exiting.current = false;
    }
  };
  // Answers true straight away, before the user has decided; confirmExit calls leave itself when
  // it comes to that.
  useBackGuard(() => {
    void confirmExit();
    return true;
  });

  // The direction is decided at the click, from whether a relay client exists. Both calls answer
  // with a Result, so one error check serves for both.
  const toggleConnection = async () => {
    const result = vm.relayClient ? await vm.disconnectFromComputer() : await vm.connectToComputer();
    if (result.kind === "error" && shown.current) toasts?.showErrorTextToast(String(result));
  };

  const requestScreenshot = async () => {
    await vm.requestScreenshotCommand.execute();
    // The outcome is read from the command after it has run. Success shows nothing here, because
    // the picture itself comes in through the view-model's listener.
    const result = vm.requestScreenshotCommand.result;
    if (result?.kind === "error" && shown.current) {
      void toasts?.showToast({
        title: l10n.pick(...ERROR_TITLE),
        message: screenshotFailureText(l10n, result.error),
        durationSeconds: 5,
        tone: NotificationTone.error,
      });
    }
  };

  // Tells the copy menu whether the text reached the clipboard. The answer is the same when the
  // page has gone; only the toasts are left out.
  const copy = async (text: string): Promise<boolean> => {
    try {
      await props.writeClipboard(text);
    } catch {
      if (shown.current) toasts?.showErrorTextToast(l10n.pick(...ERROR_TITLE));
      return false;
    }
    // Reported only once the clipboard took it.
    if (shown.current) toasts?.showTextToast(l10n.pick("复制成功", "Copied to clipboard"));
    return true;
  };
  // Refilled on each render, so that the callback below can stay the same function and still use
  // the present language, copy function and renderer.
  const copyServices = useRef<AnswerCopyServices | null>(null);
  copyServices.current = { l10n, isShown: () => shown.current, copy, renderAnswer: props.renderAnswer };
  // The empty dependency list keeps its identity stable, without which each streamed piece of an
  // answer would render all the memoised pages again.
  const openCopyMenu = useCallback((point: { x: number; y: number }, text: string) => {
    if (copyServices.current) void showAnswerCopyMenu(point, text, copyServices.current);
  }, []);

  const algorithm = vm.questionMode === WrittenTestRequestQuestionType.algorithm;
  const accent = algorithm ? appColors.secondaryBrand : appColors.live;
  const questions = vm.questions;
  // Covers the wait for the computer, while processingScreenshot covers cropping and asking. The
  // screenshot button is disabled during both but shows the ring only for this one.
  const pending = vm.isScreenshotPending;
  const connected = vm.relayClient !== null;

  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: appColors.pageBackground,
        fontFamily: bodyFontStack,
      }}
    >
      <AppTopBar
        onBack={() => void confirmExit()}
        showBack
        title=""
        actions={[
          <div
            key="chip"
            data-testid="written-test-session-chip"
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              border: `1px solid ${accent}`,
              boxShadow: `0 1px 4px ${accent}33`,
              borderRadius: 999,
              padding: "4px 10px",
              maxWidth: 220,
              fontSize: 13,
            }}
          >
            <span
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                background: connected ? appColors.live : appColors.danger,
                flex: "none",
              }}
            />
            <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {sessionChipText(vm, l10n)}
            </span>
          </div>,
          <button
            key="settings"
            type="button"
            data-testid="written-test-session-settings"
            title={l10n.pick("设置", "Settings")}
            aria-label={l10n.pick("设置", "Settings")}
            onClick={() =>
              void showSessionSettingsSheet(vm, {
                l10n,
                // Reads the ref at the time of the call, so the sheet's dialogs notice when the
                // page has gone while they were open.
                isShown: () => shown.current,
                showErrorTextToast: (message) => toasts?.showErrorTextToast(message),
              })
            }
            style={{
              border: "none",
              background: "transparent",
              cursor: "pointer",
              padding: 8,
              color: appColors.brand,
              display: "inline-flex",
            }}
          >
            <SettingsIcon size={22} />
          </button>,
          <button
            key="connection"
            type="button"
            data-testid="written-test-session-connection"
            disabled={vm.isConnecting}
            aria-label={connected ? l10n.pick("断开连接", "Disconnect") : l10n.pick("连接电脑", "Connect")}
            onClick={() => void toggleConnection()}
            style={{
              border: "none",
              background: "transparent",
              cursor: "pointer",
              padding: 8,
              color: connected ? appColors.danger : "#D97706",
            }}
          >
            {vm.isConnecting ? (
              <ProgressRing size={20} stroke={2} />
            ) : connected ? (
              <UnlinkGlyph />
            ) : (
              <LinkGlyph />
            )}
          </button>,
        ]}
      />
      {questions.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: appColors.muted,
            fontSize: 15,
            fontWeight: 500,
            flexDirection: "column",
            gap: 12,
          }}
        >
          <SwipeGlyph />
          {l10n.pick("左右滑动以切换题目", "Swipe left and right to switch questions")}
        </div>
      ) : (
        <div
          ref={pager}
          data-testid="written-test-session-pager"
          onScroll={(e) => {
            const element = e.currentTarget;
            // The page nearest to the scroll position: 700 in a pager 400 wide is 1.75 and rounds
            // to 2. The minimum width of 1 avoids a division by zero before layout.
            const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
            // Written only when it changes, as one swipe brings many scroll events. The upper
            // bound keeps an overscroll from naming a page that does not exist.
            if (index !== vm.pageIndex && index < questions.length) vm.pageIndex = index;
          }}
          style={{
            flex: 1,
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
          }}
        >
          {questions.map((question, index) => (
            <QuestionPage
              key={index}
              question={question}
              index={index}
              l10n={l10n}
              renderAnswer={props.renderAnswer}
              onLongPress={openCopyMenu}
            />
          ))}
        </div>
      )}
      {connected ? (
        <button
          type="button"
          data-testid="written-test-screenshot-button"
          title={
            pending
              ? l10n.pick("正在等待电脑截图…", "Waiting for a screenshot from the computer…")
              : l10n.pick("截图识别", "Screenshot")
          }
          aria-label={
            pending
              ? l10n.pick("正在等待电脑截图…", "Waiting for a screenshot from the computer…")
              : l10n.pick("截图识别", "Screenshot")
          }
          disabled={pending || processingScreenshot}
          onClick={() => void requestScreenshot()}
          style={{
            position: "absolute",
            right: 20,
            bottom: 40,
            width: 50,
            height: 50,
            borderRadius: 14,
            border: "none",
            background: "rgba(255,255,255,0.92)",
            color: appColors.brand,
            cursor: pending || processingScreenshot ? "default" : "pointer",
            opacity: processingScreenshot && !pending ? 0.6 : 1,
            boxShadow: "0 4px 14px rgba(0,0,0,0.16)",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {pending ? <ProgressRing size={20} stroke={2} /> : <ScreenshotGlyph />}
        </button>
      ) : null}
    </div>
  );
}
