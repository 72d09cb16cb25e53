/*
 * Holds the state behind the JD analysis page and tells listeners when it changes. A visit loads
 * the config, the attempts and perhaps one given attempt; the form then gathers text and uploaded
 * image keys, and starting an analysis opens the new attempt and polls it until it finishes.
 * Replies can arrive late, so opens and poll runs carry generation numbers, uploads carry cancel
 * tokens, and a disposed flag silences what is left. Errors end up as printed text in one shared
 * field, where the latest message replaces the one before.
 */
import type { UserRepository } from "../account/user-repository";
import { ChangeNotifier } from "../core/change-notifier";
import { browserTimers, type Timer, type TimerFactory } from "../core/time/time";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { MicrosecondIdGenerator } from "../core/util/microsecond-id";
import { textLimitProblem, type TextLimit } from "../core/util/text-length";
import type { PointsBalanceSignal } from "../points/points-balance-signal";
import { isJdAttemptFinished } from "./jd-analysis-attempt-status";
import {
  JdAnalysisImageUploadInput,
  type JdAnalysisAttemptDetail,
  type JdAnalysisAttemptSummary,
  type JdAnalysisConfig,
  type JdAnalysisTier,
} from "./jd-analysis-models";
import type { JdAnalysisRepository } from "./jd-analysis-repository";
import { JdImageUploadCancelToken } from "./jd-image-upload-cancel-token";
import { copyJdScreenshotItem, type JdScreenshotItem } from "./jd-screenshot-item";

/**
 * Measured from the end of one poll step to the start of the next, not between request starts,
 * because the timer is armed after the reply.
 */
export const JD_POLL_INTERVAL_MS = 2000;

export const JD_ONLY_PNG_JPEG = "Only PNG and JPEG images are supported.";
export const JD_SCREENSHOT_LIMIT = "Screenshot limit reached.";
export const JD_SCREENSHOT_TOO_LARGE = "Screenshot file is too large.";
export const JD_NOTHING_TO_ANALYZE = "Please enter a JD or upload an image.";
export const JD_WAIT_FOR_UPLOADS = "Please wait for image uploads to finish.";
/** A full job description fits many times over; a longer text is refused before it is sent or charged. */
export const JD_TEXT_LIMIT: TextLimit = { max: 20_000, nameZh: "岗位 JD", nameEn: "The job description" };

/** Request ids and screenshot ids share one generator so that they never repeat in a session. */
const sharedIds = new MicrosecondIdGenerator();

/**
 * Without a balance signal the view-model refreshes the balance itself after an analysis; omitted
 * timers and ids fall back to the browser's timers and the shared generator.
 */
export interface JdAnalysisViewModelOptions {
  readonly balanceSignal: PointsBalanceSignal | null;
  readonly repository: JdAnalysisRepository;
  readonly userRepository: UserRepository;
  readonly initialAttemptId?: number | null;
  readonly initialTopic?: number | null;
  readonly timers?: TimerFactory;
  readonly ids?: MicrosecondIdGenerator;
}

/** The state of the JD analysis page: settings and tiers, balance, attempts, the open attempt and the form. */
export class JdAnalysisViewModel extends ChangeNotifier {
  readonly repository: JdAnalysisRepository;
  readonly userRepository: UserRepository;
  readonly balanceSignal: PointsBalanceSignal | null;
  readonly initialAttemptId: number | null;
  private initialTopic: number | null;
  readonly pollInterval = JD_POLL_INTERVAL_MS;

  config: JdAnalysisConfig | null = null;
  selectedTierId: string | null = null;
  balance: number | null = null;
  attempts: readonly JdAnalysisAttemptSummary[] = [];
  totalPages = 1;
  openedAttempt: JdAnalysisAttemptDetail | null = null;
  /**
   * Set while an open is waiting, so that a poll reply for that attempt is accepted even before
   * the attempt is shown.
   */
  openingAttemptId: number | null = null;
  openingAttempt = false;
  jdText = "";
  screenshots: readonly JdScreenshotItem[] = [];
  uploadProgress = 0;
  configLoading = false;
  attemptsLoading = false;
  /** The last load of the attempts failed; cleared by the next one that succeeds. */
  attemptsLoadFailed = false;
  starting = false;
  errorText: string | null = null;
  pollInFlight = false;
  disposed = false;

  private readonly timers: TimerFactory;
  private readonly ids: MicrosecondIdGenerator;
  private pollTimer: Timer | null = null;
  /** The attempt being followed, and the run of polling it belongs to. */
  private polledAttemptId: number | null = null;
  /**
   * Raised by both start and stop. A step holding an older number applies no reply and arms no
   * timer.
   */
  private pollGeneration = 0;
  /**
   * Keeps two steps of one run from overlapping, yet lets a new run begin while a request of the
   * old one is still out.
   */
  private inFlightPollGeneration: number | null = null;
  /** Raised by every open and close: only the latest open may apply its reply. */
  private openGeneration = 0;

  /**
   * A field and not an inline function, because removing the listener needs the same reference
   * that was added.
   */
  private readonly onBalanceSignal = () => void this.refreshJdBalance();

  constructor(options: JdAnalysisViewModelOptions) {
    super();
    this.repository = options.repository;
    this.userRepository = options.userRepository;
    this.balanceSignal = options.balanceSignal;
    this.initialAttemptId = options.initialAttemptId ?? null;
    // A topic belongs to an attempt, so one given without an attempt id is dropped.
    this.initialTopic = this.initialAttemptId === null ? null : (options.initialTopic ?? null);
    this.timers = options.timers ?? browserTimers;
    this.ids = options.ids ?? sharedIds;
    this.balanceSignal?.addListener(this.onBalanceSignal);
  }

  /**
   * With tiers "free" and "general", a used free quota leaves just "general"; without a config the
   * list is empty.
   */
  get availableJdTiers(): readonly JdAnalysisTier[] {
    const config = this.config;
    if (!config) return [];
    return config.freeQuotaUsed ? config.tiers.filter((tier) => !tier.freeQuota) : config.tiers;
  }

  /**
   * Null also when the chosen id is hidden or unknown, since selecting a tier stores the id
   * without checking it.
   */
  get selectedJdTier(): JdAnalysisTier | null {
    return this.availableJdTiers.find((tier) => tier.id === this.selectedTierId) ?? null;
  }

  get isJdUploadRunning(): boolean {
    return this.screenshots.some((item) => item.uploading);
  }

  get uploadedJdImageKeys(): string[] {
    return this.screenshots.flatMap((item) =>
      item.key !== null && !item.uploading && item.error === null ? [item.key] : [],
    );
  }

  /** The attempt being followed by the poll, if any. */
  get polledJdAttemptId(): number | null {
    return this.polledAttemptId;
  }

  /**
   * The finally blocks below still run after disposal and call this, so the check sits here once.
   */
  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * The balance loads on its own, as its failure shows nothing. The given attempt is opened last,
   * so that loading the list cannot clear an error from opening it.
   */
  async loadJdAnalysisScreen(): Promise<void> {
    void this.refreshJdBalance();
    await this.loadJdConfig();
    await this.loadJdAttempts();
    if (this.initialAttemptId !== null && !this.disposed) await this.openJdAttempt(this.initialAttemptId);
  }

  /**
   * A failure keeps the previous balance and sets no error text.
   */
  async refreshJdBalance(): Promise<void> {
    const result = await this.userRepository.fetchUserProfile();
    if (result.kind === "error" || this.disposed) return;
    this.balance = result.value.point;
    this.notify();
  }

  async loadJdConfig(): Promise<void> {
    this.configLoading = true;
    this.notify();
    try {
      const result = await this.repository.getJdAnalysisConfig();
      if (this.disposed) return;
      if (result.kind === "ok") {
        this.config = result.value;
        const tiers = this.availableJdTiers;
        // A choice that is still offered survives a reload; otherwise the first available tier is
        // taken, or null if there is none.
        if (!tiers.some((tier) => tier.id === this.selectedTierId))
          this.selectedTierId = tiers[0]?.id ?? null;
        this.errorText = null;
      } else {
        this.errorText = String(result.error);
      }
    } finally {
      this.configLoading = false;
      this.notify();
    }
  }

  async loadJdAttempts(): Promise<void> {
    this.attemptsLoading = true;
    this.notify();
    try {
      const result = await this.repository.listJdAnalysisAttempts(1);
      if (this.disposed) return;
      // List, page total and failure flag change together on success; a failure leaves the earlier
      // attempts on screen.
      if (result.kind === "ok") {
        this.attempts = result.value.attempts;
        this.totalPages = result.value.totalPages;
        this.attemptsLoadFailed = false;
        this.errorText = null;
      } else {
        this.attemptsLoadFailed = true;
        this.errorText = String(result.error);
      }
    } finally {
      this.attemptsLoading = false;
      this.notify();
    }
  }

  async openJdAttempt(attemptId: number): Promise<void> {
    const generation = ++this.openGeneration;
    // Following one attempt while another is shown would let the poll overwrite it.
    if (this.polledAttemptId !== null && this.polledAttemptId !== attemptId) this.stopJdPolling();
    this.openingAttemptId = attemptId;
    this.openingAttempt = true;
    this.errorText = null;
    this.notify();
    try {
      await this.fetchJdAttempt(attemptId, () => generation === this.openGeneration);
    } finally {
      // An earlier open that ends late must not clear the flags of the one that replaced it.
      if (generation === this.openGeneration) {
        this.openingAttemptId = null;
        this.openingAttempt = false;
        this.notify();
      }
    }
  }

  /** One fetch of an attempt; its reply is applied only while `accept` still holds when it arrives. */
  async fetchJdAttempt(attemptId: number, accept: () => boolean = () => true): Promise<void> {
    const result = await this.repository.getJdAnalysisAttempt(attemptId);
    if (this.disposed || !accept()) return;
    if (result.kind === "ok") {
      this.openedAttempt = result.value;
      this.errorText = null;
    } else {
      this.errorText = String(result.error);
    }
    this.notify();
  }

  closeJdAttempt(): void {
    this.stopJdPolling();
    // Stopping the poll does not reach an open still in flight; raising this number does, so a
    // late reply cannot bring the closed attempt back.
    this.openGeneration++;
    this.openingAttemptId = null;
    this.openingAttempt = false;
    this.openedAttempt = null;
    this.errorText = null;
    this.notify();
  }

  setJdText(text: string): void {
    this.jdText = text;
    this.notify();
  }

  selectJdTier(tierId: string): void {
    this.selectedTierId = tierId;
    this.notify();
  }

  async addJdScreenshot(bytes: Uint8Array, contentType: string, fileName: string): Promise<void> {
    if (this.disposed) return;
    const refuse = (text: string) => {
      this.errorText = text;
      this.notify();
    };
    // The type is checked even without a config, while the two limits below apply once one has
    // loaded.
    if (contentType !== "image/png" && contentType !== "image/jpeg") return refuse(JD_ONLY_PNG_JPEG);
    const config = this.config;
    // Failed and still uploading items count as well: with a maximum of 3, three failed
    // screenshots block a fourth until one is removed.
    if (config && this.screenshots.length >= config.maxImages) return refuse(JD_SCREENSHOT_LIMIT);
    if (config && bytes.length > config.maxImageBytes) return refuse(JD_SCREENSHOT_TOO_LARGE);

    const token = new JdImageUploadCancelToken();
    const item: JdScreenshotItem = {
      localId: this.ids.next(),
      fileName,
      byteSize: bytes.length,
      contentType,
      key: null,
      uploading: true,
      error: null,
      cancelToken: token,
    };
    // Added before the upload is awaited, so that the item can be shown, counted and removed, with
    // its token, while the upload runs.
    this.screenshots = [...this.screenshots, item];
    this.uploadProgress = 0;
    this.errorText = null;
    this.notify();

    // Tells a settled upload from one that threw: the finally block repairs the item only while
    // this is still false.
    let done = false;
    try {
      const result = await this.repository.uploadJdImage(
        new JdAnalysisImageUploadInput({ bytes, contentType }),
        token,
      );
      // A cancelled item has already left the list, or the whole page is gone, so there is nothing
      // to update.
      if (this.disposed || token.cancelled) {
        done = true;
        return;
      }
      if (result.kind === "ok") {
        // Found by id and not by position, because other screenshots may have been added or
        // removed during the upload.
        this.replaceJdScreenshotItem(item.localId, (old) => copyJdScreenshotItem(old, result.value, null));
        this.uploadProgress = 1;
      } else {
        const printed = String(result.error);
        this.replaceJdScreenshotItem(item.localId, (old) => copyJdScreenshotItem(old, old.key, printed));
        this.errorText = printed;
      }
      done = true;
      this.notify();
    } finally {
      // A programming error in the upload must not leave the item uploading for ever.
      if (!done && !this.disposed && !token.cancelled) {
        this.replaceJdScreenshotItem(item.localId, (old) =>
          copyJdScreenshotItem(old, old.key, "JD image upload failed"),
        );
        this.notify();
      }
    }
  }

  private replaceJdScreenshotItem(
    localId: string,
    update: (item: JdScreenshotItem) => JdScreenshotItem,
  ): void {
    this.screenshots = this.screenshots.map((item) => (item.localId === localId ? update(item) : item));
  }

  removeJdScreenshot(localId: string): void {
    // Cancelling comes before filtering, as the token is reached through the list entry.
    this.screenshots.find((item) => item.localId === localId)?.cancelToken?.cancelJdImageUpload();
    this.screenshots = this.screenshots.filter((item) => item.localId !== localId);
    if (this.screenshots.length === 0) this.uploadProgress = 0;
    this.notify();
  }

  /** `l10n` picks the language of the length message. */
  async startJdAnalysis(l10n: AppLocalizations = AppLocalizations.zh): Promise<void> {
    if (this.disposed) return;
    // The trimmed text is what gets checked, measured and sent, so white space alone counts as no
    // text.
    const text = this.jdText.trim();
    // Taken before the first wait; the running-upload check below makes sure no pending image is
    // left out unnoticed.
    const keys = this.uploadedJdImageKeys;
    if (text === "" && keys.length === 0) {
      // With only failed screenshots, asking for an image would hide why the attached one does not count.
      const failed = this.screenshots.findLast((item) => !item.uploading && item.error !== null);
      this.errorText = failed?.error ?? JD_NOTHING_TO_ANALYZE;
      this.notify();
      return;
    }
    const tooLong = textLimitProblem(text, JD_TEXT_LIMIT);
    if (tooLong !== null) {
      this.errorText = l10n.pick(tooLong[0], tooLong[1]);
      this.notify();
      return;
    }
    if (this.isJdUploadRunning) {
      this.errorText = JD_WAIT_FOR_UPLOADS;
      this.notify();
      return;
    }
    this.starting = true;
    this.errorText = null;
    this.notify();
    try {
      const result = await this.repository.analyzeJd(keys, text, this.ids.next(), this.selectedTierId);
      if (this.disposed) return;
      if (result.kind === "error") {
        this.errorText = String(result.error);
        // The form is cleared only after an accepted request, so a refusal leaves text and
        // screenshots ready for another try.
        return;
      }
      const created = result.value;
      this.jdText = "";
      this.screenshots = [];
      this.uploadProgress = 0;
      // This view-model listens to the same signal, so notifying it also refreshes the balance
      // here; a direct refresh on top would fetch it twice.
      if (this.balanceSignal) this.balanceSignal.notify();
      else void this.refreshJdBalance();
      await this.loadJdAttempts();
      if (this.disposed) return;
      await this.openJdAttempt(created.attemptId);
      if (this.disposed) return;
      // The detail just read may be newer than the create reply, so either one can rule out
      // polling: created queued but opened succeeded needs none. If the read failed, this is null
      // and the create status decides.
      const opened = this.openedAttempt?.attemptId === created.attemptId ? this.openedAttempt : null;
      if (!isJdAttemptFinished(created.status) && !(opened && isJdAttemptFinished(opened.status))) {
        this.startJdPolling(created.attemptId);
      }
    } finally {
      this.starting = false;
      this.notify();
    }
  }

  startJdPolling(attemptId: number): void {
    // Ends the previous run and its timer first. If the generation was 4, the stop makes it 5 and
    // the new run gets 6.
    this.stopJdPolling();
    this.polledAttemptId = attemptId;
    const generation = ++this.pollGeneration;
    this.notify();
    void this.pollStep(attemptId, generation);
  }

  stopJdPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.polledAttemptId = null;
    // Cancelling the timer cannot recall a request already sent; the new number makes its reply
    // count for nothing.
    this.pollGeneration++;
    this.notify();
  }

  /** One poll step of the attempt being followed. */
  pollJdAttempt(attemptId: number): Promise<void> {
    // An id that is not being followed resolves at once without a request.
    if (this.polledAttemptId !== attemptId) return Promise.resolve();
    return this.pollStep(attemptId, this.pollGeneration);
  }

  private async pollStep(attemptId: number, generation: number): Promise<void> {
    if (this.disposed || generation !== this.pollGeneration || this.inFlightPollGeneration === generation)
      return;
    this.inFlightPollGeneration = generation;
    this.pollInFlight = true;
    // Evaluated when the reply arrives: the run must still be current and the attempt must be
    // shown or being opened, so a poll cannot put a different attempt on the page.
    const current = () =>
      generation === this.pollGeneration &&
      (this.openedAttempt?.attemptId === attemptId || this.openingAttemptId === attemptId);
    try {
      await this.fetchJdAttempt(attemptId, current);
    } finally {
      // A newer run may have put its own number here meanwhile. If run 2 ends while run 4 is
      // waiting, the 4 stays and the in-flight flag stays true.
      if (this.inFlightPollGeneration === generation) this.inFlightPollGeneration = null;
      this.pollInFlight = this.inFlightPollGeneration !== null;
    }
    // Checked again because a stop or disposal during the wait must not be followed by a new
    // timer.
    if (this.disposed || generation !== this.pollGeneration) return;
    const opened = this.openedAttempt;
    if (opened?.attemptId === attemptId && isJdAttemptFinished(opened.status)) {
      this.stopJdPolling();
      // Reloads the list so that its entry can show the final status too.
      await this.loadJdAttempts();
      return;
    }
    // Also reached after a failed read, so one error does not end the run. Arming after the reply
    // keeps a slow request from overlapping the next.
    this.pollTimer = this.timers.oneShot(this.pollInterval, () => {
      this.pollTimer = null;
      void this.pollStep(attemptId, generation);
    });
  }

  /** The route's topic for the route's attempt, once. */
  takeInitialJdTopic(attemptId: number): number | null {
    // Compared with null, so a topic of 0 still counts; a different attempt id leaves the topic in
    // place.
    if (this.initialTopic === null || this.initialAttemptId !== attemptId) return null;
    const topic = this.initialTopic;
    this.initialTopic = null;
    return topic;
  }

  disposeJdAnalysisViewModel(): void {
    if (this.disposed) return;
    // Set before anything is cancelled, so that whatever the cancellations set off finds the
    // view-model already silent.
    this.disposed = true;
    this.balanceSignal?.removeListener(this.onBalanceSignal);
    this.pollTimer?.cancel();
    this.pollTimer = null;
    for (const item of this.screenshots) {
      if (item.cancelToken && !item.cancelToken.cancelled) item.cancelToken.cancelJdImageUpload();
    }
    this.dispose();
  }
}
