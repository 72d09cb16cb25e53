/*
 * Drives MockInterviewLivePageState without rendering anything, using a fake native audio layer, a
 * fake connector and plain closures for its dependencies. The closures record into module
 * variables that are reset before each test, so assertions read closes, confirmations and saved
 * choices from there. Replies set on the native fake steer the check, and messages pushed through
 * the connector move the session from phase to phase.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { err, ok } from "../core/api/result";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { FakeMockInterviewAudioNative } from "../platform/mock-interview-audio-native";
import { MockInterviewAudioChannel } from "./mock-interview-audio";
import {
  MOCK_INTERVIEW_SHOWS_ANSWERS_KEY,
  MockInterviewLivePageState,
  PreflightState,
  type MockInterviewLivePageDeps,
} from "./mock-interview-live-page-state";
import {
  MockInterviewConnectionPhase as Phase,
  MockInterviewFailureKind,
} from "./mock-interview-session-view-model";
import { FakeMockConnector } from "./mock-session-test-support";

/**
 * page() reads native and connector when it is called, so a test sets replies on the current
 * instances. The other variables are read or written later, when the page state calls the
 * closures.
 */
let native: FakeMockInterviewAudioNative;
let connector: FakeMockConnector;
let writes: boolean[];
let stored: boolean | null;
let closed: number;
let confirmAnswer: boolean;
let confirmations: number;
let ended: string[];

/**
 * Builds a page state without starting it; a test calls init or runPreflight itself. The overrides
 * are spread last, so they replace the defaults above them.
 */
function page(overrides: Partial<MockInterviewLivePageDeps> = {}) {
  const state = new MockInterviewLivePageState({
    sessionId: 9,
    socketAddress: "/api/mock-interview/session?session_id=9",
    onboardingTrial: false,
    onSessionEnded: (reason) => ended.push(reason),
    audio: new MockInterviewAudioChannel(native, "lease"),
    connector,
    answersStore: {
      // Only the real preference key yields the stored value. Reading under another key gives
      // null, so the tests that rely on stored also check the key.
      getBool: (key) => ok(key === MOCK_INTERVIEW_SHOWS_ANSWERS_KEY ? stored : null),
      setBool: async (_key, value) => {
        writes.push(value);
        return ok(undefined);
      },
    },
    refusals: createMemoryPreferenceStore(),
    askingContext: { mounted: true, overlay: null },
    analytics: null,
    // Counts the question before answering it, which lets a test tell "not asked" from "asked and
    // refused".
    confirmEnd: async () => {
      confirmations++;
      return confirmAnswer;
    },
    dismissEndConfirmation: () => {},
    closePage: () => closed++,
    openAppSettings: async () => true,
    ...overrides,
  });
  return state;
}

beforeEach(() => {
  native = new FakeMockInterviewAudioNative();
  connector = new FakeMockConnector();
  writes = [];
  stored = null;
  closed = 0;
  confirmAnswer = true;
  confirmations = 0;
  ended = [];
});

describe("pre-start check", () => {
  // The same "denied" has two outcomes: on Android a plain check still leaves the request open,
  // while on iOS it blocks and shows a failure.
  it.each([
    ["android", "denied", PreflightState.permissionRequired, null],
    ["ios", "denied", PreflightState.permissionBlocked, MockInterviewFailureKind.microphonePermission],
    ["ios", "undetermined", PreflightState.permissionRequired, null],
    ["android", "granted", PreflightState.ready, null],
  ])("on %s a %s microphone found by the check is %s", async (platform, status, expected, failure) => {
    native.reply("checkSupport", { supported: true, platform, voiceProcessingAvailable: true });
    native.reply("checkPermission", { status });
    const state = page();
    await state.runPreflight();
    expect([state.checkState, state.failure?.kind ?? null]).toEqual([expected, failure]);
  });

  // Missing voice processing is enough for unsupported, even with supported set to true. The "web"
  // platform ends in error instead, a state that runPreflight sets only when a call throws.
  it.each([
    [{ supported: true, platform: "ios", voiceProcessingAvailable: false }, PreflightState.unsupported],
    [{ supported: true, platform: "web", voiceProcessingAvailable: true }, PreflightState.error],
  ])("a support reply %j ends in %s with the device failure", async (reply, expected) => {
    native.reply("checkSupport", reply);
    const state = page();
    await state.runPreflight();
    expect([state.checkState, state.failure?.kind]).toEqual([expected, MockInterviewFailureKind.audioDevice]);
  });

  it("blocks after a refused request, and answers a refusal within 48 hours without asking", async () => {
    native.reply("checkSupport", { supported: true, platform: "android", voiceProcessingAvailable: true });
    native.reply("checkPermission", { status: "undetermined" });
    native.reply("requestPermission", { status: "denied" });
    // One refusal store serves both pages, so the refusal made on the first is known to the
    // second.
    const refusals = createMemoryPreferenceStore();
    const state = page({ refusals });
    await state.runPreflight();
    await state.requestMicrophonePermission();
    expect([state.checkState, state.requesting]).toEqual([PreflightState.permissionBlocked, false]);
    // This page never ran the check, so isAndroid is still false. The cooldown answer "denied"
    // arrives without a native request, which keeps the count at 1, and it is applied as the
    // outcome of a request, which blocks.
    const again = page({ refusals });
    await again.requestMicrophonePermission();
    expect(native.count("requestPermission")).toBe(1);
    expect(again.checkState).toBe(PreflightState.permissionBlocked);
  });

  it("turns ready when the app returns with the microphone granted in the settings", async () => {
    // The two replies are used in order: the first check gets "denied", the check after the app
    // returns gets "granted".
    native.reply("checkPermission", { status: "denied" }, { status: "granted" });
    const state = page();
    await state.runPreflight();
    expect(state.checkState).toBe(PreflightState.permissionBlocked);
    state.onAppLifecycleChanged("resumed");
    // The lifecycle handler returns nothing to await, so the test polls until the permission check
    // it began has settled.
    await vi.waitFor(() => expect(state.checkState).toBe(PreflightState.ready));
  });

  it("takes a stored choice unless the user tapped first, and writes the choice only on start", async () => {
    stored = true;
    const state = page();
    state.loadShowsAnswersChoice();
    expect(state.answersChoice).toBe(true);
    const tapped = page();
    // The tap comes before the load on purpose: the stored true must not replace the user's false.
    tapped.chooseAnswers(false);
    tapped.loadShowsAnswersChoice();
    expect(tapped.answersChoice).toBe(false);
    const failing = page({
      answersStore: { getBool: () => err(new Error("broken")), setBool: async () => ok(undefined) },
    });
    failing.loadShowsAnswersChoice();
    expect(failing.answersChoice).toBe(false);

    // startSession does nothing unless the check ended in ready, so the check has to run first.
    await tapped.runPreflight();
    tapped.chooseAnswers(true);
    expect(writes).toEqual([]);
    tapped.startSession();
    expect(writes).toEqual([true]);
    expect(tapped.session).not.toBeNull();
  });
});

describe("onboarding trial", () => {
  it("starts by itself once ready, with answers on, writes no choice and closes after the end", async () => {
    const state = page({ onboardingTrial: true });
    // Only init is called; the check, the ready state and the session start follow from it without
    // a tap.
    state.init();
    await vi.waitFor(() => expect(state.session).not.toBeNull());
    expect(writes).toEqual([]);
    await vi.waitFor(() => expect(connector.opened).toHaveLength(1));
    // Nothing was stored or chosen here, so the parameter shows that a trial asks for answers by
    // itself.
    expect(connector.addresses[0]).toContain("suggested_answers=1");
    connector.last.text({ type: "ended", reason: "time_up" });
    expect(ended).toEqual(["time_up"]);
    expect(closed).toBe(1);
    // A trial closes its page rather than showing the end screen, so this flag stays false. The
    // later leave must then not close a second time.
    expect(state.ended).toBe(false);
    await state.leaveLivePage();
    expect(closed).toBe(1);
  });
});

describe("leaving", () => {
  // Brings a page to the live phase: a passed check, a started session, an open connection and
  // finally the ready status from the service.
  async function livePage() {
    const state = page();
    await state.runPreflight();
    state.startSession();
    await vi.waitFor(() => expect(connector.opened).toHaveLength(1));
    connector.last.text({ type: "status", stage: "ready" });
    return state;
  }

  it("closes at once before a session exists", async () => {
    await page().leaveLivePage();
    expect([closed, confirmations]).toEqual([1, 0]);
  });

  it("asks while live; a refusal keeps the session, a confirmation stops it and keeps the page", async () => {
    const state = await livePage();
    confirmAnswer = false;
    await state.leaveLivePage();
    expect(state.session!.phase).toBe(Phase.live);
    confirmAnswer = true;
    await state.leaveLivePage();
    expect(state.session!.phase).toBe(Phase.stopping);
    expect(connector.last.messages.at(-1)).toEqual({ type: "stop" });
    // The session is already stopping, so this third call neither asks nor closes. The two
    // confirmations counted below come from the refused and the confirmed attempt.
    await state.leaveLivePage();
    expect([confirmations, closed]).toEqual([2, 0]);
    // No reason is sent, so the callback receives the fallback "completed".
    connector.last.text({ type: "ended" });
    expect([state.ended, ended]).toEqual([true, ["completed"]]);
    await state.leaveLivePage();
    expect(closed).toBe(1);
  });

  it("switches to the turn layouts when the service turns answers off", async () => {
    const state = page();
    await state.runPreflight();
    state.chooseAnswers(true);
    state.startSession();
    expect(state.showAnswers).toBe(true);
    await vi.waitFor(() => expect(connector.opened).toHaveLength(1));
    // The session was started with answers on; the value sent with the ready status overrides that
    // request.
    connector.last.text({ type: "status", stage: "ready", suggested_answers: false });
    expect(state.showAnswers).toBe(false);
  });
});
