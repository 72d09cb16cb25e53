import { ChangeNotifier } from "../change-notifier";
import type { NotificationTone } from "./notification-tone";
import { globalUiTimers, type UiTimers } from "./ui-timers";

/** A screen-part node (a React node); kept opaque here so this logic stays free of React. */
export type ToastIcon = unknown;

/** The content of one notification banner. */
export interface ToastBanner {
  readonly title: string;
  readonly message: string;
  readonly tone: NotificationTone;
  /** Replaces the tone's icon when given. */
  readonly icon: ToastIcon | null;
  readonly actionLabel: string | null;
  readonly onTap: (() => void) | null;
}

/** Closes a banner early; known once the banner has been built. */
export interface ToastBannerController {
  readonly id: number;
  dismiss(): void;
}

export type BannerPhase = "building" | "shown" | "leaving";

export interface BannerEntry {
  readonly id: number;
  readonly banner: ToastBanner;
  readonly phase: BannerPhase;
  readonly entryMs: number;
  readonly exitMs: number;
}

export interface OpenBannerOptions {
  readonly displayMs: number;
  readonly entryMs: number;
  readonly exitMs: number;
  /** Runs once, when the host has built the banner. */
  readonly onBuilt: (controller: ToastBannerController) => void;
  /** Runs once, when the banner has closed (time-out, swipe, tap or dismiss). */
  readonly onClosed: () => void;
}

export type TextToastPhase = "shown" | "leaving";

export interface TextToastEntry {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  readonly phase: TextToastPhase;
}

export const TEXT_TOAST_MS = 3000;
/** The fade-out at the end of a text toast's time (part of its 3 seconds). */
export const TEXT_TOAST_FADE_MS = 200;

interface BannerSlot {
  entry: BannerEntry;
  readonly options: OpenBannerOptions;
  timer: unknown;
  controller: ToastBannerController | null;
}

/**
 * The overlay facility that draws banners and text toasts: it keeps what is on screen, runs their
 * timers and tells the host (a screen part) when to redraw. The host reports when a banner is built.
 */
export class ToastOverlay extends ChangeNotifier {
  private nextId = 1;
  private slots: BannerSlot[] = [];
  private bannerList: readonly BannerEntry[] = [];
  private texts: TextToastEntry[] = [];
  private textTimer: unknown = null;

  constructor(private readonly timers: UiTimers = globalUiTimers) {
    super();
  }

  /** Open banners, oldest first (more than one only while an old one is closing). */
  get banners(): readonly BannerEntry[] {
    return this.bannerList;
  }

  /** The text toast on screen, if any. */
  get textToast(): TextToastEntry | null {
    return this.texts[0] ?? null;
  }

  /** Text toasts waiting behind the one on screen. */
  get pendingTextToasts(): number {
    return Math.max(0, this.texts.length - 1);
  }

  openBanner(banner: ToastBanner, options: OpenBannerOptions): number {
    const id = this.nextId++;
    const entry: BannerEntry = {
      id,
      banner,
      phase: "building",
      entryMs: options.entryMs,
      exitMs: options.exitMs,
    };
    this.slots.push({ entry, options, timer: null, controller: null });
    this.changed();
    return id;
  }

  /** Called by the host after it has drawn the banner for the first time; later calls do nothing. */
  bannerBuilt(id: number): void {
    const slot = this.slot(id);
    if (!slot || slot.controller) return;
    const controller: ToastBannerController = { id, dismiss: () => this.dismissBanner(id) };
    slot.controller = controller;
    if (slot.entry.phase === "building") {
      slot.entry = { ...slot.entry, phase: "shown" };
      slot.timer = this.timers.setTimeout(
        () => this.dismissBanner(id),
        Math.max(0, slot.options.displayMs || 0),
      );
      this.changed();
    }
    slot.options.onBuilt(controller);
  }

  /** Starts the banner's closing; it is removed when its exit transition has run. */
  dismissBanner(id: number): void {
    const slot = this.slot(id);
    if (!slot || slot.entry.phase === "leaving") return;
    if (slot.timer !== null) this.timers.clearTimeout(slot.timer);
    slot.entry = { ...slot.entry, phase: "leaving" };
    slot.timer = this.timers.setTimeout(() => this.removeBanner(id), slot.entry.exitMs);
    this.changed();
  }

  /** Queues a text toast; each is shown after the one before it has gone. */
  showText(message: string, error: boolean): void {
    this.texts.push({ id: this.nextId++, message, error, phase: "shown" });
    if (this.texts.length === 1) this.startText();
    else this.changed();
  }

  override dispose(): void {
    for (const slot of this.slots) if (slot.timer !== null) this.timers.clearTimeout(slot.timer);
    if (this.textTimer !== null) this.timers.clearTimeout(this.textTimer);
    this.slots = [];
    this.texts = [];
    super.dispose();
  }

  private startText(): void {
    this.changed();
    this.textTimer = this.timers.setTimeout(() => {
      const head = this.texts[0];
      if (head) this.texts[0] = { ...head, phase: "leaving" };
      this.changed();
      this.textTimer = this.timers.setTimeout(() => {
        this.textTimer = null;
        this.texts.shift();
        if (this.texts.length > 0) this.startText();
        else this.changed();
      }, TEXT_TOAST_FADE_MS);
    }, TEXT_TOAST_MS - TEXT_TOAST_FADE_MS);
  }

  private removeBanner(id: number): void {
    const index = this.slots.findIndex((s) => s.entry.id === id);
    if (index < 0) return;
    const [slot] = this.slots.splice(index, 1);
    this.changed();
    slot?.options.onClosed();
  }

  private slot(id: number): BannerSlot | undefined {
    return this.slots.find((s) => s.entry.id === id);
  }

  private changed(): void {
    this.bannerList = this.slots.map((s) => s.entry);
    this.notifyListeners();
  }
}

/** The app-wide overlay that the toast host draws. */
export const appToastOverlay = new ToastOverlay();
