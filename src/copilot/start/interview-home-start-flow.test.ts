/*
 * Tests the home's start flow from the press to the opened session page, using fakes that record
 * each step in one list. A table of cases fixes which steps run, in what order, and which message
 * and tracked event remain at the end. Because the whole list is compared, a case also proves
 * which steps did not run. Two further tests cover a second press and a start command that is
 * already running.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../core/api/api-error";
import { err, ok, type Result } from "../../core/api/result";
import { AppException } from "../../core/api/exceptions";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import { HomeInterviewMode } from "../home-interview-mode";
import { InterviewCopilotSessionMode } from "../session/interview-copilot-session-mode";
import { InterviewSessionStartOutcome } from "../session/interview-session-start-outcome";
import { SoundCheckOutcome } from "../sound-check/sound-check-outcome";
import {
  InterviewHomeStartFlow,
  LANGUAGE_UNUSABLE_TEXT,
  MODEL_TIER_MISSING_TEXT,
  SessionStart,
  START_FAILED_TEXT,
  START_SHORT_OF_POINTS_TEXT,
  type StartFlowCopilot,
  type StartFlowPage,
} from "./interview-home-start-flow";

/**
 * Each field left out stands for the favourable answer, so a table row names only what differs
 * from a start that works.
 */
interface Setup {
  mode?: HomeInterviewMode;
  /**
   * One value per balance refresh; the last one repeats.
   */
  balances?: boolean[];
  tier?: boolean;
  language?: boolean;
  microphone?: boolean;
  pending?: boolean;
  soundCheck?: SoundCheckOutcome;
  start?: Result<InterviewSessionStartOutcome>;
  settingsFailed?: boolean;
  returnToSetup?: boolean;
}

function build(setup: Setup = {}) {
  const steps: string[] = [];
  const events: [string, Record<string, string> | undefined][] = [];
  // Copied because refreshing takes values off the front.
  const balances = [...(setup.balances ?? [true])];
  let canStart = true;
  const home = {
    homeMode: setup.mode ?? HomeInterviewMode.automatic,
    // A getter, so the flow sees the value left by the latest refresh and not the one from when
    // the fake was built.
    get canStartWithBalance() {
      return canStart;
    },
    refreshHomeBalance: async (notifySignal: boolean) => {
      // After a session the other balance views are told to reload too.
      steps.push(notifySignal ? "balance, told" : "balance");
      // With [true, false] the first refresh gives true and removes it, and each later one gives
      // false. A single value is never removed, so the array cannot run empty.
      canStart = balances.length > 1 ? balances.shift()! : balances[0]!;
    },
    trackHomeAction: (action: string, extra?: Record<string, string>) => events.push([action, extra]),
  } as unknown as HomeInterviewViewModel;
  // Builds a fake command that leaves its outcome in the result field instead of returning it. The
  // name goes into the step list, which shows whether the plain or the phone microphone command
  // was used.
  const command = (name: string) => ({
    running: false,
    result: null as Result<InterviewSessionStartOutcome> | null,
    async execute() {
      steps.push(name);
      this.result = setup.start ?? ok(InterviewSessionStartOutcome.started);
    },
  });
  const copilot: StartFlowCopilot = {
    settings: {
      modelTier: setup.tier === false ? null : { id: "pro" },
      mode: setup.mode === HomeInterviewMode.advanced ? InterviewCopilotSessionMode.doubleStream : InterviewCopilotSessionMode.singleStream,
    },
    loadSettingsCommand: {
      result: setup.settingsFailed ? err(new AppException("x")) : ok(undefined),
      // Reloading changes neither the result nor the model tier, so the row with failed settings
      // still ends with the missing tier message after the retry.
      execute: async () => void steps.push("reload-settings"),
    },
    startCommand: command("start"),
    startWithPhoneMicrophoneCommand: command("start-mic"),
    languageNeedsAttention: { value: setup.returnToSetup ?? false },
    isSessionLive: false,
    isSpeechLanguageSelectionValid: () => setup.language ?? true,
    // Logs a step that no row expects, so an unexpected stop would make the comparison fail.
    stopInterview: async () => void steps.push("stop"),
    reloadLanguages: async () => void steps.push("languages"),
    setSpeechLanguageCode: () => true,
  };
  const page: StartFlowPage = {
    isMounted: () => true,
    confirmStopForwardingBeforeLocalStart: async () => true,
    desktopCapture: false,
    ensureDesktopAudioPermissions: async () => true,
    ensureMicrophonePermission: async () => {
      steps.push("microphone");
      return setup.microphone ?? true;
    },
    // Off by default, which is why most rows go from the microphone straight to the start.
    isSoundCheckPending: () => setup.pending ?? false,
    showSoundCheck: async () => {
      steps.push("sound-check");
      return setup.soundCheck ?? SoundCheckOutcome.start;
    },
    openSessionPage: async () => void steps.push("session-page"),
    chooseSpeechLanguage: async () => undefined,
  };
  const flow = new InterviewHomeStartFlow(home, copilot, page);
  return { flow, steps, events, copilot };
}

describe("the home's start flow", () => {
  // The columns are name, setup, expected steps, message and last event. The advanced row has a
  // sound check pending and still skips it together with the microphone step, and it uses the
  // plain start command. The two 407002 rows differ only in the second balance: still enough gives
  // the points message, now short gives none.
  it.each<[string, Setup, string[], string | null, string | undefined]>([
    ["everything ready", { pending: true }, ["balance", "microphone", "sound-check", "start-mic", "session-page", "balance, told", "languages"], null, "session_opened"],
    ["short of points", { balances: [false] }, ["balance"], null, "start_blocked"],
    ["no model tier, settings load failed", { tier: false, settingsFailed: true }, ["balance", "reload-settings"], MODEL_TIER_MISSING_TEXT, "start_blocked"],
    ["language not usable", { language: false }, ["balance"], LANGUAGE_UNUSABLE_TEXT, "start_blocked"],
    ["microphone refused", { microphone: false }, ["balance", "microphone"], null, undefined],
    ["sound check dismissed", { pending: true, soundCheck: SoundCheckOutcome.dismissed }, ["balance", "microphone", "sound-check"], null, undefined],
    ["phone in advanced mode", { mode: HomeInterviewMode.advanced, pending: true }, ["balance", "start", "session-page", "balance, told", "languages"], null, "session_opened"],
    ["failed start", { start: err(new AppException("network error")) }, ["balance", "microphone", "start-mic"], START_FAILED_TEXT, "start_failed"],
    ["407002 while the balance still looks enough", { start: err(new ApiError(200, 407002, "{}")) }, ["balance", "microphone", "start-mic", "balance"], START_SHORT_OF_POINTS_TEXT, "start_failed"],
    ["407002 with the balance now short", { start: err(new ApiError(200, 407002, "{}")), balances: [true, false] }, ["balance", "microphone", "start-mic", "balance"], null, "start_failed"],
    ["joined elsewhere", { start: ok(InterviewSessionStartOutcome.joined) }, ["balance", "microphone", "start-mic"], null, "start_failed"],
    ["language needs the setup again", { returnToSetup: true }, ["balance", "microphone", "start-mic"], null, "start_clicked"],
  ])("%s", async (_name, setup, steps, message, lastEvent) => {
    const built = build(setup);
    await built.flow.startInterviewFromHome();
    expect(built.steps).toEqual(steps);
    expect(built.flow.startMessage).toBe(message);
    // Holds for each row, so refusals and failures must release the busy flag just as a finished
    // session does.
    expect(built.flow.busy).toBe(false);
    // Sound check events are left out, because the row is about the last event of the start
    // itself.
    const last = built.events.filter(([action]) => !action.startsWith("sound_check")).at(-1)?.[0];
    // A row with undefined expects nothing to be tracked after the press, as when the user refuses
    // the microphone.
    expect(last).toBe(lastEvent ?? "start_clicked");
  });

  it("ignores a second press while a start runs", async () => {
    const built = build();
    // Not awaited, so the first start is still in progress when the second press arrives.
    const first = built.flow.startInterviewFromHome();
    await built.flow.startInterviewFromHome();
    await first;
    expect(built.events.filter(([action]) => action === "start_clicked")).toHaveLength(1);
  });

  it("ends blocked without a message when the start command already runs", async () => {
    const built = build();
    // The default mode starts with the phone microphone command, so that is the one marked as
    // running.
    (built.copilot.startWithPhoneMicrophoneCommand as { running: boolean }).running = true;
    // Calls the command step directly, without the balance and permission checks that a press
    // would run first.
    expect(await built.flow.runStartCommand()).toBe(SessionStart.blocked);
    expect(built.flow.startMessage).toBeNull();
  });
});
