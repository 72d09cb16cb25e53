import { useEffect, useMemo, useRef, useState } from "react";
import { useL10n } from "../../core/l10n/l10n-context";
import { useLookup } from "../../core/registry/registry-context";
import type { LookupContext } from "../../core/registry/registry";
import { ToastService } from "../../core/registry/toast-service-token";
import { useAppRouter } from "../../core/router/router-context";
import { appColors } from "../../core/theme";
import { getLogger } from "../../core/util/logger";
import type { CopilotViewModel } from "../copilot-view-model";
import { createHomeInterviewViewModel } from "../create-home-interview-view-model";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import { openInterviewSettings } from "../settings/interview-settings-container";
import { HomeSoundCheckRecord } from "../sound-check/home-sound-check-record";
import { ensurePhoneMicrophone } from "../sound-check/phone-microphone-gate";
import { usePermissionAskingContext } from "../../core/ui/permission-rationale-banner";
import { SoundCheckOutcome } from "../sound-check/sound-check-outcome";
import { HomeInterviewMode } from "../home-interview-mode";
import { InterviewSessionStartOutcome } from "../session/interview-session-start-outcome";

const logger = getLogger("CopilotStartSessionEntry");

/**
 * The copilot tab's way into a live session until the interview home stands here: the start button
 * opens the session settings, runs the first sound check of the mode, starts with the phone
 * microphone and opens the live screen.
 */
export function CopilotStartSessionEntry({
  registry,
  createViewModel,
  onReady,
}: {
  registry: LookupContext;
  createViewModel: () => CopilotViewModel;
  /** Hears the home's interview view-model once it exists (the page around it tracks and refreshes through it). */
  onReady?: (home: HomeInterviewViewModel | null) => void;
}) {
  const l10n = useL10n();
  const router = useAppRouter();
  const toasts = useLookup(ToastService);
  const [busy, setBusy] = useState(false);
  const [holder, setHolder] = useState<{ copilot: CopilotViewModel; home: HomeInterviewViewModel } | null>(null);
  const mounted = useRef(true);
  const create = useRef(createViewModel);
  create.current = createViewModel;
  const ready = useRef(onReady);
  ready.current = onReady;

  // The home keeps the copilot (and its settings) while the tab is shown, across sessions.
  useEffect(() => {
    mounted.current = true;
    const copilot = create.current();
    const home = createHomeInterviewViewModel(registry, copilot);
    setHolder({ copilot, home });
    ready.current?.(home);
    return () => {
      mounted.current = false;
      ready.current?.(null);
      home.dispose();
    };
  }, [registry]);

  const soundChecks = useMemo(() => new HomeSoundCheckRecord(registry), [registry]);

  const askingContext = usePermissionAskingContext();
  const runSoundCheck = (home: HomeInterviewViewModel, forStart: boolean) =>
    soundChecks.showPhoneSoundCheck(home, forStart);
  const ensureMicrophone = (copilot: CopilotViewModel) =>
    ensurePhoneMicrophone({
      registry,
      copilot,
      context: askingContext,
      l10n,
      // The start card's message line comes with the interview home; a toast stands in.
      showMessage: (text) => toasts.showErrorTextToast(text),
    });
  // The settings' "检查声音": the microphone gate, then the check (not part of a start).
  const onSoundCheckPressed = async (home: HomeInterviewViewModel, copilot: CopilotViewModel) => {
    if (!(await ensureMicrophone(copilot)) || !mounted.current) return;
    await runSoundCheck(home, false);
  };

  const start = async () => {
    if (busy || holder === null) return;
    const { copilot: viewModel, home } = holder;
    setBusy(true);
    try {
      const soundCheck =
        home.homeMode === HomeInterviewMode.advanced ? null : () => void onSoundCheckPressed(home, viewModel);
      const done = await openInterviewSettings(home, viewModel, soundCheck);
      if (!done || !mounted.current) return;
      // A phone in advanced mode listens through the computer: no microphone gate, no sound check.
      if (home.homeMode !== HomeInterviewMode.advanced) {
        if (!(await ensureMicrophone(viewModel)) || !mounted.current) return;
        if (soundChecks.isSoundCheckPending(home)) {
          const outcome = await runSoundCheck(home, true);
          if (outcome === SoundCheckOutcome.dismissed || !mounted.current) return;
        }
      }
      await viewModel.startWithPhoneMicrophoneCommand.execute();
      const result = viewModel.startWithPhoneMicrophoneCommand.result;
      if (result?.kind !== "ok" || result.value !== InterviewSessionStartOutcome.started) {
        if (result?.kind === "error") logger.warning("start failed", result.error);
        else if (result?.kind === "ok") logger.warning(`start ended ${result.value}`);
        toasts.showErrorTextToast(l10n.pick("出错了，请稍后再试。", "An error occurred, please try again later."));
        return;
      }
      if (!mounted.current) return;
      setBusy(false);
      await router.push("/copilot/interview/session", viewModel);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div data-testid="interview-start-entry" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", justifyContent: "flex-start" }}>
        <button
          type="button"
          className="vt-solid-btn"
          data-testid="copilot-start-session"
          disabled={busy || holder === null}
          aria-busy={busy}
          onClick={() => void start()}
          style={{
            height: 44,
            padding: "0 24px",
            borderRadius: 10,
            border: "none",
            background: appColors.ink,
            color: appColors.white,
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          {l10n.pick("开始面试", "Start Interview Copilot")}
        </button>
      </div>
    </div>
  );
}
