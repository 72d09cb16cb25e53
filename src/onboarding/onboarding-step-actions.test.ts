/*
 * Runs the three device-bound step actions against hand-made ports: the résumé pick, the
 * screenshot pick and the trial start. Each group has a builder that returns the ports along with
 * recorders for what the action did, so a test can change a port before the run and then read
 * messages, imports or the order of events. The picking and starting flags are held in the
 * builders' closures, which lets the tests check that an action releases them again.
 */
import { describe, expect, it, vi } from "vitest";
import { permissionDeniedAtKey } from "../core/permissions/request-permission-with-cooldown";
import { PermissionPurpose } from "../core/permissions/permission-purpose";
import { JdImagePickSource } from "../jd_analysis/jd-analysis-models";
import { JdImageUnreadableException, type JdPickedImage } from "../jd_analysis/jd-screenshot-normalizer";
import type { MockInterviewAudio, MockInterviewAudioPermissionStatus } from "../mock_interview/mock-interview-audio";
import type { PickedFile } from "../platform/image-picker";
import { createMemoryPreferenceStore } from "../platform/preferences";
import type { PickedResumeFile } from "../resume/resume-import-job";
import {
  ACTION_TEXTS,
  MAX_ONBOARDING_RESUME_BYTES,
  pickOnboardingResume,
  pickOnboardingScreenshot,
  startTrialInterview,
  type MicResult,
  type TrialStartPorts,
} from "./onboarding-step-actions";

/**
 * An Error makes the picker reject, null stands for a cancelled pick, and a file is handed over as
 * picked.
 */
function resumePick(picked: PickedFile | null | Error) {
  const messages: string[] = [];
  const imports: Array<{ file: PickedResumeFile; name: string }> = [];
  let picking = false;
  const states: boolean[] = [];
  const ports = {
    shown: true,
    // Reads the field on the ports object at each call, so a test can make the view disappear in
    // the middle of a pick.
    isShown: () => ports.shown,
    showMessage: (t: string) => messages.push(t),
    logFailure: () => {},
    pickFile: async () => {
      if (picked instanceof Error) throw picked;
      return picked;
    },
    // A fixed time makes the temporary name predictable; it reappears as the prefix 1767000000123.
    now: () => 1_767_000_000_123,
    isPicking: () => picking,
    setPicking: (p: boolean) => {
      picking = p;
      states.push(p);
    },
    importResume: async (file: PickedResumeFile, name: string) => {
      imports.push({ file, name });
    },
  };
  return { ports, messages, imports, states, picking: () => picking };
}

describe("picking the résumé", () => {
  // The limit is inclusive because the action compares with ">": 8388608 bytes pass and 8388609
  // are refused.
  it.each([
    ["exactly 8 MiB is imported", MAX_ONBOARDING_RESUME_BYTES, null],
    ["one byte more is refused", MAX_ONBOARDING_RESUME_BYTES + 1, ACTION_TEXTS.resumeTooLarge],
  ])("%s", async (_name, size, message) => {
    const t = resumePick({ name: "cv.pdf", bytes: new Uint8Array(size) });
    await pickOnboardingResume(t.ports);
    expect(t.messages).toEqual(message === null ? [] : [message]);
    expect(t.imports).toHaveLength(message === null ? 1 : 0);
    // The flag is cleared in the action's finally block, so the refused pick must release it just
    // as the imported one does.
    expect(t.picking()).toBe(false);
  });

  it("keeps the bytes in memory under the time, a dash and the sanitised base name", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const t = resumePick({ name: "../../etc/我的 简历?.PDF", bytes });
    await pickOnboardingResume(t.ports);
    const [{ file, name }] = t.imports as [{ file: PickedResumeFile; name: string }];
    // The folders are dropped, "?" becomes "_" and the extension is lowercased, leaving "我的
    // 简历_.pdf" after the time and the dash.
    expect(file.path).toBe("1767000000123-我的 简历_.pdf");
    expect(file.path).not.toContain("/");
    expect(name).toBe("../../etc/我的 简历?.PDF");
    // The temporary name stays on the device: the upload announces the picked one.
    expect(file.name).toBe("../../etc/我的 简历?.PDF");
    // toBe compares identity: the reader must hand back the picked array itself, not an equal
    // copy.
    expect(await file.readBytes()).toBe(bytes);
  });

  // Cancelling is silent, whereas missing bytes and a rejected picker share one message. All three
  // must leave nothing imported and the flag released.
  it.each([
    ["a cancelled pick changes nothing", null, []],
    ["a pick without bytes", { name: "cv.pdf", bytes: null }, [ACTION_TEXTS.resumeUnreadable]],
    ["a failing picker", new Error("broken"), [ACTION_TEXTS.resumeUnreadable]],
  ])("%s", async (_name, picked, messages) => {
    const t = resumePick(picked);
    await pickOnboardingResume(t.ports);
    expect(t.messages).toEqual(messages);
    expect(t.imports).toEqual([]);
    expect(t.picking()).toBe(false);
  });

  it("a second press while a pick runs does nothing", async () => {
    const t = resumePick(null);
    // Imitates a pick already under way; the action must return before it touches the picker.
    t.ports.isPicking = () => true;
    const pick = vi.fn(t.ports.pickFile);
    t.ports.pickFile = pick;
    await pickOnboardingResume(t.ports);
    expect(pick).not.toHaveBeenCalled();
  });

  it("imports nothing once the step has gone", async () => {
    const t = resumePick({ name: "cv.pdf", bytes: new Uint8Array(1) });
    t.ports.pickFile = async () => {
      // The view goes while the picker is open, so the check just before the import stops the
      // action. Its finally block then leaves the picking flag untouched as well.
      t.ports.shown = false;
      return { name: "cv.pdf", bytes: new Uint8Array(1) };
    };
    await pickOnboardingResume(t.ports);
    expect(t.imports).toEqual([]);
  });
});

describe("picking a screenshot", () => {
  // An undefined source means the sheet was dismissed. The same image function backs both pickers,
  // so their mocks tell which one was used.
  function screenshotPick(source: JdImagePickSource | undefined, image: () => Promise<JdPickedImage | null>) {
    const added: unknown[] = [];
    const messages: string[] = [];
    let picking = false;
    // A plain string is enough as a view-model because the action just compares it by identity and
    // passes it on.
    let vm = "vm1";
    const ports = {
      isShown: () => true,
      showMessage: (t: string) => messages.push(t),
      logFailure: vi.fn(),
      pickers: {
        pickJdScreenshotFromFiles: vi.fn(image),
        pickJdScreenshotFromGallery: vi.fn(image),
        recoverLostJdScreenshot: vi.fn(async () => null),
      },
      chooseSource: async () => source,
      isPicking: () => picking,
      setPicking: (p: boolean) => {
        picking = p;
      },
      currentViewModel: () => vm,
      addScreenshot: (v: string, bytes: Uint8Array, type: string) => added.push([v, bytes.length, type]),
    };
    return { ports, added, messages, swap: () => (vm = "vm2"), picking: () => picking };
  }

  it("adds the picked image from the chosen source", async () => {
    const t = screenshotPick(JdImagePickSource.gallery, async () => ({ name: "a.png", bytes: new Uint8Array(4), contentType: "image/png" }));
    await pickOnboardingScreenshot(t.ports);
    expect(t.ports.pickers.pickJdScreenshotFromGallery).toHaveBeenCalledOnce();
    expect(t.ports.pickers.pickJdScreenshotFromFiles).not.toHaveBeenCalled();
    // The recorder stores the byte count instead of the bytes, hence the 4 for the four-byte
    // array.
    expect(t.added).toEqual([["vm1", 4, "image/png"]]);
    expect(t.picking()).toBe(false);
  });

  it("a dismissed sheet picks nothing", async () => {
    const t = screenshotPick(undefined, async () => null);
    await pickOnboardingScreenshot(t.ports);
    expect(t.ports.pickers.pickJdScreenshotFromFiles).not.toHaveBeenCalled();
    expect(t.added).toEqual([]);
    // Dismissing takes the early return, which has to release the flag itself, as this action has
    // no finally block.
    expect(t.picking()).toBe(false);
  });

  // The user sees the same message in both cases; the difference is that
  // JdImageUnreadableException is an expected outcome and stays out of the debug log.
  it.each([
    ["an unreadable image is not logged", new JdImageUnreadableException(), 0],
    ["another failure is logged", new Error("io"), 1],
  ])("%s", async (_name, error, logged) => {
    const t = screenshotPick(JdImagePickSource.files, async () => {
      throw error;
    });
    await pickOnboardingScreenshot(t.ports);
    expect(t.messages).toEqual([ACTION_TEXTS.imageUnreadable]);
    expect(t.ports.logFailure).toHaveBeenCalledTimes(logged);
    expect(t.added).toEqual([]);
  });

  it("drops an image picked for a view-model that was replaced meanwhile", async () => {
    const t = screenshotPick(JdImagePickSource.files, async () => {
      // The action remembered "vm1" before the source was chosen. After the pick it finds "vm2"
      // and drops the image, so a screenshot cannot land in a view-model it was not picked for.
      t.swap();
      return { name: "a.png", bytes: new Uint8Array(4), contentType: "image/png" };
    });
    await pickOnboardingScreenshot(t.ports);
    expect(t.added).toEqual([]);
  });
});

/**
 * Implements just the part of the audio channel the microphone check uses, which is why the trial
 * builder has to cast it.
 */
class ScriptedAudio implements Pick<MockInterviewAudio, "checkSupport" | "checkPermission" | "requestPermission" | "dispose"> {
  requests = 0;
  disposed = false;
  constructor(
    private readonly support: { supported: boolean; voiceProcessingAvailable: boolean } | Error,
    private readonly permission: MockInterviewAudioPermissionStatus,
    private readonly answer: MockInterviewAudioPermissionStatus = "granted",
  ) {}
  async checkSupport() {
    // An Error given as support makes the first call on the channel reject, as a broken native
    // side would.
    if (this.support instanceof Error) throw this.support;
    return { ...this.support, platform: "android" as const };
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    // Counts the prompts, so tests can tell a fresh question from an answer found without asking.
    this.requests++;
    return this.answer;
  }
  async dispose() {
    this.disposed = true;
    // Rejects on purpose: the check swallows a failing dispose, so the result it already has must
    // come through unchanged.
    throw new Error("ignored");
  }
}

/**
 * A null launch stands for a preparation that yielded no session; the start then ends quietly
 * after the microphone check.
 */
function trial(audio: ScriptedAudio, launch: { sessionId: number; wsUrl: string; onboardingTrial: boolean } | null = null) {
  const events: unknown[] = [];
  // Notices, leaving, the live page and its result share one list, so a single comparison proves
  // both what happened and in which order.
  const log: string[] = [];
  let starting = false;
  let mic: MicResult | null = null;
  const refusals = createMemoryPreferenceStore();
  const ports: TrialStartPorts & { ended: string | null } = {
    ended: null,
    isShown: () => true,
    createAudio: () => audio as unknown as MockInterviewAudio,
    refusals,
    askingContext: () => ({ mounted: true, overlay: null }),
    // The clock is fixed so that a stored refusal can be given an exact age.
    clock: () => 1_000_000_000_000,
    flow: {
      prepareTrialMock: vi.fn(async () => launch),
      handleTrialPageResult: vi.fn(async (reason: string | null) => {
        log.push(`result:${reason}`);
      }),
      jdTitleForDefault: () => "后端开发工程师",
    },
    analytics: { trackEvent: async (name, props) => (events.push([name, props]), true) },
    isStarting: () => starting,
    setStarting: (s) => {
      starting = s;
    },
    setMicResult: (r) => {
      mic = r;
    },
    showNotice: async (title) => {
      log.push(`notice:${title}`);
    },
    leave: (reason) => log.push(`leave:${reason}`),
    openLivePage: async (_launch, title, onEnded) => {
      log.push(`live:${title}`);
      // Reports the end reason before the page closes. With ended left null the callback is not
      // called, as when the page is closed without a reason.
      if (ports.ended !== null) onEnded(ports.ended);
    },
  };
  return { ports, events, log, refusals, mic: () => mic, starting: () => starting };
}

describe("starting the trial", () => {
  // Missing voice processing is enough for "unsupported", even though the channel is supported and
  // permission is granted, because support is checked before permission.
  it("without echo cancellation: the mic result first, then the notice and the skip path", async () => {
    const t = trial(new ScriptedAudio({ supported: true, voiceProcessingAvailable: false }, "granted"));
    await startTrialInterview(t.ports);
    expect(t.events).toEqual([["onboarding_action", { screen: "onboarding_ready", action: "mic_result", result: "unsupported" }]]);
    expect(t.log).toEqual([`notice:${ACTION_TEXTS.unsupportedTitle}`, "leave:audio_unsupported"]);
    expect(t.ports.flow.prepareTrialMock).not.toHaveBeenCalled();
    expect(t.starting()).toBe(false);
  });

  it("a denial less than 48 hours old answers denied without a prompt", async () => {
    const audio = new ScriptedAudio({ supported: true, voiceProcessingAvailable: true }, "undetermined");
    const t = trial(audio);
    // Stores a refusal 60000 ms, or one minute, before the fixed clock, well inside the cooldown,
    // so the helper answers "denied" itself.
    await t.refusals.setInt(permissionDeniedAtKey(PermissionPurpose.microphone), 1_000_000_000_000 - 60_000);
    await startTrialInterview(t.ports);
    expect(audio.requests).toBe(0);
    // The channel belongs to this one check and must be released even when no prompt was shown.
    expect(audio.disposed).toBe(true);
    expect(t.mic()).toBe("denied");
    expect(t.ports.flow.prepareTrialMock).not.toHaveBeenCalled();
  });

  it("a broken channel reads as an error the user may retry", async () => {
    const t = trial(new ScriptedAudio(new Error("native"), "granted"));
    await startTrialInterview(t.ports);
    expect(t.mic()).toBe("error");
    // The released flag is what makes the retry possible; otherwise the next press would return at
    // the guard.
    expect(t.starting()).toBe(false);
  });

  // The reason passed to onEnded must reach the flow unchanged; if none came, the flow still gets
  // its call, with null.
  it.each([
    ["hands the last end reason back", "completed", "result:completed"],
    ["closes without a reason: a re-check", null, "result:null"],
  ])("opens the live page and %s", async (_name, ended, result) => {
    // "undetermined" with no stored refusal forces one real prompt, which is then granted.
    const audio = new ScriptedAudio({ supported: true, voiceProcessingAvailable: true }, "undetermined", "granted");
    const t = trial(audio, { sessionId: 5, wsUrl: "/ws", onboardingTrial: true });
    t.ports.ended = ended;
    await startTrialInterview(t.ports);
    expect(audio.requests).toBe(1);
    expect(t.log).toEqual(["live:后端开发工程师", result]);
  });

  it("a trial the server did not grant shows its notice and leaves", async () => {
    const t = trial(new ScriptedAudio({ supported: true, voiceProcessingAvailable: true }, "granted"), {
      sessionId: 5,
      wsUrl: "/ws",
      onboardingTrial: false,
    });
    await startTrialInterview(t.ports);
    // No "live:" entry may appear: the grant is checked before the page is opened, and leaving
    // follows the closed notice.
    expect(t.log).toEqual([`notice:${ACTION_TEXTS.trialUsedTitle}`, "leave:trial_unavailable"]);
  });

  it("a second press while starting runs one check", async () => {
    const audio = new ScriptedAudio({ supported: true, voiceProcessingAvailable: true }, "granted");
    const t = trial(audio);
    const create = vi.fn(t.ports.createAudio);
    t.ports.createAudio = create;
    // The first call sets the flag before its first await, so the second, begun in the same tick,
    // already finds it set and returns without making a channel.
    await Promise.all([startTrialInterview(t.ports), startTrialInterview(t.ports)]);
    expect(create).toHaveBeenCalledOnce();
  });
});
