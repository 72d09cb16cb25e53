// The step actions that need the device before the flow can take over: picking the résumé, picking
// JD screenshots, and the ready step's microphone check and trial start.

import type { AnalyticsService } from "../core/analytics/analytics-service";
import { PermissionPurpose } from "../core/permissions/permission-purpose";
import {
  requestPermissionWithCooldown,
  type PermissionAskingContext,
  type PermissionRefusalStore,
} from "../core/permissions/request-permission-with-cooldown";
import { JdImagePickSource } from "../jd_analysis/jd-analysis-models";
import { JdImageUnreadableException, type JdPickedImage } from "../jd_analysis/jd-screenshot-normalizer";
import type { MockInterviewAudio } from "../mock_interview/mock-interview-audio";
import { fileContentSize } from "../platform/file-content";
import type { PickedFile } from "../platform/image-picker";
import { sanitizedResumeFileName } from "../resume/resume-import-entry";
import type { PickedResumeFile } from "../resume/resume-import-job";

/** A résumé of exactly 8 MiB is accepted, one byte more is refused. */
export const MAX_ONBOARDING_RESUME_BYTES = 8 * 1024 * 1024;
export const ONBOARDING_RESUME_EXTENSIONS = ["pdf", "docx"] as const;

export const ACTION_TEXTS = Object.freeze({
  resumeTooLarge: "简历文件不能超过 8MB，请压缩后重试",
  resumeUnreadable: "读取文件失败，请换一份简历重试",
  imageUnreadable: "无法读取这张图片，请换一张截图重试。",
  unsupportedTitle: "这台手机暂时不能模拟面试",
  unsupportedMessage:
    "模拟面试需要手机支持通话降噪（回声消除），不然 AI 面试官的声音会被麦克风录回去。新手引导先到这里，你可以直接在首页用面试辅助。",
  trialUsedTitle: "模拟面试已经练过了",
  trialUsedMessage: "这个账号已经开始过一场模拟面试了，引导先到这里。",
});

/** What the step's actions need of the view that runs them. */
export interface StepHost {
  /** The view is still on screen. */
  isShown(): boolean;
  showMessage(text: string): void;
  /** The debug log; nothing reaches the user from it. */
  logFailure(message: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ""}` : String(error);
}

// ---------------------------------------------------------------- résumé

export interface ResumePickPorts extends StepHost {
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Wall-clock milliseconds: the temporary name starts with them. */
  now(): number;
  isPicking(): boolean;
  setPicking(picking: boolean): void;
  importResume(file: PickedResumeFile, fileName: string): Promise<void>;
}

/**
 * The name the picked bytes go by: the time, "-" and the sanitised base name, so that nothing
 * of the picked name can reach a path.
 */
export function temporaryResumeName(nowMs: number, pickedName: string): string {
  return `${Math.trunc(nowMs)}-${sanitizedResumeFileName(pickedName)}`;
}

/** Runs one pick; a second press while it runs does nothing. */
export async function pickOnboardingResume(ports: ResumePickPorts): Promise<void> {
  if (ports.isPicking()) return;
  ports.setPicking(true);
  try {
    const picked = await ports.pickFile(ONBOARDING_RESUME_EXTENSIONS);
    if (picked === null) return;
    const bytes = picked.bytes;
    if (bytes === null) {
      ports.showMessage(ACTION_TEXTS.resumeUnreadable);
      return;
    }
    if (fileContentSize(bytes) > MAX_ONBOARDING_RESUME_BYTES) {
      ports.showMessage(ACTION_TEXTS.resumeTooLarge);
      return;
    }
    // The picked résumé is kept as it was handed over (in a browser, unread); the temporary name is the
    // app's own, the upload announces the picked one.
    const file: PickedResumeFile = {
      path: temporaryResumeName(ports.now(), picked.name),
      name: picked.name,
      readBytes: () => Promise.resolve(bytes),
    };
    if (!ports.isShown()) return;
    await ports.importResume(file, picked.name);
  } catch (e) {
    ports.logFailure(`Onboarding resume picker failed: ${describe(e)}`);
    ports.showMessage(ACTION_TEXTS.resumeUnreadable);
  } finally {
    if (ports.isShown()) ports.setPicking(false);
  }
}

// ---------------------------------------------------------------- screenshots

export interface ScreenshotPickers {
  pickJdScreenshotFromFiles(): Promise<JdPickedImage | null>;
  pickJdScreenshotFromGallery(): Promise<JdPickedImage | null>;
  recoverLostJdScreenshot(): Promise<JdPickedImage | null>;
}

export interface ScreenshotPickPorts<V> extends StepHost {
  readonly pickers: ScreenshotPickers;
  /** The source sheet; nothing when dismissed. */
  chooseSource(): Promise<JdImagePickSource | undefined>;
  isPicking(): boolean;
  setPicking(picking: boolean): void;
  /** The step's view-model now; an image picked for another is dropped. */
  currentViewModel(): V;
  addScreenshot(viewModel: V, bytes: Uint8Array, contentType: string): void;
}

export async function pickOnboardingScreenshot<V>(ports: ScreenshotPickPorts<V>): Promise<void> {
  if (ports.isPicking()) return;
  ports.setPicking(true);
  const viewModel = ports.currentViewModel();
  const source = await ports.chooseSource().catch(() => undefined);
  if (!ports.isShown() || source === undefined) {
    if (ports.isShown()) ports.setPicking(false);
    return;
  }
  let image: JdPickedImage | null;
  try {
    image =
      source === JdImagePickSource.files
        ? await ports.pickers.pickJdScreenshotFromFiles()
        : await ports.pickers.pickJdScreenshotFromGallery();
  } catch (e) {
    if (!(e instanceof JdImageUnreadableException)) ports.logFailure(`Onboarding JD image picker failed: ${describe(e)}`);
    ports.showMessage(ACTION_TEXTS.imageUnreadable);
    image = null;
  }
  if (!ports.isShown()) return;
  ports.setPicking(false);
  if (image && ports.currentViewModel() === viewModel) ports.addScreenshot(viewModel, image.bytes, image.contentType);
}

/** Run once as the target-job step comes on screen: the image of a pick the system interrupted. */
export async function recoverOnboardingScreenshot<V>(ports: Omit<ScreenshotPickPorts<V>, "chooseSource" | "isPicking" | "setPicking">): Promise<void> {
  const viewModel = ports.currentViewModel();
  let image: JdPickedImage | null;
  try {
    image = await ports.pickers.recoverLostJdScreenshot();
  } catch (e) {
    ports.logFailure(`Onboarding JD image recovery failed: ${describe(e)}`);
    ports.showMessage(ACTION_TEXTS.imageUnreadable);
    return;
  }
  if (ports.isShown() && image && ports.currentViewModel() === viewModel)
    ports.addScreenshot(viewModel, image.bytes, image.contentType);
}

// ---------------------------------------------------------------- microphone and trial

export type MicResult = "granted" | "denied" | "unsupported" | "error";

export interface MicCheckPorts {
  isShown(): boolean;
  /** A channel made for this check only. */
  createAudio(): MockInterviewAudio;
  readonly refusals: PermissionRefusalStore;
  askingContext(): PermissionAskingContext;
  readonly clock?: () => number;
}

export async function checkTrialMicrophone(ports: MicCheckPorts): Promise<MicResult> {
  let audio: MockInterviewAudio | null = null;
  try {
    audio = ports.createAudio();
    const support = await audio.checkSupport();
    if (!support.supported || !support.voiceProcessingAvailable) return "unsupported";
    if ((await audio.checkPermission()) === "granted") return "granted";
    if (!ports.isShown()) return "error";
    const channel = audio;
    const status = await requestPermissionWithCooldown({
      purpose: PermissionPurpose.microphone,
      request: () => channel.requestPermission(),
      isGranted: (s) => s === "granted",
      cooldownAnswer: "denied" as const,
      context: ports.askingContext(),
      preferences: ports.refusals,
      ...(ports.clock ? { clock: ports.clock } : {}),
    });
    return status === "granted" ? "granted" : "denied";
  } catch {
    return "error";
  } finally {
    await audio?.dispose().catch(() => {});
  }
}

/** What the trial start reads and runs of the flow. */
export interface TrialFlow {
  prepareTrialMock(): Promise<{ sessionId: number; wsUrl: string; onboardingTrial: boolean } | null>;
  handleTrialPageResult(endReason: string | null): Promise<void>;
  jdTitleForDefault(): string | null;
}

export interface TrialStartPorts extends MicCheckPorts {
  readonly flow: TrialFlow;
  readonly analytics: Pick<AnalyticsService, "trackEvent"> | null;
  isStarting(): boolean;
  setStarting(starting: boolean): void;
  setMicResult(result: MicResult | null): void;
  /** A dialog with one "知道了"; answers once closed. */
  showNotice(title: string, message: string): Promise<void>;
  /** The page's skip path with a reason. */
  leave(reason: string): void;
  /**
   * Opens the live page for the launch with an end callback, and answers once that page is closed.
   */
  openLivePage(launch: { sessionId: number; wsUrl: string }, title: string | null, onEnded: (reason: string) => void): Promise<void>;
}

export async function startTrialInterview(ports: TrialStartPorts): Promise<void> {
  if (ports.isStarting()) return;
  ports.setStarting(true);
  ports.setMicResult(null);
  try {
    const mic = await checkTrialMicrophone(ports);
    void ports.analytics?.trackEvent("onboarding_action", { screen: "onboarding_ready", action: "mic_result", result: mic });
    if (!ports.isShown()) return;
    if (mic === "unsupported") {
      await ports.showNotice(ACTION_TEXTS.unsupportedTitle, ACTION_TEXTS.unsupportedMessage);
      ports.leave("audio_unsupported");
      return;
    }
    if (mic !== "granted") {
      ports.setMicResult(mic);
      return;
    }
    const launch = await ports.flow.prepareTrialMock();
    if (!ports.isShown() || launch === null) return;
    if (!launch.onboardingTrial) {
      await ports.showNotice(ACTION_TEXTS.trialUsedTitle, ACTION_TEXTS.trialUsedMessage);
      ports.leave("trial_unavailable");
      return;
    }
    let endReason: string | null = null;
    await ports.openLivePage(launch, ports.flow.jdTitleForDefault(), (reason) => {
      endReason = reason;
    });
    await ports.flow.handleTrialPageResult(endReason);
  } finally {
    if (ports.isShown()) ports.setStarting(false);
  }
}
