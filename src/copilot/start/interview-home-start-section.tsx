/*
 * Builds the home tab's interview objects in one effect per registry, publishes them together as a
 * holder in state, and renders the start card with its actions wired to them. Until that effect
 * has run there is no holder and nothing is drawn. The flow gets the page's gates, dialogs and
 * navigation as callbacks, so a press on the card goes through the flow and back into functions
 * made here. Props that may change between renders are mirrored into refs, because the effect does
 * not rerun for them. Async handlers check the shared mounted ref after waiting, and the cleanup
 * clears it before disposing the flow and home.
 */
import { useEffect, useRef, useState } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { usePermissionAskingContext } from "../../core/ui/permission-rationale-banner";
import type { LookupContext } from "../../core/registry/registry";
import { useAppRouter } from "../../core/router/router-context";
import { openPaywall, PaywallSource } from "../../points/open-paywall";
import { openPaywallFromHome } from "../../points/home-paywall";
import type { CopilotViewModel } from "../copilot-view-model";
import { createHomeInterviewViewModel } from "../create-home-interview-view-model";
import { HomeInterviewMode } from "../home-interview-mode";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import type { InterviewJdAttachment } from "../../jd_analysis/interview-jd-attachment";
import { openInterviewSettings } from "../settings/interview-settings-container";
import { showLanguagePicker } from "../settings/language-dialog";
import { HomeSoundCheckRecord } from "../sound-check/home-sound-check-record";
import { ensurePhoneMicrophone } from "../sound-check/phone-microphone-gate";
import { onCreateJobPressed, onImportResumePressed } from "./interview-home-actions";
import { InterviewHomeComputerScan, type HomePairingScreens } from "./interview-home-computer-scan";
import { InterviewHomeStartFlow } from "./interview-home-start-flow";
import { InterviewStartCard } from "./interview-start-card";
import { appConfig } from "../../core/config";
import { DesktopRelayServiceHolder } from "../../relay/desktop-relay-tokens";
import { confirmStopForwardingBeforeLocalStart } from "./confirm-stop-forwarding";
import { DesktopRelayHomePanel } from "./desktop-relay-home-panel";
import { ensureDesktopAudioPermissions, runDesktopSoundCheckDialog } from "../sound-check/desktop-start-gates";
import type { HomeActionRecorder } from "../sound-check/run-phone-sound-check";
import { listenForStartFailureNotice } from "./start-failure-notice";
import { ToastService } from "../../core/registry/toast-service-token";

/** The JD chooser's answer as the home reads it: a picked job, "create a new one", or nothing. */
export type HomeJobChoice = { readonly picked: InterviewJdAttachment } | "create" | undefined;

/**
 * Set in one go by the effect, so a render sees either the complete set or null. The gate
 * functions are kept beside the flow so that the settings' sound check runs the very same gates as
 * a start.
 */
interface Holder {
  readonly copilot: CopilotViewModel;
  readonly home: HomeInterviewViewModel;
  readonly flow: InterviewHomeStartFlow;
  readonly computerScan: InterviewHomeComputerScan | null;
  readonly ensureMicrophone: () => Promise<boolean>;
  readonly ensureDesktop: () => Promise<boolean>;
  readonly showDesktopSoundCheck: (forStart: boolean) => Promise<unknown>;
}

export interface InterviewHomeStartSectionProps {
  registry: LookupContext;
  /**
   * Called once per effect run, not per render: passing a new function does not replace a running
   * copilot.
   */
  createViewModel: () => CopilotViewModel;
  compact: boolean;
  /** The JD chooser of the job row. */
  chooseJob: (current: InterviewJdAttachment | null) => Promise<HomeJobChoice>;
  /** Hears the home's interview view-model once it exists (the page tracks and refreshes through it). */
  onReady?: (home: HomeInterviewViewModel | null, copilot: CopilotViewModel | null) => void;
  jdAnalysing?: boolean;
  /** The pairing scanner and sheets; none where the build has no phone pairing. */
  pairing?: HomePairingScreens | null;
  /** Hears the computer scan once it exists (the header's scan button uses it). */
  onComputerScanReady?: (scan: InterviewHomeComputerScan | null) => void;
}

/** The start card of "/", with the home's session holder, its start flow and the card's actions. */
export function InterviewHomeStartSection({
  registry,
  createViewModel,
  compact,
  chooseJob,
  onReady,
  jdAnalysing = false,
  pairing = null,
  onComputerScanReady,
}: InterviewHomeStartSectionProps) {
  const l10n = useL10n();
  // The effect's closures outlive the render that made them. Reading the language through this ref
  // lets a later failure toast use the current one instead of the one at mount.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const router = useAppRouter();
  const askingContext = usePermissionAskingContext();
  const [holder, setHolder] = useState<Holder | null>(null);
  // A ref and not state: closures made long ago must see the present value after an await.
  const mounted = useRef(true);
  const create = useRef(createViewModel);
  create.current = createViewModel;
  // Also read by the cleanup, so the closing null reaches the latest callback, not the one from
  // the first render.
  const ready = useRef(onReady);
  ready.current = onReady;
  const scanReady = useRef(onComputerScanReady);
  scanReady.current = onComputerScanReady;
  const pairingScreens = useRef(pairing);
  pairingScreens.current = pairing;
  // The initializer form builds the record once; a plain argument would construct a new one on
  // each render.
  const [soundChecks] = useState(() => new HomeSoundCheckRecord(registry));

  // The home keeps the copilot (and its settings) while the tab is shown, across sessions.
  useEffect(() => {
    // Needed again here because the cleanup sets it to false, and a changed registry runs the
    // effect a second time on the same refs.
    mounted.current = true;
    const copilot = create.current();
    const home = createHomeInterviewViewModel(registry, copilot);
    const isMounted = () => mounted.current;
    const ensureMicrophone = () =>
      ensurePhoneMicrophone({
        registry,
        copilot,
        context: askingContext,
        l10n,
        // The flow is declared further down; this works because the callback runs only after a
        // later press. Passing flow.busy back changes the text alone, so a message during a start
        // leaves the button busy.
        showMessage: (text) => flow.setHomeBusy(flow.busy, text),
      });
    const track: HomeActionRecorder = (action, extra) => home.trackHomeAction(action, extra);
    // The computer's dialogs load when first needed; the phone build never shows them.
    const ensureDesktop = () =>
      ensureDesktopAudioPermissions(copilot.desktopAudio, track, isMounted, async () =>
        (await import("../sound-check/desktop-sound-check-dialogs")).showPermissionGuide(copilot.desktopAudio),
      );
    // The home mode is read at the call, so a mode switched after mount counts. The flow compares
    // the result with the dismissed outcome; the settings' check ignores it.
    const showDesktopSoundCheck = (forStart: boolean) =>
      runDesktopSoundCheckDialog(
        { forStart, homeMode: home.homeMode, trackHomeAction: track, store: soundChecks.store, check: copilot.desktopAudio },
        async () =>
          (await import("../sound-check/desktop-sound-check-dialogs")).openDesktopSoundCheckDialog(
            copilot.desktopAudio,
            home.homeMode === HomeInterviewMode.advanced,
            forStart,
          ),
      );
    const flow: InterviewHomeStartFlow = new InterviewHomeStartFlow(home, copilot, {
      isMounted,
      confirmStopForwardingBeforeLocalStart: () => confirmStopForwardingBeforeLocalStart(registry.maybeLookup(DesktopRelayServiceHolder)),
      desktopCapture: appConfig.desktop,
      ensureDesktopAudioPermissions: ensureDesktop,
      ensureMicrophonePermission: ensureMicrophone,
      isSoundCheckPending: () => soundChecks.isSoundCheckPending(home),
      showSoundCheck: (forStart) => (appConfig.desktop ? showDesktopSoundCheck(forStart) : soundChecks.showPhoneSoundCheck(home, forStart)),
      // Must stay pending until the session page closes: the flow keeps sessionPageOpen true while
      // it waits, then refreshes the balance and stops a session that is still live. The copilot
      // travels along so the page shows the session just started.
      openSessionPage: async () => {
        await router.push("/copilot/interview/session", copilot);
      },
      chooseSpeechLanguage: () => showLanguagePicker(copilot, false),
    });
    const toasts = registry.lookup(ToastService);
    const stopNotice = listenForStartFailureNotice(copilot.sessionErrorText, {
      isMounted,
      // Getters, because the flow changes both flags later. Plain properties would copy the false
      // they hold now, and the listener would not see a scan start or an open page.
      get scanStart() {
        return flow.scanStart;
      },
      get sessionPageOpen() {
        return flow.sessionPageOpen;
      },
      showToast: (options) => void toasts.showToast(options),
      pick: (zh, en) => l10nRef.current.pick(zh, en),
    });
    const screens = pairingScreens.current;
    const computerScan = screens
      ? new InterviewHomeComputerScan(home, copilot, flow, screens, {
          isMounted,
          // The pairing travels in memory only: never in the address, the history state or a log.
          openWrittenTestSettings: async (argument) => {
            await router.push("/copilot/written-test/settings", argument);
          },
        })
      : null;
    // Triggers the render that first shows the card.
    setHolder({ copilot, home, flow, computerScan, ensureMicrophone, ensureDesktop, showDesktopSoundCheck });
    ready.current?.(home, copilot);
    scanReady.current?.(computerScan);
    return () => {
      // Cleared first, so that waiting steps which resume later stop at their mounted check. The
      // parent is told null before the dispose calls, so it can let go of the view-models while
      // they still work.
      mounted.current = false;
      scanReady.current?.(null);
      stopNotice();
      ready.current?.(null, null);
      flow.dispose();
      home.dispose();
    };
    // The holder lives as long as the tab; the language and context are read when used.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry]);

  // Stays below the hooks, which React needs in the same order on each render.
  if (holder === null) return null;
  const { copilot, home, flow, computerScan, ensureMicrophone, ensureDesktop, showDesktopSoundCheck } = holder;
  // Null off the desktop, without a relay service, or before a controller exists. The card then
  // gets no forwarding panel and shows its start actions in that place.
  const relayController = home.isDesktop ? (registry.maybeLookup(DesktopRelayServiceHolder)?.desktopRelayControllerOrNull() ?? null) : null;

  // The settings' "检查声音": the permission gate, then the check (not part of a start).
  const onSoundCheckPressed = async () => {
    if (appConfig.desktop) {
      if ((await ensureDesktop()) && mounted.current) await showDesktopSoundCheck(false);
      return;
    }
    // The gate can wait on the user, so the tab may be gone by the time it answers.
    if (!(await ensureMicrophone()) || !mounted.current) return;
    await soundChecks.showPhoneSoundCheck(home, false);
  };

  const isMounted = () => mounted.current;
  const onCreateJob = () => onCreateJobPressed(home, router, isMounted);

  return (
    <InterviewStartCard
      home={home}
      copilot={copilot}
      flow={flow}
      jdAnalysing={jdAnalysing}
      compact={compact}
      forwardingPanel={relayController && <DesktopRelayHomePanel controller={relayController} onBeforeStart={() => Promise.resolve(true)} />}
      actions={{
        onChangeResume: () =>
          void (async () => {
            home.trackHomeAction("resume_change_clicked");
            // The picker loads when first opened, off the home's start-up path.
            const { showResumeChooser } = await import("./resume-picker-dialog");
            await showResumeChooser(copilot, (resume) => home.selectHomeResume(resume));
          })(),
        onImportResume: () => void onImportResumePressed(home, () => copilot.loadSettingsCommand.execute(), router, isMounted),
        onChangeJob: () =>
          void (async () => {
            home.trackHomeAction("job_change_clicked");
            const choice = await chooseJob(copilot.settings.jdAttachment);
            // Undefined means the chooser was closed without an answer, and the attached job stays
            // as it is.
            if (!mounted.current || choice === undefined) return;
            if (choice === "create") await onCreateJob();
            else home.selectHomeJob(choice.picked);
          })(),
        // A phone in advanced mode gets null in place of the sound check, matching the start flow,
        // which asks that combination for no microphone either.
        onAdjustSettings: () =>
          void openInterviewSettings(
            home,
            copilot,
            home.isDesktop || home.homeMode === HomeInterviewMode.automatic ? () => void onSoundCheckPressed() : null,
          ),
        onStart: () => void flow.onStartInterviewPressed(),
        // Without pairing screens there is no scan to run, and the press is just recorded.
        onScanComputer: () => {
          if (computerScan) void computerScan.onScanComputerPressed();
          else home.trackHomeAction("scan_computer_clicked");
        },
        onBuyPoints: () =>
          void openPaywallFromHome(
            {
              isShown: () => mounted.current,
              openPaywall: (source) => openPaywall(registry, source),
              trackHomeAction: (action, extra) => home.trackHomeAction(action, extra),
              // True, as after a session, so other views of the balance reload too.
              refreshHomeBalance: () => home.refreshHomeBalance(true),
            },
            PaywallSource.homeLowPoints,
          ),
        onDesktopAppNotInstalled: () => {
          if (computerScan) void computerScan.onDesktopAppNotInstalledPressed();
          else home.trackHomeAction("desktop_app_not_installed_clicked");
        },
      }}
    />
  );
}
