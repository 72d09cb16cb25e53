/*
 * Draws the screen from which the user starts the trial interview, and supplies
 * startTrialInterview with the ports it needs. The view-model provides the subtitle, the preview
 * rows, the running state and the failure message, while the component itself keeps just the
 * starting flag and the last microphone result. A press goes through the microphone check, the
 * preparation of the session and the live page, and may end in a notice followed by leave. The
 * small helpers above the component decide its texts and the notice dialog.
 */
import { useRef, useState } from "react";
import { useShownRef } from "../core/ui/use-shown-ref";
import { AppButton } from "../core/ui/app-button";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { MicrophoneIcon } from "../core/ui/icons";
import { usePermissionAskingContext } from "../core/ui/permission-rationale-banner";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { useNotifier } from "../core/use-notifier";
import { MockInterviewLiveArgs } from "../mock_interview/mock-interview-live-args";
import { mockInterviewLiveLocation } from "../mock_interview/mock-interview-locations";
import type { MockInterviewSessionDetail } from "../mock_interview/mock-interview-session-models";
import { emphasised } from "./onboarding-highlight-runs";
import {
  OnboardingDarkCaption,
  OnboardingDarkCard,
  OnboardingFootnote,
  OnboardingHeadline,
  OnboardingPrimaryButton,
  onbColors,
} from "./onboarding-pieces";
import type { OnboardingScreenServices } from "./onboarding-screen-services";
import { startTrialInterview, type MicResult } from "./onboarding-step-actions";
import type { OnboardingViewModel } from "./onboarding-view-model";

/**
 * Shown for the "denied" result, together with the settings button, because pressing start again
 * may be answered from a remembered refusal without a new prompt.
 */
export const MIC_DENIED_TEXT = "需要麦克风权限才能开始模拟面试。请在系统设置里允许Vorantel使用麦克风，再回来点开始。";
export const MIC_ERROR_TEXT = "麦克风暂时没准备好，请再点一次开始。";

/**
 * Chooses between the start and the return label of the button. A null session or a status other
 * than the two named here counts as not active.
 */
export function isTrialSessionActive(session: MockInterviewSessionDetail | null): boolean {
  return session !== null && (session.status === "created" || session.status === "running");
}

/** The ready step's subtitle from the JD title. */
export function readySubtitle(title: string | null): string {
  // Null, empty and whitespace-only titles all end as "" and get the plain subtitle; " 后端 "
  // becomes "后端 · 按你的简历出的题".
  const trimmed = title?.trim() ?? "";
  return trimmed === "" ? "按你的简历出的题" : `${trimmed} · 按你的简历出的题`;
}

/** A dialog with one filled "知道了"; answers once it is closed. */
export async function showOnboardingNotice(message: string, title: string): Promise<void> {
  // The dialog carries no value, so callers merely wait for it: startTrialInterview calls leave
  // after this promise settles, not while the notice is still being read.
  await showAppDialog<void>((close) => (
    <AppDialogFrame
      title={title}
      maxWidth={440}
      showClose={false}
      testId="onboarding-notice"
      actions={[<AppButton key="ok" compact label="知道了" testId="onboarding-notice-ok" onPressed={() => close()} />]}
    >
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.6, color: onbColors.ink }}>{message}</p>
    </AppDialogFrame>
  ));
}


/** The fourth step: what the interview will focus on, and its start. */
export function OnboardingReadyStep({
  viewModel,
  services,
  leave,
}: {
  viewModel: OnboardingViewModel;
  services: OnboardingScreenServices;
  leave: (reason: string) => void;
}) {
  // The view-model fields read below are not copied into React state, so redrawing when they
  // change rests on this hook.
  useNotifier(viewModel);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the double-press guard. The state value is fixed within one render, so a
  // second press before the redraw would still see false there; the ref changes at once.
  const busyRef = useRef(false);
  // Null both before the first check and after each new start. "granted" and "unsupported" are not
  // stored here: the first goes on to the session, the second to a notice.
  const [micResult, setMicResult] = useState<MicResult | null>(null);
  const shown = useShownRef();
  const askingContext = usePermissionAskingContext();

  const start = () =>
    void startTrialInterview({
      // Read at call time, since the start awaits several steps and the view may go away between
      // them.
      isShown: () => shown.current,
      createAudio: services.createAudio,
      refusals: services.refusals,
      askingContext: () => askingContext,
      flow: viewModel,
      analytics: services.analytics,
      isStarting: () => busyRef.current,
      setStarting: (s) => {
        // The ref is set before the state, so isStarting is right immediately, while the state
        // drives the button's busy look.
        busyRef.current = s;
        setBusy(s);
      },
      setMicResult,
      // The two signatures take their strings in opposite order; the compiler cannot catch a
      // mix-up, which would swap heading and body.
      showNotice: (title, message) => showOnboardingNotice(message, title),
      leave,
      // startTrialInterview keeps the last reason given to onEnded and passes it to the view-model
      // after this promise settles.
      openLivePage: async (launch, title, onEnded) => {
        const args = new MockInterviewLiveArgs({
          sessionId: launch.sessionId,
          wsUrl: launch.wsUrl,
          jdTitle: title,
          onboardingTrial: true,
          onSessionEnded: onEnded,
        });
        // Must be awaited: settling early would have the end of the trial handled with a null
        // reason while the live page is still open.
        await services.openLivePage(mockInterviewLiveLocation(launch.sessionId), args);
      },
    });

  // No protocol or no objectives gives an empty list, and the preview card is then left out; five
  // objectives show the first three.
  const objectives = (viewModel.prepProtocol?.objectives ?? []).slice(0, 3);
  // A microphone problem hides the view-model's message. Since each start clears micResult, a
  // later preparation failure can show through.
  const problem = micResult === "denied" ? MIC_DENIED_TEXT : micResult === "error" ? MIC_ERROR_TEXT : viewModel.mockMessage;
  // busy spans the whole start, including the time on the live page; mockPreparing also covers a
  // preparation that was not begun by this component's own press.
  const running = busy || viewModel.mockPreparing;
  return (
    <div data-testid="onboarding-ready-step" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ minHeight: "100%", boxSizing: "border-box", display: "flex", flexDirection: "column", gap: 12, padding: "8px 20px 16px" }}>
          <OnboardingHeadline first="面试官" segments={[emphasised("准备好了")]} />
          <div data-testid="onboarding-ready-subtitle" style={{ fontSize: 14, color: onbColors.grey }}>
            {readySubtitle(viewModel.jdTitleForDefault())}
          </div>
          {objectives.length > 0 ? (
            <OnboardingDarkCard testId="onboarding-question-preview" style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 200 }}>
              <OnboardingDarkCaption text="这场会重点问" />
              <div style={{ flex: 1, display: "flex", flexDirection: "column", marginTop: 8 }}>
                {objectives.map((objective, i) => (
                  <div
                    key={i}
                    data-testid={`onboarding-preview-row-${i}`}
                    style={{ flex: 1, display: "flex", alignItems: "center", gap: 8, borderTop: i > 0 ? "1px solid rgba(247,243,237,0.1)" : "none", padding: "8px 0" }}
                  >
                    <span style={{ minWidth: 44, fontSize: 40, fontWeight: 700, color: onbColors.accent, letterSpacing: -1 }}>{i + 1}</span>
                    <span style={{ flex: 1, fontSize: 20, fontWeight: 700, lineHeight: 1.35, color: onbColors.paper }}>{objective.title}</span>
                  </div>
                ))}
              </div>
            </OnboardingDarkCard>
          ) : null}
        </div>
      </div>
      <div style={{ flex: "none", display: "flex", flexDirection: "column", padding: "8px 20px calc(16px + env(safe-area-inset-bottom))" }}>
        {problem !== null ? (
          <div data-testid="onboarding-ready-problem" style={{ fontSize: 13, color: onbColors.red, lineHeight: 1.5, textAlign: "center" }}>
            {problem}
          </div>
        ) : null}
        {micResult === "denied" ? (
          <button
            type="button"
            data-testid="onboarding-ready-settings"
            onClick={() => services.openAppPermissionSettings()}
            style={{ alignSelf: "center", border: "none", background: "transparent", color: onbColors.accent, fontSize: 14, padding: 8, cursor: "pointer" }}
          >
            去设置
          </button>
        ) : (
          <div style={{ height: 12 }} />
        )}
        <OnboardingPrimaryButton
          label={isTrialSessionActive(viewModel.trialSession) ? "回到面试" : "开始面试"}
          icon={<MicrophoneIcon size={20} />}
          busy={running}
          action={start}
          testId="onboarding-ready-start"
        />
        <div style={{ marginTop: 10 }}>
          <OnboardingFootnote text="点开始后会请求麦克风权限 · 戴耳机效果更好" />
        </div>
      </div>
    </div>
  );
}
