import { AppException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import { InterviewInSessionSettings } from "./interview-in-session-settings";

/** Typed questions are spaced at least this far apart. */
export const TYPED_QUESTION_SPACING_MS = 5000;

/** A typed question refused because the previous one went out less than 5 s ago. */
export class SendCooldown extends AppException {
  constructor(readonly secondsLeft: number) {
    super(`Cooldown active, please wait ${secondsLeft} seconds.`);
  }

  override toString(): string {
    return this.message;
  }
}

/** What the sender needs of the session. */
export interface TypedQuestionChannel {
  /** A session socket is open and has not closed. */
  readonly isSessionLive: boolean;
  sendInSessionSettings(settings: InterviewInSessionSettings): boolean;
}

/** Sends the questions the user types, at most one every 5 s; a failed send does not start the spacing. */
export class TypedQuestionSender {
  private lastSentAt: number | null = null;

  constructor(
    private readonly channel: TypedQuestionChannel,
    /** Monotonic milliseconds. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The moment of the last question that was sent; cleared with the live screen. */
  get lastTypedQuestionAt(): number | null {
    return this.lastSentAt;
  }

  clearLastTypedQuestion(): void {
    this.lastSentAt = null;
  }

  /** `Ok(true)` when sent, `Ok(false)` when no frame could be sent, `Err(SendCooldown)` within the spacing. */
  sendTypedQuestion(text: string): Result<boolean> {
    if (!this.channel.isSessionLive) return ok(false);
    const moment = this.now();
    if (this.lastSentAt !== null) {
      const elapsed = moment - this.lastSentAt;
      if (elapsed < TYPED_QUESTION_SPACING_MS) {
        return err(new SendCooldown(5 - Math.trunc(elapsed / 1000)));
      }
    }
    // Sent exactly as typed: the wide bar trims before it calls, the dialog does not.
    if (!this.channel.sendInSessionSettings(InterviewInSessionSettings.typedQuestion(text))) return ok(false);
    this.lastSentAt = moment;
    return ok(true);
  }
}
