import { ChangeNotifier } from "../core/change-notifier";
import type { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";

/**
 * A JD attachment and a résumé id that other pages hand to the interview home; notifies when set.
 */
export class InterviewHomePreset extends ChangeNotifier {
  private jdValue: InterviewJdAttachment | null = null;
  private resumeIdValue: string | null = null;

  get jd(): InterviewJdAttachment | null {
    return this.jdValue;
  }

  get resumeId(): string | null {
    return this.resumeIdValue;
  }

  set(jd: InterviewJdAttachment | null, resumeId: string | null): void {
    this.jdValue = jd;
    this.resumeIdValue = resumeId;
    this.notifyListeners();
  }

  /** Stores the values given (none keeps what is held) and notifies once. */
  store({ jd, resumeId }: { jd: InterviewJdAttachment | null; resumeId: string | null }): void {
    if (resumeId !== null) this.resumeIdValue = resumeId;
    if (jd !== null) this.jdValue = jd;
    this.notifyListeners();
  }

  /** The preset as it is, cleared; does not notify. */
  take(): { jd: InterviewJdAttachment | null; resumeId: string | null } {
    const taken = { jd: this.jdValue, resumeId: this.resumeIdValue };
    this.jdValue = null;
    this.resumeIdValue = null;
    return taken;
  }
}
