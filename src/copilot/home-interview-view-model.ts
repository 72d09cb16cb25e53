import type { UserProfile } from "../account/user-profile";
import type { AnalyticsProperties, AnalyticsService } from "../core/analytics/analytics-service";
import type { Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import {
  savedInterviewRelayAddress,
  type RelayAddressPreferences,
} from "../relay/interview-relay-address-store";
import type { PointsBalanceSignal } from "../points/points-balance-signal";
import { DesktopAnswerSurface, HomeInterviewMode } from "./home-interview-mode";
import type { InterviewDefaultJdStore } from "./interview-default-jd-store";
import type { InterviewHomePreset } from "./interview-home-preset";
import {
  HOME_ANSWER_SURFACE_KEY,
  HOME_MODE_KEY,
  type HomeEdgeChoice,
  type InterviewHomeResumeStore,
} from "./interview-home-resume-store";
import type { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import { InterviewCopilotSessionMode } from "./session/interview-copilot-session-mode";

/** A résumé as the home reads it. */
export interface HomeResume {
  readonly id: string | number;
}

/** A processing region as the home reads it. */
export interface HomeEdgeNode {
  readonly id: string;
  readonly region: string;
  readonly healthy: boolean;
  readonly ready: boolean;
}

/** The résumé-by-id command of the copilot view-model. */
export interface HomeResumeLookupCommand {
  readonly running: boolean;
  readonly result: Result<unknown> | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  execute(id: string): Promise<void>;
}

/** What the home session holder uses of the copilot view-model. */
export interface HomeCopilot {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly settings: {
    readonly resume: HomeResume | null;
    readonly jdAttachment: InterviewJdAttachment | null;
    readonly selectedEdgeNodeId: string | null;
    readonly selectedEdgeRegion: string | null;
    readonly translateToCode: string | null;
  };
  readonly resumesLoaded: boolean;
  readonly loadedResumes: readonly HomeResume[];
  readonly edgeNodes: readonly HomeEdgeNode[];
  readonly edgeNodesLoading: boolean;
  /** True once a load of the regions has finished, with or without success. */
  readonly edgeNodesLoaded: boolean;
  readonly loadResumeByIdCommand: HomeResumeLookupCommand;
  setCopilotSessionResume(resume: HomeResume): void;
  setJdAttachment(attachment: InterviewJdAttachment | null): void;
  selectEdgeNode(node: HomeEdgeNode | null): boolean;
  setSessionMode(mode: InterviewCopilotSessionMode): void;
  /** The paired computer's relay address; each set notifies. */
  relayHost: string | null;
  relayPort: number | null;
  dispose(): void;
}

export interface HomeInterviewViewModelInputs {
  readonly analytics: AnalyticsService;
  readonly copilot: HomeCopilot;
  readonly homePreset?: InterviewHomePreset | null;
  readonly defaultJdStore?: InterviewDefaultJdStore | null;
  readonly balanceSignal?: PointsBalanceSignal | null;
  readonly homeResumeStore?: InterviewHomeResumeStore | null;
  readonly userRepository: { fetchUserProfile(): Promise<Result<UserProfile>> };
  readonly desktop?: boolean;
  /** Where the last computer relay address is kept. */
  readonly relayAddressPreferences?: RelayAddressPreferences | null;
}

/** Points needed to start: the cost of the first 30 s, at least 10. */
export function minimumPointsToStart(regionChosen: boolean, translating: boolean): number {
  const perMinute = 300 + (regionChosen ? 300 : 0) + (translating ? 600 : 0);
  return Math.max(10, Math.floor(perMinute / 60));
}

function idText(id: string | number): string {
  return String(id);
}

/**
 * The interview home's session holder: owns the copilot view-model and carries the résumé, the job
 * description and the processing region across visits, per account.
 */
export class HomeInterviewViewModel extends ChangeNotifier {
  readonly copilot: HomeCopilot;
  homeMode: HomeInterviewMode;
  answerSurface = DesktopAnswerSurface.thisComputer;
  profile: UserProfile | null = null;

  private readonly inputs: HomeInterviewViewModelInputs;
  private holderDisposed = false;
  private restoredFlag = false;
  private pendingResumeId: string | null = null;
  private resumeResolved = false;
  private resumeLookupRunning = false;
  private lastSavedResumeId: string | null = null;
  private lastSavedJdAttemptId: number | null = null;
  private jdSavingEnabled = false;
  private savedRegion: HomeEdgeChoice | null = null;
  private regionRestored = false;
  /** undefined until the first key after the region restore is seen. */
  private lastSavedRegionKey: string | undefined = undefined;
  private notifyingBalance = false;

  private readonly onCopilotChanged = () => this.syncHomeChoices();
  private readonly onBalanceSignal = () => {
    if (!this.notifyingBalance && !this.holderDisposed) void this.refreshHomeBalance(false);
  };
  private readonly onPresetChanged = () => this.consumeHomePreset();

  constructor(inputs: HomeInterviewViewModelInputs) {
    super();
    this.inputs = inputs;
    this.copilot = inputs.copilot;
    this.homeMode = inputs.desktop ? HomeInterviewMode.advanced : HomeInterviewMode.automatic;
    this.applyHomeMode();
    this.copilot.addListener(this.onCopilotChanged);
    inputs.balanceSignal?.addListener(this.onBalanceSignal);
    inputs.homePreset?.addListener(this.onPresetChanged);
    void this.restoreHomeState();
    void this.refreshHomeBalance(false);
  }

  get restored(): boolean {
    return this.restoredFlag;
  }

  /** The desktop build: its own audio capture, and the answer surface choice. */
  get isDesktop(): boolean {
    return this.inputs.desktop === true;
  }

  get disposed(): boolean {
    return this.holderDisposed;
  }

  /** A scanned or typed computer: host first, then port, each notifying. */
  setInterviewRelayAddress(host: string, port: number): void {
    this.copilot.relayHost = host;
    this.copilot.relayPort = port;
  }

  /** The computer address to start the scanner and the entry sheet with: "host:port", or null. */
  async loadInterviewRelayAddress(): Promise<string | null> {
    const { relayHost, relayPort } = this.copilot;
    if (relayHost !== null && relayPort !== null) return `${relayHost}:${relayPort}`;
    const preferences = this.inputs.relayAddressPreferences;
    return preferences ? savedInterviewRelayAddress(preferences) : null;
  }

  /** Whether the known balance covers the start; an unknown balance never blocks. */
  get canStartWithBalance(): boolean {
    if (this.profile === null) return true;
    const settings = this.copilot.settings;
    const regionChosen = settings.selectedEdgeNodeId !== null && settings.selectedEdgeNodeId !== "";
    return this.profile.point >= minimumPointsToStart(regionChosen, settings.translateToCode !== null);
  }

  private applyHomeMode(): void {
    this.copilot.setSessionMode(
      this.homeMode === HomeInterviewMode.advanced
        ? InterviewCopilotSessionMode.doubleStream
        : InterviewCopilotSessionMode.singleStream,
    );
  }

  /** Reads the stored choices once, then applies them and any hand-over. */
  async restoreHomeState(): Promise<void> {
    const store = this.inputs.homeResumeStore ?? null;
    if (store !== null) {
      const mode = store.readHomeMode();
      const surface = store.readHomeAnswerSurface();
      const region = await store.readHomeEdgeChoice();
      const resumeId = await store.readHomeResumeId();
      if (this.holderDisposed) return;
      if (mode !== null && mode !== this.homeMode) {
        this.homeMode = mode;
        this.applyHomeMode();
      }
      if (surface !== null) this.answerSurface = surface;
      this.savedRegion = region;
      this.pendingResumeId = resumeId;
    }
    const jd = (await this.inputs.defaultJdStore?.readDefaultJd()) ?? null;
    if (this.holderDisposed) return;
    if (jd !== null && this.copilot.settings.jdAttachment === null) this.copilot.setJdAttachment(jd);
    this.jdSavingEnabled = true;
    this.lastSavedJdAttemptId = this.copilot.settings.jdAttachment?.attemptId ?? null;
    this.restoredFlag = true;
    this.consumeHomePreset();
    this.syncHomeChoices();
    this.notifyListeners();
  }

  /** On every change of the copilot view-model, once restored. */
  syncHomeChoices(): void {
    if (!this.restoredFlag || this.holderDisposed) return;
    this.restoreHomeResume();
    this.restoreHomeRegion();
    this.persistHomeChoices();
  }

  restoreHomeResume(): void {
    if (this.resumeResolved || this.resumeLookupRunning || !this.copilot.resumesLoaded) return;
    const pending = this.pendingResumeId;
    const current = this.copilot.settings.resume;
    if (pending === null || (current !== null && idText(current.id) === pending)) {
      this.resumeResolved = true;
      return;
    }
    const loaded = this.copilot.loadedResumes.find((resume) => idText(resume.id) === pending);
    if (loaded !== undefined) {
      this.resumeResolved = true;
      this.copilot.setCopilotSessionResume(loaded);
      return;
    }
    this.resumeLookupRunning = true;
    void this.lookupHomeResume(pending);
  }

  private async lookupHomeResume(id: string): Promise<void> {
    const command = this.copilot.loadResumeByIdCommand;
    await waitUntilCommandIdle(command);
    if (this.holderDisposed || this.pendingResumeId !== id) return;
    await command.execute(id);
    if (this.holderDisposed || this.pendingResumeId !== id) return;
    this.resumeLookupRunning = false;
    this.resumeResolved = true;
    const result = command.result;
    const fetched = result?.kind === "ok" ? (result.value as HomeResume | null | undefined) : null;
    if (
      fetched &&
      (typeof fetched.id === "string" || typeof fetched.id === "number") &&
      idText(fetched.id) === id
    ) {
      this.copilot.setCopilotSessionResume(fetched);
    } else {
      this.pendingResumeId = null;
      this.syncHomeChoices();
    }
  }

  /**
   * Once: chooses the saved region when it is listed, healthy and ready. It waits only for the first
   * finished load of the regions, so an empty list ends it too.
   */
  restoreHomeRegion(): void {
    if (this.regionRestored) return;
    const saved = this.savedRegion;
    if (saved === null) {
      this.regionRestored = true;
      return;
    }
    if (this.copilot.edgeNodesLoading || !this.copilot.edgeNodesLoaded) return;
    this.regionRestored = true;
    const node = this.copilot.edgeNodes.find(
      (n) => n.id === saved.nodeId && (saved.region === null || n.region === saved.region),
    );
    if (node !== undefined && node.healthy && node.ready) this.copilot.selectEdgeNode(node);
  }

  persistHomeChoices(): void {
    const settings = this.copilot.settings;
    const store = this.inputs.homeResumeStore ?? null;
    if (this.resumeResolved && !this.resumeLookupRunning && settings.resume !== null) {
      const id = idText(settings.resume.id);
      if (id !== this.lastSavedResumeId) {
        this.lastSavedResumeId = id;
        void store?.writeHomeResumeId(id);
      }
    }
    if (this.jdSavingEnabled) {
      const attemptId = settings.jdAttachment?.attemptId ?? null;
      if (attemptId !== this.lastSavedJdAttemptId) {
        this.lastSavedJdAttemptId = attemptId;
        void this.inputs.defaultJdStore?.saveDefaultJd(settings.jdAttachment);
      }
    }
    if (this.regionRestored) {
      const nodeId = settings.selectedEdgeNodeId;
      const chosen = nodeId !== null && nodeId !== "";
      const key = chosen ? `${nodeId}|${settings.selectedEdgeRegion ?? ""}` : "";
      if (this.lastSavedRegionKey === undefined) {
        this.lastSavedRegionKey = key;
      } else if (key !== this.lastSavedRegionKey) {
        this.lastSavedRegionKey = key;
        void store?.saveHomeEdgeChoice(chosen ? { nodeId, region: settings.selectedEdgeRegion } : null);
      }
    }
  }

  /** The user's mode choice: applied to the copilot, kept for the next start of the app. */
  selectHomeInterviewMode(mode: HomeInterviewMode): void {
    if (this.holderDisposed || mode === this.homeMode) return;
    this.homeMode = mode;
    this.applyHomeMode();
    void this.inputs.homeResumeStore?.savePreferenceString(HOME_MODE_KEY, mode);
    this.trackHomeAction("mode_selected");
    this.notifyListeners();
  }

  /** Where the answers show on a computer in advanced mode. */
  selectAnswerSurface(surface: DesktopAnswerSurface): void {
    if (this.holderDisposed || surface === this.answerSurface) return;
    this.answerSurface = surface;
    void this.inputs.homeResumeStore?.savePreferenceString(HOME_ANSWER_SURFACE_KEY, surface);
    this.trackHomeAction("answer_surface_selected");
    this.notifyListeners();
  }

  /** A résumé the user picked: it wins over any saved one still being looked up. */
  selectHomeResume(resume: HomeResume): void {
    if (this.holderDisposed) return;
    this.pendingResumeId = null;
    this.resumeResolved = true;
    this.resumeLookupRunning = false;
    this.copilot.setCopilotSessionResume(resume);
    this.trackHomeAction("resume_changed");
  }

  selectHomeJob(jd: InterviewJdAttachment | null): void {
    if (this.holderDisposed) return;
    this.copilot.setJdAttachment(jd);
    this.trackHomeAction("job_changed");
  }

  /** Takes a job description or résumé handed over by another page. */
  consumeHomePreset(): void {
    const preset = this.inputs.homePreset ?? null;
    if (!this.restoredFlag || this.holderDisposed || preset === null) return;
    if (preset.jd === null && preset.resumeId === null) return;
    const { jd, resumeId } = preset.take();
    if (jd !== null) {
      this.copilot.setJdAttachment(jd);
      this.trackHomeAction("job_handed_off");
    }
    if (resumeId !== null) {
      this.pendingResumeId = resumeId;
      this.resumeResolved = false;
      this.resumeLookupRunning = false;
      this.restoreHomeResume();
      this.trackHomeAction("resume_handed_off");
    }
  }

  /**
   * Reloads the profile (its points are the balance). When asked to, and the balance moved from a
   * known value, tells the balance signal, so that the other balance views reload too.
   */
  async refreshHomeBalance(notifySignal: boolean): Promise<void> {
    const before = this.profile?.point ?? null;
    const result = await this.inputs.userRepository.fetchUserProfile();
    if (this.holderDisposed || result.kind === "error") return;
    this.profile = result.value;
    this.notifyListeners();
    if (notifySignal && this.inputs.balanceSignal && before !== null && before !== result.value.point) {
      this.notifyingBalance = true;
      try {
        this.inputs.balanceSignal.notify();
      } finally {
        this.notifyingBalance = false;
      }
    }
  }

  trackHomeAction(action: string, extra: AnalyticsProperties = {}): void {
    void this.inputs.analytics.trackEvent("home_action", {
      action,
      screen: "home",
      mode: this.homeMode,
      ...(this.inputs.desktop ? { answer_surface: this.answerSurface } : {}),
      ...extra,
    });
  }

  override dispose(): void {
    if (this.holderDisposed) return;
    this.holderDisposed = true;
    this.copilot.removeListener(this.onCopilotChanged);
    this.inputs.balanceSignal?.removeListener(this.onBalanceSignal);
    this.inputs.homePreset?.removeListener(this.onPresetChanged);
    this.copilot.dispose();
    super.dispose();
  }
}

/** Resolves at once when the command is idle, else when it reports that it stopped running. */
export function waitUntilCommandIdle(command: HomeResumeLookupCommand): Promise<void> {
  if (!command.running) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (command.running) return;
      command.removeListener(listener);
      resolve();
    };
    command.addListener(listener);
  });
}
