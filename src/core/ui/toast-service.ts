import { NotificationTone } from "./notification-tone";
import {
  appToastOverlay,
  type ToastBanner,
  type ToastBannerController,
  type ToastIcon,
  type ToastOverlay,
} from "./toast-overlay";
import { globalUiTimers, type UiTimers } from "./ui-timers";

export type { ToastBanner, ToastBannerController, ToastIcon } from "./toast-overlay";

export const BANNER_ENTRY_MS = 200;
export const BANNER_EXIT_MS = 120;

export interface ShowToastOptions {
  readonly title: string;
  /** May be empty: the banner then shows the title alone. */
  readonly message: string;
  /** Display time in whole seconds; the banner closes by itself when it runs out. */
  readonly durationSeconds: number;
  readonly tone?: NotificationTone;
  /** Shown only together with onTap. */
  readonly actionLabel?: string | null;
  /** Runs on a tap; the banner then stays until the action closes it or its time runs out. */
  readonly onTap?: (() => void) | null;
  readonly icon?: ToastIcon | null;
}

/** App-wide transient notices: banners (one at a time) and queued text toasts. */
export interface ToastService {
  /** Completes with the banner's controller as soon as the banner has been built. */
  showToast(options: ShowToastOptions): Promise<ToastBannerController>;
  /** One line in the theme's text colour for 3 seconds, after any text toast before it. */
  showTextToast(message: string): void;
  /** Like showTextToast, in red: the usual report of a failed action. */
  showErrorTextToast(message: string): void;
}

/** One per banner: the controller (once built) and how far its closing has gone. */
export class ToastBannerHandle {
  controller: ToastBannerController | null = null;
  dismissRequested = false;
  finished = false;
}

export class ToastServiceImpl implements ToastService {
  private current: ToastBannerHandle | null = null;

  constructor(
    private readonly overlay: ToastOverlay = appToastOverlay,
    private readonly timers: UiTimers = globalUiTimers,
  ) {}

  /** The handle of the banner shown last, until it has closed. */
  get currentHandle(): ToastBannerHandle | null {
    return this.current;
  }

  showToast(options: ShowToastOptions): Promise<ToastBannerController> {
    const previous = this.current;
    if (previous && !previous.dismissRequested) {
      previous.dismissRequested = true;
      if (previous.controller && !previous.finished) previous.controller.dismiss();
    }
    const handle = new ToastBannerHandle();
    this.current = handle;

    const banner: ToastBanner = {
      title: options.title,
      message: options.message,
      tone: options.tone ?? NotificationTone.info,
      icon: options.icon ?? null,
      actionLabel: options.actionLabel ?? null,
      onTap: options.onTap ?? null,
    };
    const seconds = Number.isFinite(options.durationSeconds)
      ? Math.max(0, Math.trunc(options.durationSeconds))
      : 0;

    return new Promise<ToastBannerController>((resolve) => {
      this.overlay.openBanner(banner, {
        displayMs: seconds * 1000,
        entryMs: BANNER_ENTRY_MS,
        exitMs: BANNER_EXIT_MS,
        onBuilt: (controller) => {
          handle.controller = controller;
          resolve(controller);
          // A newer banner came before this one was built: close it right after this frame.
          if (handle.dismissRequested) this.timers.setTimeout(() => controller.dismiss(), 0);
        },
        onClosed: () => {
          handle.finished = true;
          if (this.current === handle) this.current = null;
        },
      });
    });
  }

  showTextToast(message: string): void {
    this.overlay.showText(message, false);
  }

  showErrorTextToast(message: string): void {
    this.overlay.showText(message, true);
  }
}
