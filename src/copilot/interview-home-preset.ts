import { ChangeNotifier } from "../core/change-notifier";
import type { InterviewJdAttachment } from "./interview-jd-attachment";

/**
 * A JD attachment and a résumé id that other pages hand to the interview home; notifies when set.
 * Later work completes it with taking the preset out.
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
}
