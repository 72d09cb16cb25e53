/*
 * Draws the screen that the live page state calls for and passes the user's taps back to it. The
 * page builds that state once, initialises it when mounted, redraws on its notifications and
 * disposes it when unmounted. The body is picked in a fixed order: the check while there is no
 * session, then the failure, the end screen and finally the room. The top bar, the room and the
 * back gesture leave through leaveLivePage, which may ask first, whereas the buttons on the two
 * closing screens close directly.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { AnalyticsService } from "../core/analytics/analytics-service";
import { useAppLayout } from "../core/layout/use-app-layout";
import { isExpandedLayout } from "../core/layout/app-layout";
import type { PermissionRefusalStore } from "../core/permissions/request-permission-with-cooldown";
import { useAppRouter, useBackGuard } from "../core/router/router-context";
import { appColors, lineClamp } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import {
  CheckCircleIcon,
  ChevronBackIcon,
  ErrorIcon,
  IconSvg,
  InfoIcon,
  MicrophoneIcon,
  WarningIcon,
} from "../core/ui/icons";
import { usePermissionAskingContext } from "../core/ui/permission-rationale-banner";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { showAppDialog, showAppSheet } from "../core/ui/show-app-dialog";
import { mockTranscriptRows } from "./mock-interview-live-snapshot";
import { useNotifier } from "../core/use-notifier";
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { MockInterviewAudio } from "./mock-interview-audio";
import {
  MockInterviewLivePageState,
  PreflightState,
  type ShowsAnswersStore,
} from "./mock-interview-live-page-state";
import { MockLiveRoom, type MockLiveSessionParts } from "./mock-interview-live-room";
import {
  MockInterviewFailureKind,
  type MockInterviewConnectorLike,
} from "./mock-interview-session-view-model";
import { cutForDisplay } from "../core/util/display-text";

/**
 * The values handed to the page state are read on the first render, so changing them later does
 * not reach it. The title, parts and copyText are read on each render.
 */
export interface MockInterviewLivePageProps {
  readonly sessionId: number;
  /**
   * Becomes the socketAddress of the page state, which gives it to the session unchanged.
   */
  readonly socketPath: string;
  readonly title: string | null;
  readonly onboardingTrial: boolean;
  /**
   * Null means that nobody is told about the end; the page itself behaves the same.
   */
  readonly onSessionEnded: ((reason: string) => void) | null;
  readonly parts: MockLiveSessionParts;
  /**
   * A factory rather than an instance, because the page state owns the result and sees to its
   * disposal. Sharing one audio object between pages would let the first page to close dispose it
   * for the other.
   */
  readonly createAudio: () => MockInterviewAudio;
  readonly connector: MockInterviewConnectorLike;
  readonly answersStore: ShowsAnswersStore;
  readonly refusals: PermissionRefusalStore;
  readonly analytics: AnalyticsService | null;
  /**
   * Observed while the page is mounted, so that a microphone granted in the system settings is
   * noticed on return.
   */
  readonly lifecycle: AppLifecycle;
  readonly openAppSettings: () => Promise<unknown>;
  readonly copyText: (text: string) => void;
}

function SpeakerGlyph() {
  return (
    <IconSvg size={20}>
      <path d="M11 5 6 9H3v6h3l5 4zM15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9 9 0 0 1 0 13" />
    </IconSvg>
  );
}

function SettingsGlyph() {
  return (
    <IconSvg size={18}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1 7 17M17 7l2.1-2.1" />
    </IconSvg>
  );
}

function RefreshGlyph() {
  return (
    <IconSvg size={18}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
    </IconSvg>
  );
}

/**
 * Doesn't decide what going back means; the page passes a callback that may ask or close. The
 * button keeps its size while the title shrinks and is cut after two lines, so a long title cannot
 * push the button out.
 */
function TopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div
      data-testid="mock-interview-live-top-bar"
      style={{
        height: 64,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 12px",
        borderBottom: `1px solid ${appColors.hairline}`,
        background: appColors.white,
        boxSizing: "border-box",
      }}
    >
      <button
        type="button"
        className="vt-btn"
        data-testid="mock-interview-live-back"
        onClick={onBack}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          height: 40,
          padding: "0 8px",
          border: "none",
          background: "transparent",
          color: appColors.ink,
          fontSize: 15,
          flex: "none",
        }}
      >
        <ChevronBackIcon size={20} />
        返回面试计划
      </button>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          fontWeight: 600,
          color: appColors.ink,
          ...lineClamp(2),
        }}
      >
        {title}
      </div>
    </div>
  );
}

/**
 * Typed as a full record, so adding a state to PreflightState fails to compile until it has a text
 * here. The text stands in the microphone row even when the state concerns audio support as a
 * whole.
 */
const STATUS_TEXT: Record<PreflightState, string> = {
  checking: "正在检测",
  permissionRequired: "需要授权",
  permissionBlocked: "需要在系统设置里开启",
  ready: "已授权",
  unsupported: "等待切换音频设备",
  error: "请重新检查",
};

/**
 * Accepts "ok" besides the check states for a row that has no check of its own, such as the output
 * device. Checking spins, "ok" and ready get the check mark, and the remaining four states share
 * the warning icon.
 */
function Mark({ state }: { state: PreflightState | "ok" }) {
  if (state === PreflightState.checking)
    return <span className="vt-spinner" aria-hidden="true" style={{ width: 16, height: 16 }} />;
  if (state === "ok" || state === PreflightState.ready)
    return <CheckCircleIcon size={20} color={appColors.live} />;
  return <WarningIcon size={20} color="#D97706" />;
}

/**
 * The status text gets a test id derived from the row's: "mock-interview-microphone" gives
 * "mock-interview-microphone-status". The label keeps its width and the status takes the rest of
 * the line.
 */
function CheckRow({
  icon,
  label,
  status,
  mark,
  testId,
}: {
  icon: ReactNode;
  label: string;
  status: string;
  mark: ReactNode;
  testId: string;
}) {
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center", gap: 12, padding: "14px 0" }}>
      <span style={{ color: appColors.ink, display: "inline-flex" }}>{icon}</span>
      <span style={{ fontSize: 15, fontWeight: 600, color: appColors.ink, flex: "none" }}>{label}</span>
      <span
        data-testid={`${testId}-status`}
        style={{ flex: 1, minWidth: 0, textAlign: "end", fontSize: 14, color: appColors.bodyText }}
      >
        {status}
      </span>
      {mark}
    </div>
  );
}

/**
 * Holds no selection itself; the caller passes selected so that exactly one of its two options is
 * on. The circle is hidden from assistive technology, which reads aria-pressed instead. It is
 * drawn by its border alone: 20 wide with 6 on each side leaves a centre of 8 when selected,
 * against 17 with the thin border.
 */
function AnswerOption({
  selected,
  title,
  note,
  testId,
  onPress,
}: {
  selected: boolean;
  title: string;
  note: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="vt-tap"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "flex-start",
        gap: 12,
        padding: 14,
        textAlign: "start",
        borderRadius: 12,
        border: `1px solid ${selected ? appColors.brand : appColors.hairline}`,
        background: selected ? "rgba(176, 81, 46, 0.06)" : appColors.white,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          boxSizing: "border-box",
          flex: "none",
          border: selected ? `6px solid ${appColors.brand}` : `1.5px solid ${appColors.strongBorder}`,
          transition: "border 120ms",
        }}
      />
      <span style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>{title}</span>
        <span style={{ fontSize: 13, color: appColors.muted }}>{note}</span>
      </span>
    </button>
  );
}

/**
 * Reads the page state without subscribing to it and redraws because the page does. The state
 * object stays the same between renders, so wrapping this component in memo would stop it from
 * updating.
 */
function PreStartCheck({ state }: { state: MockInterviewLivePageState }) {
  const layout = useAppLayout();
  const expanded = isExpandedLayout(layout);
  const check = state.checkState;
  // Stays null during the check, so no button is offered before the outcome is known. The branches
  // below can share one test id because at most one of the buttons exists at a time.
  let primary: ReactNode = null;
  if (check === PreflightState.permissionRequired) {
    // The loading flag follows the request from tap to answer, including the time the system
    // prompt is open.
    primary = (
      <AppButton
        label="允许麦克风"
        icon={<MicrophoneIcon withStand size={18} />}
        expand
        loading={state.requesting}
        onPressed={() => void state.requestMicrophonePermission()}
        testId="mock-interview-preflight-primary"
      />
    );
  } else if (check === PreflightState.permissionBlocked) {
    // Asking again is not offered in this state. The page checks the permission once more when the
    // app is resumed, so a grant made in the settings needs no further tap here.
    primary = (
      <AppButton
        label="去设置开启麦克风"
        icon={<SettingsGlyph />}
        expand
        onPressed={() => void state.openAppPermissionSettings()}
        testId="mock-interview-preflight-primary"
      />
    );
  } else if (check === PreflightState.ready) {
    // The choice of answers is saved and fixed by this tap, and startSession checks the ready
    // state once more itself.
    primary = (
      <AppButton
        label="开始模拟面试"
        icon={<span aria-hidden="true">▶</span>}
        expand
        onPressed={() => state.startSession()}
        testId="mock-interview-preflight-primary"
      />
    );
  } else if (check === PreflightState.unsupported || check === PreflightState.error) {
    // Both outcomes can change, for example after switching the audio device, so the button
    // repeats the whole check, support included.
    primary = (
      <AppButton
        label="重新检查"
        variant={AppButtonVariant.secondary}
        icon={<RefreshGlyph />}
        expand
        onPressed={() => void state.runPreflight()}
        testId="mock-interview-preflight-primary"
      />
    );
  }
  // In the expanded layout the two side margins replace the auto ones of the shorthand and centre
  // the card without letting it touch the edges. 310 is half the maximum width of 620: in a space
  // of 1000 each side gets 190 and the card its full 620, while in a space of 640 the minimum of
  // 28 applies and leaves 584.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <div
        data-testid="mock-interview-preflight"
        style={{
          maxWidth: 620,
          margin: expanded ? "28px auto" : "16px 8px",
          padding: expanded ? 32 : 16,
          background: appColors.white,
          borderRadius: 16,
          border: `1px solid ${appColors.hairline}`,
          boxSizing: "border-box",
          ...(expanded
            ? { marginLeft: "max(28px, calc(50% - 310px))", marginRight: "max(28px, calc(50% - 310px))" }
            : {}),
        }}
      >
        <div style={{ fontSize: 20, fontWeight: 700, color: appColors.ink }}>开始前检查</div>
        <div style={{ marginTop: 8, fontSize: 14, color: appColors.bodyText }}>
          确认麦克风和声音输出后，就可以开始练习。
        </div>
        <div style={{ marginTop: 12 }}>
          <CheckRow
            testId="mock-interview-microphone"
            icon={<MicrophoneIcon withStand size={20} />}
            label="麦克风"
            status={STATUS_TEXT[check]}
            mark={<Mark state={check} />}
          />
          <div style={{ height: 1, background: appColors.hairline }} />
          <CheckRow
            testId="mock-interview-output"
            icon={<SpeakerGlyph />}
            label="输出设备"
            status="可使用扬声器；佩戴耳机会更稳定"
            mark={<Mark state="ok" />}
          />
        </div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            marginTop: 8,
            fontSize: 13,
            color: appColors.muted,
          }}
        >
          <InfoIcon size={16} />
          只采集麦克风，不采集屏幕或系统音频
        </div>
        {!state.onboardingTrial && (
          <div style={{ marginTop: 20 }}>
            <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
              <span style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>参考答案</span>
              <span style={{ marginLeft: "auto", fontSize: 13, color: appColors.muted }}>
                开始后本场不能切换
              </span>
            </div>
            <div
              style={{ display: "flex", flexDirection: expanded ? "row" : "column", gap: 12, marginTop: 10 }}
            >
              <AnswerOption
                selected={!state.answersChoice}
                title="不显示"
                note="只听提问，像真实面试一样作答"
                testId="mock-interview-answers-off"
                onPress={() => state.chooseAnswers(false)}
              />
              <AnswerOption
                selected={state.answersChoice}
                title="显示"
                note="每道题配参考答案，可以照着说"
                testId="mock-interview-answers-on"
                onPress={() => state.chooseAnswers(true)}
              />
            </div>
          </div>
        )}
        {state.failure && (
          <div
            data-testid="mock-interview-preflight-failure"
            style={{ marginTop: 16, padding: 12, borderRadius: 10, background: "#FEF3C7", color: "#92400E" }}
          >
            <div style={{ fontWeight: 700 }}>{state.failure.title}</div>
            <div style={{ marginTop: 4, fontSize: 14 }}>{state.failure.message}</div>
          </div>
        )}
        {primary && <div style={{ marginTop: 20 }}>{primary}</div>}
      </div>
    </div>
  );
}

/**
 * Shared by the failure screen and the normal end. A null message leaves its line out, and the
 * children are stacked as a column of buttons in the order given.
 */
function EndView({
  icon,
  title,
  message,
  children,
}: {
  icon: ReactNode;
  title: string;
  message: string | null;
  children: ReactNode;
}) {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}>
      <div
        style={{
          width: "100%",
          maxWidth: 420,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          textAlign: "center",
        }}
      >
        {icon}
        <div
          data-testid="mock-interview-end-title"
          style={{ fontSize: 20, fontWeight: 700, color: appColors.ink }}
        >
          {title}
        </div>
        {message && <div style={{ fontSize: 14, color: appColors.bodyText }}>{message}</div>}
        <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: 10, marginTop: 8 }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** "/mock-interview/live": the pre-start check, then the live room. */
export function MockInterviewLivePage(props: MockInterviewLivePageProps) {
  const router = useAppRouter();
  // Passed to the page state for the microphone request, where the cooldown helper uses it as its
  // asking context.
  const askingContext = usePermissionAskingContext();
  // Only a missing title is replaced, so session 9 without one shows "模拟面试 · #9", while an empty
  // string would be kept.
  const title = cutForDisplay(props.title ?? `模拟面试 · #${props.sessionId}`);
  // Lets the page state close the confirmation from outside the dialog; null while none is open.
  const dialogClose = useRef<(() => void) | null>(null);
  // A deep link has nothing under it to go back to: the plans take its place.
  const closePage = () => {
    if (!router.pop()) void router.go("/mock-interview");
  };
  // The initializer runs for the first render only, which ties one page state and one audio object
  // to the page. Creating them in the render body would open new audio with each redraw.
  const [state] = useState(
    () =>
      new MockInterviewLivePageState({
        sessionId: props.sessionId,
        socketAddress: props.socketPath,
        onboardingTrial: props.onboardingTrial,
        onSessionEnded: props.onSessionEnded,
        audio: props.createAudio(),
        connector: props.connector,
        answersStore: props.answersStore,
        refusals: props.refusals,
        askingContext,
        analytics: props.analytics,
        // Resolves to true only through the end button. Cancelling or being dismissed closes
        // without a value, which counts as a refusal, so the interview goes on.
        confirmEnd: async () => {
          const answer = await showAppDialog<boolean>((close) => {
            // Wrapped to drop any argument, so a dismissal from outside can never pass for a
            // confirmation.
            dialogClose.current = () => close();
            return (
              <AppDialogFrame
                title="结束面试？"
                maxWidth={400}
                showClose={false}
                testId="mock-interview-end-confirm"
                actions={[
                  <AppButton
                    key="cancel"
                    compact
                    variant={AppButtonVariant.secondary}
                    label="取消"
                    onPressed={() => close()}
                    testId="mock-interview-end-cancel"
                  />,
                  <AppButton
                    key="end"
                    compact
                    label="结束面试"
                    onPressed={() => close(true)}
                    testId="mock-interview-end-confirm-yes"
                  />,
                ]}
              >
                {null}
              </AppDialogFrame>
            );
          });
          // The dialog is gone by now, so a later dismissal must not find its close function.
          dialogClose.current = null;
          return answer === true;
        },
        // Does nothing when no confirmation is open.
        dismissEndConfirmation: () => dialogClose.current?.(),
        closePage,
        openAppSettings: props.openAppSettings,
      }),
  );
  // Redraws the page on each notification; the fields read below are plain properties that React
  // doesn't track.
  useNotifier(state);
  // The observer is removed before the state is disposed, so no lifecycle event reaches a disposed
  // state. Disposing also ends the session, if there is one, when the page goes away by any route.
  useEffect(() => {
    state.init();
    const removeObserver = props.lifecycle.addObserver((s) => state.onAppLifecycleChanged(s));
    return () => {
      removeObserver();
      state.dispose();
    };
    // The page state lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Drops the promise, since the callers are event handlers that don't wait. The state never
  // changes, so the callback stays the same across renders.
  const leave = useCallback(() => void state.leaveLivePage(), [state]);
  // True means the back gesture was taken over and sent through leaveLivePage; false lets it go
  // through. Only a session that has neither failed nor ended is held, because the check and the
  // closing screens have nothing to lose.
  useBackGuard(() => {
    const session = state.session;
    if (!session || state.hasError || state.ended) return false;
    leave();
    return true;
  });
  const session = state.session;
  let body: ReactNode;
  let withTopBar = true;
  // The session test comes first because the later branches read from it. The order of the error
  // and ended tests cannot matter, since both flags are derived from the same phase and are never
  // true together.
  if (!session) body = <PreStartCheck state={state} />;
  else if (state.hasError) {
    // This is the session's own failure, not the one in the page state, which belongs to the check
    // before the start. Without details a general title is shown and the message is left out. The
    // settings button appears only for a microphone permission failure, where the settings can
    // help.
    const failure = session.failure;
    body = (
      <EndView
        icon={<ErrorIcon size={40} color={appColors.danger} />}
        title={failure?.title ?? "暂时无法继续模拟面试"}
        message={failure?.message ?? null}
      >
        {failure?.kind === MockInterviewFailureKind.microphonePermission && (
          <AppButton
            label="去设置开启麦克风"
            variant={AppButtonVariant.secondary}
            expand
            onPressed={() => void state.openAppPermissionSettings()}
            testId="mock-interview-failure-settings"
          />
        )}
        <AppButton
          label={props.onboardingTrial ? "完成" : "返回面试计划"}
          expand
          onPressed={closePage}
          testId="mock-interview-failure-done"
        />
      </EndView>
    );
  } else if (state.ended) {
    // Not reached in a trial, where the ended flag stays false and the page closes itself, so the
    // button needs no separate trial label.
    body = (
      <EndView
        icon={<CheckCircleIcon size={40} color={appColors.live} />}
        title="本场面试已结束"
        message={null}
      >
        <AppButton label="返回面试计划" expand onPressed={closePage} testId="mock-interview-ended-done" />
        <AppButton
          label="查看对话记录"
          variant={AppButtonVariant.secondary}
          expand
          testId="mock-interview-open-transcript"
          onPressed={() => {
            // The rows are taken once, at the tap, which is enough because the session is over.
            // For the same reason the sheet is opened as not live and its answer callback refuses
            // each call.
            const rows = mockTranscriptRows(session.transcript);
            void showAppSheet<void>((close) => (
              <props.parts.TranscriptSheet
                rows={rows}
                live={false}
                onAnswer={() => false}
                onCopy={props.copyText}
                onClose={() => close()}
              />
            ));
          }}
        />
      </EndView>
    );
  } else {
    // The room is handed the title and the leave callback itself, so the page's own bar is dropped
    // for it.
    withTopBar = false;
    // The answers flag comes from the page state, whose notification redraws the page when the
    // service turns answers off during the session.
    body = (
      <MockLiveRoom
        session={session}
        parts={props.parts}
        title={title}
        showAnswers={state.showAnswers}
        onLeave={leave}
        onCopy={props.copyText}
      />
    );
  }
  // The back button of the bar uses the same leave function as the room. With no session, or with
  // one that has ended, it closes the page without a question.
  return (
    <div
      data-testid="mock-interview-live-page"
      style={{
        height: "100%",
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: appColors.pageBackground,
      }}
    >
      {withTopBar && <TopBar title={title} onBack={leave} />}
      {body}
    </div>
  );
}
