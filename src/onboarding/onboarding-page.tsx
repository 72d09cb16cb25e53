/*
 * Hosts the first-run flow: it owns the view model for the page's lifetime, shows the step its
 * progress names, and decides how the flow is left. Mounting subscribes to the view model and
 * starts the flow; each notification redraws the page and checks whether the flow has finished.
 * Skipping and finishing meet in leaveOnboarding, which opens the paywall and then closes the page
 * with the résumé id. Refs record whether the page is still mounted and whether an exit has begun,
 * since both paths wait on asynchronous work.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useAppRouter, useBackGuard } from "../core/router/router-context";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { ChevronBackIcon } from "../core/ui/icons";
import { useMessageBar } from "../core/ui/message-bar";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { useNotifier } from "../core/use-notifier";
import type { OnboardingStep } from "./onboarding-progress";
import type { OnboardingClosed } from "./open-onboarding-if-needed";
import { OnboardingAnalysisStep } from "./onboarding-analysis-step";
import { OnboardingCrossFade, ONBOARDING_FADE_MS } from "./onboarding-cross-fade";
import { OnboardingImportStep } from "./onboarding-import-step";
import { OnbSpinner, onbColors, OnboardingMessageProvider, sansFace } from "./onboarding-pieces";
import { OnboardingReadyStep } from "./onboarding-ready-step";
import type { OnboardingScreenServices } from "./onboarding-screen-services";
import { OnboardingTargetJobStep } from "./onboarding-target-job-step";
import type { OnboardingViewModel } from "./onboarding-view-model";

export const SKIP_FAILED_MESSAGE = "网络不太稳定，请稍后再试";

/** Pills filled per step: 1 of 3 on the import step, 2 on target job and analysis, 3 from ready. */
export function filledPills(step: OnboardingStep): number {
  if (step === "importResume") return 1;
  if (step === "targetJob" || step === "analysis") return 2;
  return 3;
}

/**
 * The analysis step gets a wider column than the others; the value is a maximum, so narrow screens
 * still use their full width.
 */
export function onboardingContentWidth(step: OnboardingStep): number {
  return step === "analysis" ? 760 : 560;
}

function ProgressPills({ filled }: { filled: number }) {
  return (
    <div role="progressbar" aria-valuemin={0} aria-valuemax={3} aria-valuenow={filled} data-testid="onboarding-pills" data-filled={filled} style={{ display: "flex", gap: 6 }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: 28,
            height: 4,
            borderRadius: 2,
            background: i < filled ? onbColors.ink : onbColors.line,
            transition: `background-color ${ONBOARDING_FADE_MS}ms ease`,
          }}
        />
      ))}
    </div>
  );
}

function HeaderTextButton({
  label,
  onPress,
  disabled = false,
  color,
  icon,
  testId,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color: string;
  icon?: ReactNode;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{
        border: "none",
        background: "transparent",
        color,
        opacity: disabled ? 0.45 : 1,
        fontSize: 15,
        display: "flex",
        alignItems: "center",
        gap: 2,
        padding: "8px 12px",
        cursor: disabled ? "default" : "pointer",
        fontFamily: sansFace,
      }}
    >
      {icon}
      {label}
    </button>
  );
}

export interface OnboardingPageProps {
  /** Called once, when the page is first built. */
  createViewModel: () => OnboardingViewModel;
  /**
   * Keep this object the same between renders. The start effect depends on it through
   * leaveOnboarding, so a new one would dispose the view model and start the flow again.
   */
  services: OnboardingScreenServices;
}

/** "/onboarding": the header with the flow's progress, back and skip, and the current step below. */
export function OnboardingPage({ createViewModel, services }: OnboardingPageProps) {
  const router = useAppRouter();
  // The function itself is passed, not its result, so later renders keep the first view model
  // instead of building another.
  const [viewModel] = useState(createViewModel);
  useNotifier(viewModel);
  // Refs rather than state, because the asynchronous callbacks below must see the present value
  // and no redraw hangs on them. finishing guards the completion of the flow, leaving guards the
  // exit as a whole.
  const shown = useRef(true);
  const finishing = useRef(false);
  const leaving = useRef(false);
  const { show: showMessage, bar } = useMessageBar("onboarding-message");

  // The exit shared by skip and finish. The page stays up until the paywall call settles, and a
  // paywall that fails is ignored so that it cannot trap the user here.
  const leaveOnboarding = useCallback(
    async (source: string) => {
      // Set before the first await, so a second call made while the paywall is open returns at
      // once and cannot pop another page.
      if (leaving.current) return;
      leaving.current = true;
      await services.openPaywall(source).catch(() => {});
      // The page may have been removed while the paywall was open; popping then would close
      // whatever page is on top instead.
      if (!shown.current) return;
      const closed: OnboardingClosed = { resumeId: viewModel.progress?.resumeId ?? null };
      // When there is no page to pop back to, such as when the app was opened at this address, the
      // user goes to the home and the closing result has no receiver.
      if (!router.pop(closed)) void router.go("/");
    },
    [router, services, viewModel],
  );

  // Leaves only after the view model reports the dismissal as done. On failure the page stays open
  // with a message, so the user can try again.
  const skipOnboarding = useCallback(
    async (reason: string) => {
      const dismissed = await viewModel.dismissFlow(reason);
      if (!shown.current) return;
      if (dismissed) await leaveOnboarding("onboarding_skipped");
      else showMessage(SKIP_FAILED_MESSAGE);
    },
    [viewModel, leaveOnboarding, showMessage],
  );

  const confirmSkip = useCallback(async () => {
    const yes = await showConfirmDialog({
      title: "跳过新手引导？",
      message: "跳过后不会再显示这个引导。之后随时可以在首页导入简历、开始面试。",
      cancel: "继续引导",
      confirm: "跳过",
      confirmVariant: AppButtonVariant.primary,
      dialogTestId: "onboarding-skip-dialog",
      cancelTestId: "onboarding-skip-continue",
      confirmTestId: "onboarding-skip-confirm",
    });
    // Only an explicit true counts as consent. The mounted check is repeated because the dialog
    // may outlast the page.
    if (yes === true && shown.current) await skipOnboarding("user");
  }, [skipOnboarding]);

  const backToAnalysis = useCallback(() => {
    // The step is read at the time of the press, so a late tap after the flow has moved on changes
    // nothing.
    if (viewModel.progress?.step === "ready") void viewModel.setStep("analysis");
  }, [viewModel]);

  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect runs a second time, the ref
    // would otherwise stay false and block each exit.
    shown.current = true;
    // Runs on each notification. It waits while loading, so a step read halfway through a load
    // does not end the flow.
    const watchForFinished = () => {
      if (finishing.current || viewModel.loading) return;
      if (viewModel.progress?.step !== "finished") return;
      // Latched before completeFlow, whose own notifications would come back into this listener
      // with the step still finished and start a second completion.
      finishing.current = true;
      void (async () => {
        await viewModel.completeFlow();
        if (shown.current) await leaveOnboarding("onboarding_finished");
      })();
    };
    // Subscribed before the start, so that a stored flow found already finished is noticed by the
    // notification that reports it.
    viewModel.addListener(watchForFinished);
    void viewModel.startFlow();
    return () => {
      // Cleared first, so that work still waiting finds the page gone; the listener is removed
      // before the view model is disposed.
      shown.current = false;
      viewModel.removeListener(watchForFinished);
      viewModel.disposeOnboardingViewModel();
    };
  }, [viewModel, leaveOnboarding]);

  // Until progress is loaded the header is drawn as for the first step, with one pill filled.
  const step: OnboardingStep = viewModel.progress?.step ?? "importResume";
  // Loading and preparing the trial both replace the step with a spinner and hide back and skip,
  // so neither can interrupt them.
  const busy = viewModel.loading || viewModel.trialBusy;
  const showBack = !busy && step === "ready";
  const showSkip = !busy && step !== "finished";

  // The page itself never leaves by the system back action.
  useBackGuard(() => {
    // Every branch returns true, which keeps the press from closing the page. While busy it is
    // swallowed; on the ready step it goes back to the analysis; elsewhere it asks about skipping,
    // except when finished, where the exit is already under way.
    if (busy) return true;
    if (step === "ready") backToAnalysis();
    else if (step !== "finished") void confirmSkip();
    return true;
  });

  let area: ReactNode;
  // The identity given to the cross-fade: a new key means a new area. Changes inside a step keep
  // the key, so they do not count as a change of area.
  let areaKey: string;
  // Order matters: the spinner covers an old load error during a retry, and the error covers the
  // step, which may be just the fallback when nothing could be loaded.
  if (busy) {
    areaKey = "busy";
    area = (
      <div data-testid="onboarding-busy" style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <OnbSpinner size={32} stroke={3} />
      </div>
    );
  } else if (viewModel.loadError !== null) {
    areaKey = "error";
    area = (
      <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", margin: 24, gap: 16 }}>
        <div data-testid="onboarding-load-error" style={{ color: onbColors.grey, textAlign: "center", fontSize: 15 }}>
          {viewModel.loadError}
        </div>
        <AppButton variant={AppButtonVariant.secondary} label="重试" testId="onboarding-load-retry" onPressed={() => void viewModel.startFlow()} />
      </div>
    );
  } else {
    areaKey = step;
    // The last branch is the finished step, an empty area shown while completeFlow and the paywall
    // run.
    area =
      step === "importResume" ? (
        <OnboardingImportStep viewModel={viewModel} services={services} />
      ) : step === "targetJob" ? (
        <OnboardingTargetJobStep viewModel={viewModel} services={services} />
      ) : step === "analysis" ? (
        <OnboardingAnalysisStep viewModel={viewModel} services={services} />
      ) : step === "ready" ? (
        <OnboardingReadyStep viewModel={viewModel} services={services} leave={(reason) => void skipOnboarding(reason)} />
      ) : (
        <div style={{ flex: 1 }} />
      );
  }

  return (
    <div
      data-testid="onboarding-page"
      data-step={step}
      style={{
        flex: 1,
        minHeight: 0,
        position: "relative",
        overflow: "hidden",
        background: onbColors.paper,
        color: onbColors.ink,
        fontFamily: sansFace,
        display: "flex",
        justifyContent: "center",
        paddingTop: "env(safe-area-inset-top)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        boxSizing: "border-box",
      }}
    >
      <OnboardingMessageProvider value={showMessage}>
        <div
          data-testid="onboarding-column"
          style={{
            position: "relative",
            width: "100%",
            maxWidth: onboardingContentWidth(step),
            display: "flex",
            flexDirection: "column",
            minHeight: 0,
          }}
        >
          <header style={{ height: 56, flex: "none", position: "relative", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <div style={{ position: "absolute", left: 0, top: 0, bottom: 0, display: "flex", alignItems: "center" }}>
              {showBack ? (
                <HeaderTextButton
                  label="上一步"
                  color={onbColors.ink}
                  icon={<ChevronBackIcon size={18} />}
                  onPress={backToAnalysis}
                  testId="onboarding-back"
                />
              ) : null}
            </div>
            <ProgressPills filled={filledPills(step)} />
            <div style={{ position: "absolute", right: 0, top: 0, bottom: 0, display: "flex", alignItems: "center" }}>
              {showSkip ? (
                <HeaderTextButton
                  label="跳过"
                  color={onbColors.grey}
                  disabled={viewModel.dismissing}
                  onPress={() => void confirmSkip()}
                  testId="onboarding-skip"
                />
              ) : null}
            </div>
          </header>
          <OnboardingCrossFade identity={areaKey} style={{ flex: 1, minHeight: 0 }}>
            {area}
          </OnboardingCrossFade>
          <div style={{ position: "absolute", left: 12, right: 12, bottom: "calc(16px + env(safe-area-inset-bottom))", zIndex: 5 }}>
            <div style={{ position: "relative" }}>{bar}</div>
          </div>
        </div>
      </OnboardingMessageProvider>
    </div>
  );
}
