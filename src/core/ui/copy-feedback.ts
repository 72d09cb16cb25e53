import { ChangeNotifier } from "../change-notifier";
import { getLogger } from "../util/logger";
import { globalUiTimers, type UiTimers } from "./ui-timers";

export const COPIED_FEEDBACK_MS = 2000;

const log = getLogger("CopyButton");

/**
 * The copied state of a copy button: set after each completed copy while the button is on screen,
 * cleared 2 seconds after the last one. A failed copy leaves it unset.
 */
export class CopyFeedback extends ChangeNotifier {
  private copiedValue = false;
  private timer: unknown = null;
  private attached = true;

  constructor(
    private readonly copy: (text: string) => Promise<void>,
    private readonly timers: UiTimers = globalUiTimers,
  ) {
    super();
  }

  get copied(): boolean {
    return this.copiedValue;
  }

  async press(text: string): Promise<void> {
    try {
      await this.copy(text);
    } catch (e) {
      log.warning("copy to clipboard failed", e);
      return;
    }
    if (!this.attached) return;
    this.cancelTimer();
    this.copiedValue = true;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (!this.attached) return;
      this.copiedValue = false;
      this.notifyListeners();
    }, COPIED_FEEDBACK_MS);
    this.notifyListeners();
  }

  /** The button is on screen (again). */
  attach(): void {
    this.attached = true;
  }

  /** The button left the screen: no state is set from now on. */
  detach(): void {
    this.attached = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
