/*
 * Runs the copilot view-model against a real session coordinator, with fakes for the catalogues,
 * socket, microphone and analytics and with preferences in memory. `setup` wires one view-model,
 * `settle` drains pending promises without moving the faked clock, and `startSession` does both
 * around a start. Tests then push server frames into the fake channel or swap catalogue answers,
 * settle, and read the view-model's state. Tests about persistence build two view-models over one
 * shared backend or store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException, FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { getLogger } from "../core/util/logger";
import { BackendPreferenceStore, createMemoryPreferenceStore, MemoryBackend } from "../platform/preferences";
import {
  LOCAL_NETWORK_CONNECTION_URL_KEY,
  type RelayAddressPreferences,
} from "../relay/interview-relay-address-store";
import {
  CopilotTexts,
  CopilotViewModel,
  type CopilotCatalogs,
  type CopilotLanguageMenu,
  type CopilotResumePage,
} from "./copilot-view-model";
import { InterviewAnswerInstruction } from "./interview-answer-instruction";
import { InterviewHotwordsGenerateResponse, InterviewHotwordsResponse } from "./interview-hotword";
import { InterviewHotwordsModel } from "./interview-hotwords-model";
import { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import { InterviewLanguageMenu } from "./interview-language-menu";
import { InterviewLanguageOption } from "./interview-language-option";
import { InterviewTranslationChoice } from "./interview-translation-choice";
import { InterviewCopilotMessage } from "./interview-copilot-message";
import type { InterviewModelTierCatalogLike } from "./interview-model-tier-choices";
import {
  InterviewPreferenceKeys as Keys,
  InterviewSharedPreferencesRepository,
} from "./interview-shared-preferences-repository";
import { InterviewLowBalanceLevel } from "./low-balance-warning";
import { InterviewCopilotSessionMode } from "./session/interview-copilot-session-mode";
import { InterviewSessionCoordinator } from "./session/interview-session-coordinator";
import { InterviewSessionLifecycleState } from "./session/interview-session-lifecycle-state";
import { InterviewSessionStartOutcome } from "./session/interview-session-start-outcome";
import { InterviewTranscriptionStatus } from "./session/interview-transcription-status";
import {
  FakeMicrophone,
  FakeSocketChannel,
  globalTimers,
  RecordingAnalytics,
} from "./session/session-test-doubles";

/**
 * Enabled and not default unless a test says otherwise, so a test names just the flag it is about.
 */
const tier = (id: string, order: number, extra: { enabled?: boolean; isDefault?: boolean } = {}) => ({
  id,
  label: id,
  shortLabel: id,
  description: "",
  order,
  enabled: extra.enabled ?? true,
  isDefault: extra.isDefault ?? false,
});

/**
 * Accepts every language pair, so a refusal in a test using this menu has to come from something
 * else, such as a node id that differs from the chosen region.
 */
const menu = (nodeId: string): CopilotLanguageMenu => ({
  nodeId,
  defaultSourceCode: "zh-CN",
  isTranslationPairSupported: () => true,
});

/**
 * Answers from plain fields that a test may replace at any time. `balances` and `resumePages` are
 * queues: each call takes one entry, and an empty queue falls back to 1000 points or to one page
 * with résumés 5 and 6. A test that queues nothing therefore ends up with résumé 5 chosen after
 * the first load.
 */
class FakeCatalogs implements CopilotCatalogs {
  /**
   * "speed" is the default but listed second, so seeing it chosen shows that the pick does not
   * simply follow list position.
   */
  tiers: Result<InterviewModelTierCatalogLike> = ok({
    defaultTier: "speed",
    tiers: [tier("pro", 2), tier("speed", 1)],
  });
  balances: Array<Result<number>> = [];
  balanceCalls = 0;
  pendingBalance: ((r: Result<number>) => void) | null = null;
  holdBalance = false;
  /**
   * Tests replace this array to make a region unhealthy, moved or gone. `loadEdgeNodes` does
   * nothing here, so the assignment itself is the change in the catalogue.
   */
  edgeNodes = [{ id: "n1", region: "sh", healthy: true, ready: true }];
  async fetchModelTiers() {
    return this.tiers;
  }
  async loadLanguageMenu(nodeId: string | null): Promise<Result<CopilotLanguageMenu>> {
    return ok(menu(nodeId ?? "main"));
  }
  async loadProfessionalTerms() {}
  async loadEdgeNodes() {}
  resumePages: Array<Result<CopilotResumePage>> = [];
  async listResumePage() {
    return this.resumePages.shift() ?? ok({ threads: [{ id: 5 }, { id: 6 }], totalPages: 1 });
  }
  /**
   * Fails by default, and `CopilotResumeChoice` treats a failed lookup as a résumé that is gone. A
   * test that expects a résumé to survive a first-page reload has to override this.
   */
  async getResume(_id?: string): Promise<Result<unknown>> {
    return err<unknown>(new AppException("none"));
  }
  fetchPointsBalance(): Promise<Result<number>> {
    this.balanceCalls++;
    // The call is counted before it is held. The flag is read at call time, so clearing it later
    // does not release a read already under way; the test does that through `pendingBalance`. A
    // held read takes nothing from the `balances` queue.
    if (this.holdBalance) return new Promise((resolve) => (this.pendingBalance = resolve));
    return Promise.resolve(this.balances.shift() ?? ok(1000));
  }
}

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks proceed. Eight rounds
 * cover chains of several awaits; a longer chain might need more. The clock stays put, so settling
 * does not disturb tests that count seconds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
}

type Connect = () => Promise<Result<FakeSocketChannel>>;

/**
 * Builds one view-model and returns it with its fakes. Passing the same `backend` twice imitates
 * an app restart, because each call wraps it in a new store; leaving it out gives empty
 * preferences.
 */
function setup(
  options: {
    backend?: MemoryBackend;
    catalogs?: FakeCatalogs;
    monotonic?: () => number;
    connect?: Connect;
    relayAddressPreferences?: RelayAddressPreferences;
    desktop?: boolean;
  } = {},
) {
  const backend = options.backend ?? new MemoryBackend();
  const store = new BackendPreferenceStore(backend);
  const catalogs = options.catalogs ?? new FakeCatalogs();
  const channels: FakeSocketChannel[] = [];
  let coordinator!: InterviewSessionCoordinator;
  const viewModel = new CopilotViewModel({
    analytics: new RecordingAnalytics(),
    preferences: new InterviewSharedPreferencesRepository(
      getLogger("InterviewSharedPreferencesRepository"),
      store,
    ),
    catalogs,
    minutesStore: store,
    // The coordinator is the real one, so frames travel its actual path to the view-model's
    // callbacks. It is captured here because the view-model does not hand it to the tests
    // otherwise.
    createCoordinator: (callbacks, diagnostics) => {
      coordinator = new InterviewSessionCoordinator(
        new RecordingAnalytics(),
        diagnostics,
        null,
        {
          connectInterviewServer: async () => {
            // A test's own `connect` replaces the default connection completely, which lets it
            // delay or fail a start.
            if (options.connect) return options.connect();
            const channel = new FakeSocketChannel();
            channels.push(channel);
            return ok(channel);
          },
        },
        new FakeMicrophone(),
        callbacks,
        { timers: globalTimers, clock: () => Date.now(), uuidV4: () => "uuid" },
      );
      return coordinator;
    },
    timers: globalTimers,
    // By default this clock and the monotonic one both read the faked date, so they advance
    // together with the timers. The `monotonic` option separates them.
    clock: () => Date.now(),
    monotonicClock: options.monotonic ?? (() => Date.now()),
    relayAddressPreferences: options.relayAddressPreferences,
    desktop: options.desktop,
  });
  return {
    viewModel,
    store,
    catalogs,
    // A getter, so it reads the variable when a test uses it and not when `setup` returns.
    get coordinator() {
      return coordinator;
    },
    // The channel of the newest default connection. Channels made by a test's own `connect` are
    // not recorded in this list.
    get channel() {
      return channels.at(-1)!;
    },
  };
}

/**
 * Settles first because a start is refused while the language menu is still loading, and settles
 * again so the effects of the start are visible. Fails the calling test if the outcome is anything
 * but `started`.
 */
async function startSession(s: ReturnType<typeof setup>) {
  await settle();
  const started = await s.viewModel.startInterviewSession();
  await settle();
  // On an error result the left side is false, so the assertion fails instead of reading a value
  // that is not there.
  expect(started.kind === "ok" && started.value).toBe(InterviewSessionStartOutcome.started);
}

/**
 * The envelope of a normal transcript frame. Tests for server errors push raw objects with another
 * code or with a `type` instead.
 */
const frame = (data: Record<string, unknown>) => ({ code: 0, data });

beforeEach(() => {
  // Faking the timers also fakes `Date`, so time moves when a test advances it, and exact
  // comparisons with `Date.now()` hold.
  vi.useFakeTimers({ now: new Date("2025-03-01T12:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CopilotViewModel relay address", () => {
  it("saves host and port as http://HOST:PORT and reads them back in double-stream mode", async () => {
    const prefs = createMemoryPreferenceStore();
    // Three view-models share these preferences one after the other: the first writes the address,
    // the second reads it, the third shows when it is not read.
    const first = setup({ relayAddressPreferences: prefs });
    // With neither host nor port set, saving must answer with a failure and not store a partial
    // address.
    expect((await first.viewModel.saveInterviewRelayAddress()).toString()).toContain(
      "Network connection URL is not set",
    );
    const notified = vi.fn();
    first.viewModel.addListener(notified);
    first.viewModel.relayHost = "10.0.0.5";
    first.viewModel.relayPort = 1212;
    // One notification for each of the two assignments; saving comes later and is not part of this
    // count.
    expect(notified).toHaveBeenCalledTimes(2);
    expect((await first.viewModel.saveInterviewRelayAddress()).kind).toBe("ok");
    expect(prefs.getString(LOCAL_NETWORK_CONNECTION_URL_KEY)).toEqual(ok("http://10.0.0.5:1212"));

    const second = setup({ relayAddressPreferences: prefs });
    second.viewModel.setSessionMode(InterviewCopilotSessionMode.doubleStream);
    await settle();
    expect([second.viewModel.relayHost, second.viewModel.relayPort]).toEqual(["10.0.0.5", 1212]);

    // This one stays in the default single-stream mode, so the address remains null although the
    // preferences hold it.
    const single = setup({ relayAddressPreferences: prefs });
    await settle();
    expect(single.viewModel.relayHost).toBeNull();
  });

  // Both halves use the same unreadable stored value: the first shows that loading reports it, the
  // second that a desktop save leaves it alone.
  it("a stored value that does not parse fails the load; a computer saves nothing", async () => {
    const prefs = createMemoryPreferenceStore();
    await prefs.setString(LOCAL_NETWORK_CONNECTION_URL_KEY, "::bad");
    const broken = setup({ relayAddressPreferences: prefs });
    broken.viewModel.setSessionMode(InterviewCopilotSessionMode.doubleStream);
    const loaded = await broken.viewModel.loadInterviewSettings();
    expect(loaded.kind).toBe("error");
    // The failed parse must not leave half an address behind.
    expect(broken.viewModel.relayHost).toBeNull();

    // No host was entered here, yet saving succeeds, unlike on the non-desktop view-model above.
    // The stored value being unchanged proves that success means nothing was written.
    const desktop = setup({ relayAddressPreferences: prefs, desktop: true });
    expect((await desktop.viewModel.saveInterviewRelayAddress()).kind).toBe("ok");
    expect(prefs.getString(LOCAL_NETWORK_CONNECTION_URL_KEY)).toEqual(ok("::bad"));
  });
});

describe("CopilotViewModel settings", () => {
  it("starts with the defaults and writes them on a first load of empty preferences", async () => {
    const s = setup();
    // Read before anything settles, so these are the built-in defaults, with no model tier yet.
    // The tier, the résumé and the stored values checked further down appear once the first load
    // is over.
    const fresh = s.viewModel.settings;
    expect([
      fresh.speechLanguageCode,
      fresh.mode,
      fresh.knowledgeBaseEnabled,
      fresh.silenceTimeout,
      fresh.modelTier,
    ]).toEqual(["zh-CN", InterviewCopilotSessionMode.singleStream, true, 800, null]);
    await settle();
    expect(s.viewModel.loadSettingsCommand.completed).toBe(true);
    expect(s.viewModel.settings.modelTier?.id).toBe("speed");
    expect(s.viewModel.autoJumpToNewQuestion).toBe(false);
    // Nobody picked a résumé; the first row of the default page is taken when none is chosen.
    expect(s.viewModel.settings.resume?.id).toBe(5);
    const stored = [
      s.store.getInt(Keys.silenceTimeout),
      s.store.getBool(Keys.knowledgeBaseEnabled),
      s.store.getBool(Keys.autoJumpToNewQuestion),
      s.store.getString(Keys.modelTier),
    ].map((r) => (r.kind === "ok" ? r.value : "error"));
    expect(stored).toEqual([800, true, false, "speed"]);
  });

  // Each value set here differs from its default ("speed", true, 800 and false), so a second
  // view-model that merely fell back to defaults would fail.
  it("restores every changed setting in a fresh view-model over the same preferences", async () => {
    const backend = new MemoryBackend();
    const first = setup({ backend });
    await settle();
    const pro = first.viewModel.modelTierChoices!.tiers.find((t) => t.id === "pro")!;
    first.viewModel.setModelTier(pro);
    first.viewModel.setKnowledgeBaseEnabled(false);
    first.viewModel.setSilenceTimeout(1200);
    await first.viewModel.setAutoJumpToNewQuestion(true);
    // The first three setters are not awaited, so their writes need this pause before another
    // view-model reads the backend.
    await settle();

    const second = setup({ backend });
    await settle();
    const { settings } = second.viewModel;
    expect([settings.modelTier?.id, settings.knowledgeBaseEnabled, settings.silenceTimeout]).toEqual([
      "pro",
      false,
      1200,
    ]);
    expect(second.viewModel.autoJumpToNewQuestion).toBe(true);
  });

  // Covers the fallback chain: the stored tier is not listed and neither is the catalogue's
  // `defaultTier`, so the tier flagged as default wins, although "a" has the lower order.
  it("falls back to the default tier when the stored one is gone, and fails the load without usable tiers", async () => {
    const backend = new MemoryBackend();
    await new BackendPreferenceStore(backend).setString(Keys.modelTier, "retired");
    const catalogs = new FakeCatalogs();
    catalogs.tiers = ok({ defaultTier: "none", tiers: [tier("a", 1), tier("b", 2, { isDefault: true })] });
    const s = setup({ backend, catalogs });
    await settle();
    expect(s.viewModel.settings.modelTier?.id).toBe("b");
    // The replacement is also written back, so the retired id does not return at the next load.
    expect(
      s.store.getString(Keys.modelTier).kind === "ok" && s.store.getString(Keys.modelTier),
    ).toMatchObject({ value: "b" });

    const none = new FakeCatalogs();
    none.tiers = ok({ defaultTier: "a", tiers: [tier("a", 1, { enabled: false }), tier("", 2)] });
    const failing = setup({ catalogs: none });
    await settle();
    const result = failing.viewModel.loadSettingsCommand.result;
    expect(result?.kind === "error" && (result.error as Error).message).toBe(CopilotTexts.tiersUnavailable);
    expect(failing.viewModel.settings.modelTier).toBeNull();
    // The failure concerns the tier; the other settings keep usable values.
    expect(failing.viewModel.settings.silenceTimeout).toBe(800);
  });

  it("selects a listed healthy region once, and refuses it while a session runs", async () => {
    const s = setup();
    await settle();
    const node = s.catalogs.edgeNodes[0]!;
    let notified = 0;
    s.viewModel.addListener(() => notified++);
    expect(s.viewModel.selectEdgeNode(node)).toBe(true);
    // Choosing a region loads its language menu. Until that menu has arrived, the selection does
    // not count as valid.
    await settle();
    expect(s.viewModel.isSpeechLanguageSelectionValid()).toBe(true);
    // Reset because the first selection and its menu load notify as well; the repeated choice must
    // add nothing.
    notified = 0;
    expect(s.viewModel.selectEdgeNode(node)).toBe(false);
    expect(notified).toBe(0);
    // The passed object claims to be healthy, but the catalogue's own list decides and has no
    // "n9".
    expect(s.viewModel.selectEdgeNode({ id: "n9", region: "sh", healthy: true, ready: true })).toBe(false);
    await startSession(s);
    // Region "n1" is chosen, so null would be a real change; the refusal therefore comes from the
    // running session.
    expect(s.viewModel.selectEdgeNode(null)).toBe(false);
  });
});

describe("CopilotViewModel live session", () => {
  it("starts, folds transcript frames and stops through the coordinator", async () => {
    const s = setup();
    await startSession(s);
    expect(s.viewModel.sessionState).toBe(InterviewSessionLifecycleState.running);
    expect(s.viewModel.sessionStartedAt).toBe(Date.now());

    s.channel.push(frame({ id: "m1", question: "介绍一下你自己" }));
    await settle();
    expect(s.viewModel.selectedQuestionIndex.value).toBe(0);
    // A question without an answer is not announced as newly answered; the m1 answer further down
    // triggers that.
    expect(s.viewModel.newAnsweredQuestion.value).toBeNull();
    s.viewModel.selectedQuestionIndex.value = 0;

    s.channel.push(frame({ id: "m2", question: "为什么离职" }));
    s.channel.push(frame({ id: "m1", answer: "我是……" }));
    s.channel.push(frame({ id: "m1", sound: "嗯" }));
    await settle();
    // Four frames give two entries, because frames with a known id are folded into the existing
    // one and order follows first appearance.
    expect(s.viewModel.transcript.map((m) => m.id)).toEqual(["m1", "m2"]);
    expect(s.viewModel.transcript[0]).toEqual(
      new InterviewCopilotMessage("m1", "介绍一下你自己", "我是……", "嗯"),
    );
    // Counts the frames folded in: the m1 question, the m2 question, the m1 answer and the m1
    // sound.
    expect(s.viewModel.transcriptRevision.value).toBe(4);
    expect(s.viewModel.newAnsweredQuestion.value?.id).toBe("m1");
    expect(s.viewModel.messageFirstSeenAt("m1")).toBe(Date.now());

    await s.viewModel.stopInterview();
    await settle();
    expect(s.viewModel.sessionState).toBe(InterviewSessionLifecycleState.idle);
    // Stopping drops the estimator, so no balance estimate outlives its session.
    expect(s.viewModel.balanceEstimator).toBeNull();
  });

  // Guards the split between the streaming answer and the page: text that merely grows goes to
  // subscribers of that answer, while the page-level listeners stay silent. Were the page told
  // about each frame, it would rebuild for every piece of a streamed answer.
  it("streams an answer's frames to its answer store alone; the page hears only what it shows", async () => {
    const s = setup();
    await startSession(s);
    const vm = s.viewModel;
    // One counter for all three sources the page listens to; any of them firing counts as the page
    // being told.
    let page = 0;
    vm.transcriptRevision.addListener(() => page++);
    vm.addListener(() => page++);
    vm.selectedQuestionIndex.addListener(() => page++);
    const heard: string[] = [];
    // Records the store's answer at the moment of notification, so the list shows what a
    // subscriber could read then. The marker stands for an answer that was removed.
    vm.liveAnswers.subscribe("m1", () => heard.push(vm.liveAnswers.answerOf("m1") ?? "<gone>"));
    let other = 0;
    vm.liveAnswers.subscribe("m2", () => other++);

    // Each step: the frame, whether the page is told, and the answer the store then holds.
    const steps: Array<[Record<string, unknown>, boolean, string | undefined]> = [
      [{ id: "m1", question: "介绍一下你自己" }, true, undefined],
      [{ id: "m2", question: "为什么离职" }, true, undefined],
      // A first answer text changes the entry's status ("writing" to written).
      [{ id: "m1", answer: "我" }, true, "我"],
      [{ id: "m1", answer: "我是" }, false, "我是"],
      [{ id: "m1", answer: "我是……" }, false, "我是……"],
      // The same text again changes nothing at all.
      [{ id: "m1", answer: "我是……" }, false, "我是……"],
      // The entry's visible text, or a transcript line, changes what the page shows.
      [{ id: "m1", question_translation: "Introduce yourself" }, true, "我是……"],
      [{ id: "m1", answer: "我是……后端", sound: "嗯" }, true, "我是……后端"],
      [{ id: "m1", answer: "我是……后端工程师" }, false, "我是……后端工程师"],
    ];
    for (const [data, told, answer] of steps) {
      page = 0;
      s.channel.push(frame(data));
      await settle();
      // Compares whether the page was told, not how often, and includes the frame so a failure
      // shows which step broke.
      expect([data, page > 0, vm.liveAnswers.answerOf("m1")]).toEqual([data, told, answer]);
    }
    // Six frames carry an answer for m1 but five are heard, because the repeated text is not
    // announced. The translation frame carries no answer and adds nothing either.
    expect(heard).toEqual(["我", "我是", "我是……", "我是……后端", "我是……后端工程师"]);
    // The m2 question frame has no answer, so the m2 subscriber hears nothing from it or from m1's
    // streaming.
    expect(other).toBe(0);
    // What the page builds from when it does render holds the newest answer.
    expect(vm.questionMessages[0]!.answer).toBe("我是……后端工程师");

    vm.clearLiveSessionState();
    expect(vm.liveAnswers.answerOf("m1")).toBeUndefined();
    // Clearing also notifies subscribers, so a view showing the answer learns that it is gone.
    expect(heard.at(-1)).toBe("<gone>");
  });

  // All frames are pushed before the lists are read, so updates pile up without a read in between.
  // m1 is the second transcript row but the first question, since t1 carries just a sound; an
  // update that used one list's position for the other would hit the wrong row.
  it("keeps both lists whole while an answer streams, whatever frame comes between reads", async () => {
    const s = setup();
    await startSession(s);
    const vm = s.viewModel;
    const rows = () => vm.transcript.map((m) => [m.id, m.question, m.answer, m.sound]);
    const questions = () => vm.questionMessages.map((m) => [m.id, m.answer]);
    for (const data of [
      { id: "t1", sound: "第一句" },
      { id: "m1", question: "介绍一下你自己", answer: "我" },
      { id: "m1", answer: "我是" },
      { id: "m1", answer: "我是后端" },
      // Another row arrives and then the answer goes on, unread in between.
      { id: "t2", sound: "第二句" },
      { id: "m1", answer: "我是后端工程师" },
      { id: "m2", question: "为什么离职", answer: "想" },
      { id: "m1", answer: "我是后端工程师。" },
    ])
      s.channel.push(frame(data));
    await settle();
    expect(rows()).toEqual([
      ["t1", "", "", "第一句"],
      ["m1", "介绍一下你自己", "我是后端工程师。", ""],
      ["t2", "", "", "第二句"],
      ["m2", "为什么离职", "想", ""],
    ]);
    expect(questions()).toEqual([
      ["m1", "我是后端工程师。"],
      ["m2", "想"],
    ]);
    // Read once, the lists stay the same lists until something changes.
    expect(vm.transcript).toBe(vm.transcript);
    // Both lists have been read by now, so this shows that a new answer still replaces what those
    // reads returned.
    s.channel.push(frame({ id: "m2", answer: "想换方向" }));
    await settle();
    expect(questions()).toEqual([
      ["m1", "我是后端工程师。"],
      ["m2", "想换方向"],
    ]);
    vm.clearLiveSessionState();
    expect([vm.transcript, vm.questionMessages]).toEqual([[], []]);
  });

  it("refuses a second start while one runs and a start with an unusable language choice", async () => {
    const s = setup();
    await settle();
    // Deliberately not awaited, so the second call arrives while the first start is under way. It
    // gets an ok result with the outcome `rejected`, not an error.
    const first = s.viewModel.startInterviewSession();
    const second = await s.viewModel.startInterviewSession();
    expect(second.kind === "ok" && second.value).toBe(InterviewSessionStartOutcome.rejected);
    await first;
    // Stopped first, so the next refusal comes from the language check and not from a running
    // session.
    await s.viewModel.stopInterview();
    await settle();
    // This menu accepts all pairs, but its node is not "main" while no region is chosen, which
    // alone makes the selection invalid.
    s.viewModel.languageMenu = menu("elsewhere");
    const refused = await s.viewModel.startInterviewSession();
    expect(refused.kind === "error" && (refused.error as Error).message).toBe(CopilotTexts.languageInvalid);
  });

  it("warns before the points run out and reads the balance every 30 s, then every 60 s", async () => {
    const s = setup();
    s.catalogs.balances = [ok(100)];
    await startSession(s);
    expect(s.catalogs.balanceCalls).toBe(1);
    expect(s.viewModel.pointsBalance).toBe(100);
    // 100 points at 10 a minute: an estimate exists, so the next read comes a minute later.
    s.catalogs.balances = [ok(95), ok(90), ok(85), ok(80), ok(75), ok(70), ok(65), ok(60)];
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.catalogs.balanceCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.catalogs.balanceCalls).toBe(2);
    // The 95-point reading at +60 s re-estimates the end to 10.5 min: warnings at 8.5 and 9.5 min.
    const warnings: Array<InterviewLowBalanceLevel | undefined> = [];
    s.viewModel.lowBalanceWarning.addListener(() =>
      warnings.push(s.viewModel.lowBalanceWarning.value?.level),
    );
    // Holds the read due at +2 min, so no newer balance can move the estimate while the warnings
    // are awaited.
    s.catalogs.holdBalance = true;
    // One minute has passed already, so this reaches 8 min 25 s, five seconds short of the first
    // warning at 8.5 min.
    await vi.advanceTimersByTimeAsync(7 * 60_000 + 25_000);
    expect(warnings).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(warnings).toEqual([InterviewLowBalanceLevel.twoMinutes]);
    // Moves from 8.5 to 9.5 min, where one estimated minute is left.
    await vi.advanceTimersByTimeAsync(60_000);
    // The third read is still pending, so no further read was started.
    expect(s.catalogs.balanceCalls).toBe(3);
    expect(warnings).toEqual([InterviewLowBalanceLevel.twoMinutes, InterviewLowBalanceLevel.oneMinute]);
    // Reaches the estimated end at 10.5 min; the two warnings are not repeated and no third one
    // follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(warnings).toHaveLength(2);
  });

  it("reads the balance at most once while a read is pending", async () => {
    const s = setup();
    s.catalogs.holdBalance = true;
    await startSession(s);
    // Two minutes is longer than the reading interval, so an unanswered read must be what holds
    // the next one back.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.catalogs.balanceCalls).toBe(1);
    s.catalogs.pendingBalance!(ok(5000));
    s.catalogs.holdBalance = false;
    // Once the answer is in, the next read follows within these five seconds and does not wait for
    // a whole new interval.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.catalogs.balanceCalls).toBe(2);
  });

  it("stops billing and flags the balance when the server reports insufficient points", async () => {
    const s = setup();
    await startSession(s);
    // A server code, not a balance reading, triggers this: the points read so far may still look
    // sufficient.
    s.channel.push({ code: 407002, msg: "余额不足" });
    await settle();
    expect(s.viewModel.balanceExhausted.value).toBe(true);
    expect(s.viewModel.balanceEstimator).toBeNull();
  });

  // The connection's channel can still deliver after disposal. The error frame pushed here must
  // leave the error text null.
  it("ignores late frames after disposal", async () => {
    const s = setup();
    await startSession(s);
    const channel = s.channel;
    await s.viewModel.disposeCopilotViewModel();
    channel.push({ type: "error", message: "late" });
    await settle();
    expect(s.viewModel.isDisposed).toBe(true);
    expect(s.viewModel.sessionErrorText.value).toBeNull();
  });
});

describe("CopilotViewModel résumé pages", () => {
  it("appends later pages, and a failed first page leaves an empty, failed list", async () => {
    const s = setup();
    await settle();
    // Queued after settling, because the view-model's own first load would otherwise take the
    // first entry.
    s.catalogs.resumePages = [
      ok({ threads: [{ id: "101" }, { id: "102" }], totalPages: 2 }),
      ok({ threads: [{ id: "103" }], totalPages: 2 }),
      err(new AppException("offline")),
    ];
    await s.viewModel.loadResumePageCommand.execute(1);
    expect(s.viewModel.hasMoreResumes).toBe(true);
    await s.viewModel.loadResumePageCommand.execute(2);
    expect(s.viewModel.loadedResumes.map((r) => r.id)).toEqual(["101", "102", "103"]);
    // Page 2 of 2 is the last one, so no more are expected; `resumesLoaded` was set by page 1 and
    // stays set.
    expect([s.viewModel.resumePage, s.viewModel.hasMoreResumes, s.viewModel.resumesLoaded]).toEqual([
      2,
      false,
      true,
    ]);

    // Page 1 empties the list before it asks, so its failure leaves no rows from the earlier load.
    await s.viewModel.loadResumePageCommand.execute(1);
    expect(s.viewModel.loadedResumes).toEqual([]);
    // Loaded and failed at once: loaded means the attempt is over, not that it succeeded.
    expect([s.viewModel.resumesLoaded, s.viewModel.resumesFailed]).toEqual([true, true]);
  });

  it("keeps a résumé from a later page across a first-page reload unless its lookup fails or the list is empty", async () => {
    const s = setup();
    await settle();
    const lookups: string[] = [];
    // Switches the lookup's answer, so the same reload can be run with the résumé present and then
    // gone.
    let exists = true;
    s.catalogs.getResume = async (id?: string) => {
      lookups.push(id!);
      return exists ? ok<unknown>({ id }) : err<unknown>(new AppException("gone"));
    };
    const page1 = ok({ threads: [{ id: "101" }, { id: "102" }], totalPages: 2 });
    s.catalogs.resumePages = [page1, ok({ threads: [{ id: "103" }], totalPages: 2 }), page1];
    await s.viewModel.loadResumePageCommand.execute(1);
    await s.viewModel.loadResumePageCommand.execute(2);
    // "103" came with page 2 and is missing from page 1, which is what makes the reload ambiguous.
    s.viewModel.setCopilotSessionResume(s.viewModel.loadedResumes[2]!);
    // Loading page 1 above already looked up résumé 5, the choice left from the initial load; that
    // entry would spoil the check below.
    lookups.length = 0;

    await s.viewModel.loadResumePageCommand.execute(1);
    // The lookup is not awaited by the page load, so its outcome needs this extra pause.
    await settle();
    expect(s.viewModel.settings.resume?.id).toBe("103");
    expect(lookups).toEqual(["103"]);

    exists = false;
    s.catalogs.resumePages = [page1];
    await s.viewModel.loadResumePageCommand.execute(1);
    await settle();
    // With the lookup failing, the choice falls to the first résumé of the reloaded page.
    expect(s.viewModel.settings.resume?.id).toBe("101");

    s.catalogs.resumePages = [ok({ threads: [], totalPages: 1 })];
    await s.viewModel.loadResumePageCommand.execute(1);
    // An empty list clears the choice directly, without a lookup, so no settling is needed here.
    expect(s.viewModel.settings.resume).toBeNull();
  });
});

describe("CopilotViewModel question list and recognition status", () => {
  it("lists a message whose answer came before its question, and keeps the selection on it", async () => {
    const s = setup();
    await startSession(s);
    s.channel.push(frame({ id: "m1", sound: "你好" }));
    await settle();
    // A message with just a sound belongs to the transcript but is no question, so nothing is
    // selected yet and the index is -1.
    expect(s.viewModel.questionMessages).toEqual([]);
    expect(s.viewModel.selectedQuestionIndex.value).toBe(-1);

    s.channel.push(frame({ id: "m2", answer: "先到的回答" }));
    await settle();
    // An answer alone is enough to be listed and, as the first entry, selected.
    expect(s.viewModel.questionMessages.map((m) => m.id)).toEqual(["m2"]);
    expect(s.viewModel.selectedQuestionIndex.value).toBe(0);

    s.channel.push(frame({ id: "m3", question: "为什么离职" }));
    await settle();
    // Selects m3. When m2's question arrives afterwards, m2 must be updated in place: adding or
    // moving a row would leave index 1 pointing at another question.
    s.viewModel.selectedQuestionIndex.value = 1;
    s.channel.push(frame({ id: "m2", question: "介绍一下你自己" }));
    await settle();
    expect(s.viewModel.questionMessages.map((m) => m.id)).toEqual(["m2", "m3"]);
    expect(s.viewModel.selectedQuestionIndex.value).toBe(1);
  });

  it("shows the session's recognition status and notifies when it changes", async () => {
    const s = setup();
    await startSession(s);
    expect(s.viewModel.transcriptionStatus).toBe(InterviewTranscriptionStatus.none);
    const seen: InterviewTranscriptionStatus[] = [];
    // Collects the status seen at each notification, since a listener that is told before the
    // status changes would read the old value.
    s.viewModel.addListener(() => seen.push(s.viewModel.transcriptionStatus));
    s.channel.push({ code: 407012, msg: "ASR timeout" });
    await settle();
    expect(s.viewModel.transcriptionStatus).toBe(InterviewTranscriptionStatus.providerTimeout);
    expect(seen).toContain(InterviewTranscriptionStatus.providerTimeout);
  });

  it("reads the status as none without a session", () => {
    // Built without dependencies or a session, so the status needs a value of its own here.
    expect(new CopilotViewModel().transcriptionStatus).toBe(InterviewTranscriptionStatus.none);
  });
});

describe("CopilotViewModel during a session", () => {
  it("sends the model tier, the knowledge-base switch and the chosen prompt's text to a running session", async () => {
    const s = setup();
    await startSession(s);
    // The start may send settings frames of its own; counting from here leaves just those caused
    // by the three changes.
    const before = s.channel.settingsFrames.length;
    s.viewModel.setModelTier(s.viewModel.modelTierChoices!.tiers.find((t) => t.id === "pro")!);
    s.viewModel.setKnowledgeBaseEnabled(false);
    await s.viewModel.addAnswerInstruction(new InterviewAnswerInstruction("p1", "简洁", "三句以内"));
    await settle();
    // One frame for each change, in order, carrying the changed field while the others hold an
    // empty string or null. Choosing "pro" is thus not repeated in the knowledge-base frame.
    expect(s.channel.settingsFrames.slice(before)).toEqual([
      { question: "", cut: "", model_tier: "pro", knowledge_base: null, answer_instruction: "" },
      { question: "", cut: "", model_tier: "", knowledge_base: false, answer_instruction: "" },
      { question: "", cut: "", model_tier: "", knowledge_base: null, answer_instruction: "三句以内" },
    ]);
    expect(s.viewModel.settings.currentInterviewAnswerInstruction?.id).toBe("p1");
  });

  it("stops without flushing and asks for attention when the language route closes", async () => {
    const s = setup();
    await startSession(s);
    // This error comes with a `type` instead of a code. The test never calls stop, so reaching
    // idle shows that the view-model ended the session itself.
    s.channel.push({ type: "error", error: "unsupported_translation_pair", message: "不可用" });
    await settle();
    expect(s.viewModel.sessionState).toBe(InterviewSessionLifecycleState.idle);
    expect(s.viewModel.languageNeedsAttention.value).toBe(true);
    expect(s.viewModel.languageNotice).toBe(CopilotTexts.languageRouteClosed);
  });

  it("clears an earlier notice once a refresh finds the language and translation usable", async () => {
    const s = setup();
    await startSession(s);
    s.channel.push({ type: "error", error: "unsupported_translation_pair", message: "不可用" });
    await settle();
    expect(s.viewModel.languageNotice).toBe(CopilotTexts.languageRouteClosed);
    // A region switch (or any later refresh) that finds everything usable leaves no notice.
    await s.viewModel.reloadLanguages();
    expect(s.viewModel.languageNotice).toBeNull();

    // The second way to get a notice: the user's own change. Japanese has no translation, so the
    // target is switched off with a notice; at the reload the target is already null and the
    // language is listed, so nothing is left to tell.
    const p = setup({ catalogs: new PairCatalogs() });
    await settle();
    p.viewModel.setTranslateToCode("en-US");
    p.viewModel.setSpeechLanguageCode("ja-JP");
    expect(p.viewModel.languageNotice).toBe(CopilotTexts.translationClearedByLanguage);
    await p.viewModel.reloadLanguages();
    expect(p.viewModel.languageNotice).toBeNull();
  });

  it("spaces typed questions and measures sessions on the monotonic clock, whatever the wall clock does", async () => {
    let monotonic = 0;
    // Advances when the test adds to the variable, so neither timers nor the faked date can
    // influence it.
    const s = setup({ monotonic: () => monotonic });
    await startSession(s);
    expect(s.viewModel.sendTypedQuestion("第一个").kind).toBe("ok");
    // The wall clock jumps an hour ahead; the spacing still holds.
    vi.setSystemTime(Date.now() + 3_600_000);
    monotonic += 1_000;
    // One second after the first question is too soon; four more seconds, five in all, are enough.
    expect(s.viewModel.sendTypedQuestion("第二个").kind).toBe("error");
    monotonic += 4_000;
    expect(s.viewModel.sendTypedQuestion("第二个").kind).toBe("ok");

    monotonic += 11 * 60_000;
    await s.viewModel.stopInterview();
    await settle();
    // 1 s + 4 s + 11 min = 665,000 ms. The hour the wall clock jumped is absent, and the stored
    // length is 11 minutes.
    expect(s.viewModel.reviewableSessionDuration).toBe(11 * 60_000 + 5_000);
    expect(s.store.getInt("INTERVIEW_DURATION_MINUTES")).toMatchObject({ value: 11 });
  });
});

/** zh-CN and en-US translate into each other; ja-JP has no translation. */
class PairCatalogs extends FakeCatalogs {
  /**
   * Replaced by tests to publish a different catalogue; it takes effect at the next load.
   */
  sources = ["zh-CN", "en-US", "ja-JP"];
  override async loadLanguageMenu(nodeId: string | null): Promise<Result<CopilotLanguageMenu>> {
    // Held by the returned menu, so a menu already loaded keeps its languages when the field gets
    // a new array.
    const sources = this.sources;
    const pairs = new Set(["zh-CN>en-US", "en-US>zh-CN"]);
    return ok<CopilotLanguageMenu>({
      nodeId: nodeId ?? "main",
      defaultSourceCode: sources[0]!,
      // The source has to be listed even if its pair is known; a null target asks about the source
      // alone. "ja-JP" with null is supported, "ja-JP" with "en-US" is not.
      isTranslationPairSupported: (source, target) =>
        sources.includes(source) && (target === null || pairs.has(`${source}>${target}`)),
    });
  }
}

describe("CopilotViewModel speech language and translation", () => {
  it("switches off a translation the new speech language cannot serve and refuses unlisted choices", async () => {
    const s = setup({ catalogs: new PairCatalogs() });
    await settle();
    expect(s.viewModel.setTranslateToCode("en-US")).toBe(true);
    expect(s.viewModel.setSpeechLanguageCode("ja-JP")).toBe(true);
    expect(s.viewModel.settings.translateToCode).toBeNull();
    expect(s.viewModel.languageNotice).toBe(CopilotTexts.translationClearedByLanguage);
    // The same target was accepted a moment ago for Chinese; the check uses the current speech
    // language.
    expect(s.viewModel.setTranslateToCode("en-US")).toBe(false);
    expect(s.viewModel.setSpeechLanguageCode("xx-XX")).toBe(false);
    // The refused "xx-XX" was not stored, so the last accepted code remains.
    expect(s.store.getString(Keys.speechLanguageCode)).toMatchObject({ value: "ja-JP" });
  });

  it("fits the settings to a new catalogue: stored code, default source, and the notices", async () => {
    const backend = new MemoryBackend();
    const catalogs = new PairCatalogs();
    const s = setup({ backend, catalogs });
    await new BackendPreferenceStore(backend).setString(Keys.speechLanguageCode, "en-US");
    await settle();
    // Nothing was picked by hand in this view-model, so the stored "en-US" is preferred over the
    // menu's default "zh-CN".
    await s.viewModel.reloadLanguages();
    expect(s.viewModel.settings.speechLanguageCode).toBe("en-US");
    expect(s.viewModel.setTranslateToCode("zh-CN")).toBe(true);

    // "en-US" disappears, so the speech language falls to the default "zh-CN", which was also the
    // translation target. Chinese into Chinese is no listed pair, so the target is cleared.
    catalogs.sources = ["zh-CN", "ja-JP"];
    await s.viewModel.reloadLanguages();
    expect(s.viewModel.settings.speechLanguageCode).toBe("zh-CN");
    expect(s.viewModel.settings.translateToCode).toBeNull();
    // The language changed as well, but a cleared translation takes precedence when the notice is
    // chosen.
    expect(s.viewModel.languageNotice).toBe(CopilotTexts.translationClearedByCatalog);

    // No target is set this time, so the vanished "zh-CN" is what the notice reports.
    catalogs.sources = ["ja-JP"];
    await s.viewModel.reloadLanguages();
    expect(s.viewModel.settings.speechLanguageCode).toBe("ja-JP");
    expect(s.viewModel.languageNotice).toBe(CopilotTexts.languageGone);
  });

  it("changes nothing while a session runs and marks the refresh as deferred", async () => {
    const catalogs = new PairCatalogs();
    const s = setup({ catalogs });
    await startSession(s);
    catalogs.sources = ["ja-JP"];
    // The catalogue answers, but the answer is not applied while the session is busy. The loading
    // flag must still end, or the screen would appear to load until the session is over.
    await s.viewModel.reloadLanguages();
    expect(s.viewModel.settings.speechLanguageCode).toBe("zh-CN");
    expect(s.viewModel.languageRefreshDeferred).toBe(true);
    expect(s.viewModel.languageLoading).toBe(false);
    await s.viewModel.stopInterview();
    await settle();
    await s.viewModel.reloadLanguages();
    expect(s.viewModel.settings.speechLanguageCode).toBe("ja-JP");
    expect(s.viewModel.languageRefreshDeferred).toBe(false);
  });

  it("sends the empty answer instruction when the default prompt is chosen during a session", async () => {
    const s = setup();
    await settle();
    // Chosen before the session, so going back to null during it is a real change that has to
    // reach the server.
    await s.viewModel.addAnswerInstruction(new InterviewAnswerInstruction("p1", "简洁", "三句以内"));
    await startSession(s);
    const before = s.channel.settingsFrames.length;
    expect(await s.viewModel.selectAnswerInstruction(null)).toMatchObject({ kind: "ok", value: true });
    await settle();
    expect(s.channel.settingsFrames.slice(before)).toEqual([
      { question: "", cut: "", model_tier: "", knowledge_base: null, answer_instruction: "" },
    ]);
  });
});

describe("CopilotViewModel start checks", () => {
  // Each row is what the catalogue lists after "n1" in "sh" was chosen; null stands for an empty
  // list.
  it.each([
    { change: "unhealthy", node: { id: "n1", region: "sh", healthy: false, ready: true } },
    { change: "not ready", node: { id: "n1", region: "sh", healthy: true, ready: false } },
    { change: "moved to another region", node: { id: "n1", region: "bj", healthy: true, ready: true } },
    { change: "gone", node: null },
  ])("refuses to start in a chosen region that became $change", async ({ node }) => {
    const s = setup();
    await settle();
    expect(s.viewModel.selectEdgeNode(s.catalogs.edgeNodes[0]!)).toBe(true);
    await settle();
    // Replaced without loading the regions again. The moved node is thus not followed: the
    // settings still say "sh", and id and region must both match a listed node.
    s.catalogs.edgeNodes = node ? [node] : [];
    const refused = await s.viewModel.startInterviewSession();
    expect(refused.kind === "error" && (refused.error as Error).message).toBe(
      CopilotTexts.edgeNodeUnavailable,
    );
    // The refusal comes before the coordinator is started.
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
  });

  it("starts in a chosen region that is still healthy and ready", async () => {
    const s = setup();
    await settle();
    // The new region's language menu is still loading at this point; `startSession` settles first,
    // so the start finds it ready.
    s.viewModel.selectEdgeNode(s.catalogs.edgeNodes[0]!);
    await startSession(s);
  });

  it("runs a language refresh put off during a failed start once the coordinator is idle again", async () => {
    // Filled in when the gated connection is requested, so the start has to get that far before
    // the test can release it.
    let release!: (r: Result<FakeSocketChannel>) => void;
    let gated = false;
    const catalogs = new PairCatalogs();
    const s = setup({
      catalogs,
      connect: () =>
        gated ? new Promise((resolve) => (release = resolve)) : Promise.resolve(ok(new FakeSocketChannel())),
    });
    await settle();
    gated = true;
    // Left pending at the connection, which keeps the view-model busy without a running session.
    const starting = s.viewModel.startInterviewSession();
    await settle();
    catalogs.sources = ["ja-JP"];
    await s.viewModel.reloadLanguages();
    expect(s.viewModel.languageRefreshDeferred).toBe(true);
    expect(s.viewModel.settings.speechLanguageCode).toBe("zh-CN");
    // Fails the connection. The test does not reload again, so the switch to "ja-JP" below shows
    // that the postponed refresh ran by itself.
    release(err(new AppException("down")));
    expect((await starting).kind).toBe("error");
    await settle();
    expect(s.coordinator.lifecycleState).toBe(InterviewSessionLifecycleState.idle);
    expect(s.viewModel.languageRefreshDeferred).toBe(false);
    expect(s.viewModel.settings.speechLanguageCode).toBe("ja-JP");
  });
});

/**
 * Adds two outcomes to the paired catalogue: a failing load when `failure` is set, or a successful
 * menu that carries a warning. A null warning counts as none.
 */
class FailingLanguageCatalogs extends PairCatalogs {
  failure: (() => Promise<Result<CopilotLanguageMenu>>) | null = null;
  warning: unknown = null;
  override async loadLanguageMenu(nodeId: string | null) {
    if (this.failure) return this.failure();
    const loaded = await super.loadLanguageMenu(nodeId);
    return loaded.kind === "ok" ? ok({ ...loaded.value, warning: this.warning }) : loaded;
  }
}

describe("CopilotViewModel language load state", () => {
  const down = new AppException("HTTP 403");
  it.each([
    { case: "a failed load", failure: async () => err<CopilotLanguageMenu>(down), error: down },
    {
      case: "a load that throws a non-exception",
      // A function, so the rejected promise is created when the load runs and not while the table
      // is built, where nobody would handle it.
      failure: () => Promise.reject(new TypeError("boom")),
      error: new AppException(CopilotTexts.languageCatalogUnavailable),
    },
    {
      case: "a menu of another node",
      // No region is chosen, so the expected node is "main" and a menu for another node must be
      // refused.
      failure: async () => ok<CopilotLanguageMenu>(menu("elsewhere")),
      error: new FormatException(CopilotTexts.catalogNodeMismatch),
    },
  ])("marks $case as failed, keeps the menu in use and refuses a start", async ({ failure, error }) => {
    const catalogs = new FailingLanguageCatalogs();
    const s = setup({ catalogs });
    await settle();
    const before = s.viewModel.languageMenu;
    catalogs.failure = failure;
    const reloaded = await s.viewModel.reloadLanguages();
    expect(reloaded.kind).toBe("error");
    expect(s.viewModel.languagesFailed).toBe(true);
    // Compared as text because two of the rows expect an error that the code creates anew, which
    // cannot be the same object.
    expect(String(s.viewModel.languageCatalogError)).toBe(String(error));
    expect(s.viewModel.languageLoading).toBe(false);
    // The very same menu object, so a failed load neither replaces nor clears it.
    expect(s.viewModel.languageMenu).toBe(before);
    // The old menu would still allow the language, but after a failed load a selection does not
    // count as valid.
    const refused = await s.viewModel.startInterviewSession();
    expect(refused.kind === "error" && (refused.error as Error).message).toBe(CopilotTexts.languageInvalid);

    // One successful load removes both the failed state and the error, so no restart is needed.
    catalogs.failure = null;
    expect((await s.viewModel.reloadLanguages()).kind).toBe("ok");
    expect(s.viewModel.languagesFailed).toBe(false);
    expect(s.viewModel.languageCatalogError).toBeNull();
  });

  it("keeps the warning of a menu that fell back to a cache, without failing", async () => {
    const catalogs = new FailingLanguageCatalogs();
    const warning = new AppException("offline");
    catalogs.warning = warning;
    const s = setup({ catalogs });
    await settle();
    // A fallback menu is usable: the warning is kept for display, while a start stays possible.
    expect(s.viewModel.languagesFailed).toBe(false);
    expect(s.viewModel.languageCatalogError).toBe(warning);
    expect(s.viewModel.isSpeechLanguageSelectionValid()).toBe(true);
  });

  it("uses the speech language migrated from the older key", async () => {
    const backend = new MemoryBackend();
    await new BackendPreferenceStore(backend).setString(Keys.legacySpeechLanguage, "Lang.usEnglish");
    const s = setup({ backend, catalogs: new PairCatalogs() });
    await settle();
    expect(s.viewModel.settings.speechLanguageCode).toBe("en-US");
    // The converted code is also stored under the newer key.
    expect(s.store.getString(Keys.speechLanguageCode)).toMatchObject({ value: "en-US" });
  });
});

describe("CopilotViewModel for the settings screens", () => {
  // Uses the real menu class so labels and pairs come from the same data. Chinese names "fr-FR" as
  // a target that the target list lacks, and Japanese names no target.
  const labelled = (nodeId: string) => {
    const languages = new InterviewLanguageMenu(
      nodeId,
      "zh-CN",
      [
        new InterviewLanguageOption("zh-CN", "中文", ["en-US", "fr-FR"], "en-US"),
        new InterviewLanguageOption("ja-JP", "日语"),
      ],
      [new InterviewLanguageOption("en-US", "英语")],
    );
    return {
      nodeId,
      defaultSourceCode: "zh-CN",
      menu: languages,
      isTranslationPairSupported: (source: string, target: string | null) =>
        languages.isTranslationPairSupported(source, target),
    };
  };

  class LabelledCatalogs extends FakeCatalogs {
    override async loadLanguageMenu(nodeId: string | null): Promise<Result<CopilotLanguageMenu>> {
      return ok(labelled(nodeId ?? "main"));
    }
  }

  it("labels the languages of the chosen region and applies the translation picker's answers", async () => {
    const s = setup({ catalogs: new LabelledCatalogs() });
    await settle();
    const vm = s.viewModel;
    expect(vm.speechLanguageLabel).toBe("中文");
    // A target code that the catalogue does not list is left out.
    expect(vm.translationTargetOptions.map((o) => o.code)).toEqual(["en-US"]);
    expect(vm.recommendedTranslationTarget).toBe("en-US");

    // Dismissing the picker answers false and leaves the target alone, whereas `off` below is a
    // choice and answers true.
    expect(vm.applyTranslationChoice(InterviewTranslationChoice.none)).toBe(false);
    expect(vm.applyTranslationChoice(InterviewTranslationChoice.target("en-US"))).toBe(true);
    expect([vm.settings.translateToCode, vm.translationTargetLabel]).toEqual(["en-US", "英语"]);
    expect(vm.applyTranslationChoice(InterviewTranslationChoice.off)).toBe(true);
    expect([vm.settings.translateToCode, vm.translationTargetLabel]).toEqual([null, ""]);

    vm.applyTranslationChoice(InterviewTranslationChoice.target("en-US"));
    // Japanese offers no target, so the chosen "en-US" is dropped with the language change and the
    // options become empty.
    expect(vm.selectSpeechLanguage("ja-JP")).toBe(true);
    expect([vm.speechLanguageLabel, vm.settings.translateToCode]).toEqual(["日语", null]);
    expect(vm.languageNotice).toBe("当前面试语言不支持所选翻译，已关闭翻译。");
    expect(vm.translationTargetOptions).toEqual([]);
  });

  it("calls a chosen region unusable once it left the list or stopped being healthy", async () => {
    const catalogs = new LabelledCatalogs();
    const s = setup({ catalogs });
    await settle();
    // No region is chosen yet, which means the main one, and that counts as usable without being
    // listed.
    expect(s.viewModel.isSelectedRegionUsable).toBe(true);
    expect(s.viewModel.selectEdgeNode(catalogs.edgeNodes[0]!)).toBe(true);
    expect(s.viewModel.isSelectedRegionUsable).toBe(true);
    // No reload follows either assignment; usability is worked out from the current list on each
    // read.
    catalogs.edgeNodes = [{ id: "n1", region: "sh", healthy: false, ready: true }];
    expect(s.viewModel.isSelectedRegionUsable).toBe(false);
    catalogs.edgeNodes = [];
    expect(s.viewModel.isSelectedRegionUsable).toBe(false);
  });

  it("follows a chosen node that the service moved to another region, but not during a session", async () => {
    const catalogs = new LabelledCatalogs();
    const s = setup({ catalogs });
    await settle();
    s.viewModel.selectEdgeNode(catalogs.edgeNodes[0]!);
    catalogs.edgeNodes = [{ id: "n1", region: "bj", healthy: true, ready: true }];
    // The node is found by id alone and the stored region updated from "sh" to "bj", so the choice
    // is usable again.
    await s.viewModel.loadEdgeNodes();
    expect([s.viewModel.settings.selectedEdgeNodeId, s.viewModel.settings.selectedEdgeRegion]).toEqual(["n1", "bj"]);
    expect(s.viewModel.isSelectedRegionUsable).toBe(true);

    await startSession(s);
    catalogs.edgeNodes = [{ id: "n1", region: "gz", healthy: true, ready: true }];
    await s.viewModel.loadEdgeNodes();
    // Settings stay as they are during a session, so "gz" is not taken over.
    expect(s.viewModel.settings.selectedEdgeRegion).toBe("bj");
  });

  it("keeps the model-tier load failure for the retry, which loads the tiers again", async () => {
    const catalogs = new FakeCatalogs();
    catalogs.tiers = err(new AppException("offline"));
    const s = setup({ catalogs });
    await settle();
    // The failure stays readable on the command, and the tier remains null until the retry
    // succeeds.
    expect([s.viewModel.loadModelTiersCommand.failed, s.viewModel.settings.modelTier]).toEqual([true, null]);
    catalogs.tiers = ok({ defaultTier: "speed", tiers: [tier("speed", 1)] });
    await s.viewModel.loadModelTiersCommand.execute();
    expect(s.viewModel.settings.modelTier?.id).toBe("speed");
  });

  it("generates terms for the chosen résumé and JD analysis only, and reports the flags to listeners", async () => {
    const calls: Array<[number, number | null]> = [];
    const catalogs = new FakeCatalogs();
    const s = setup({ catalogs });
    // Attached as a listener after settling, so notifications from the initial loads are not
    // counted.
    const notified = vi.fn();
    const hotwords = new InterviewHotwordsModel(
      {
        fetchInterviewHotwords: async () => ok(new InterviewHotwordsResponse([{ id: 1, text: "Redis" }])),
        putInterviewHotwords: async (terms) =>
          ok(new InterviewHotwordsResponse(terms.map((text, id) => ({ id, text })))),
        // The second argument receives the id of the attached JD analysis, whatever its name here
        // suggests; the test expects 42 in that place.
        generateInterviewHotwords: async (resumeId, attempt) => {
          calls.push([resumeId, attempt]);
          return ok(new InterviewHotwordsGenerateResponse(1, 1, 0, [{ id: 1, text: "Kafka" }]));
        },
      },
      () => s.viewModel.notifyListeners(),
    );
    // Added after `setup` because the model's callback needs the view-model, and before settling.
    Object.assign(catalogs, { hotwords });
    await settle();
    s.viewModel.addListener(notified);

    expect((await s.viewModel.loadHotwords()).kind).toBe("ok");
    expect(s.viewModel.loadedHotwords).toEqual(["Redis"]);
    // Two notifications for a single load.
    expect(notified).toHaveBeenCalledTimes(2);

    s.viewModel.setJdAttachment(new InterviewJdAttachment(42, "后端"));
    const generated = await s.viewModel.generateHotwordsFromResume();
    expect(generated.kind === "ok" && generated.value).toEqual(["Kafka"]);
    // Résumé 5 comes from the default first page, and 42 from the attachment set above.
    expect(calls).toEqual([[5, 42]]);

    // Without a résumé nothing is sent.
    catalogs.resumePages.push(ok({ threads: [], totalPages: 1 }));
    // An empty first page clears the chosen résumé, which gives the state the refusal needs.
    await s.viewModel.loadResumePage(1);
    expect(s.viewModel.settings.resume).toBeNull();
    const refused = await s.viewModel.generateHotwordsFromResume();
    expect(refused.kind === "error" && (refused.error as Error).message).toBe("请先选择一份简历。");
    // Still the one earlier call, so the refusal happens before the service is asked.
    expect(calls).toHaveLength(1);

    await s.viewModel.saveHotwords(["Redis", "redis", " Kafka "]);
    // "redis" is a duplicate apart from case, so the first spelling stays, and " Kafka " loses its
    // spaces.
    expect(s.viewModel.loadedHotwords).toEqual(["Redis", "Kafka"]);
  });
});
