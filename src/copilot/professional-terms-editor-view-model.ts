import type { Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import {
  hotwordValidationMessage,
  MAX_HOTWORDS,
  normalizeHotwords,
  parseHotwordText,
} from "./interview-hotword";

/** What the editor needs of the copilot view-model. */
export interface ProfessionalTermsSource {
  /** The saved terms, in order. */
  readonly hotwords: readonly string[];
  /** Saving or generating. */
  readonly hotwordsBusy: boolean;
  /** Whether the session settings hold a résumé. */
  readonly hasResume: boolean;
  saveHotwords(terms: readonly string[]): Promise<Result<unknown>>;
  /** The generated terms. */
  generateHotwords(): Promise<Result<readonly string[]>>;
}

export type ProfessionalTermsLeave = "leave" | "ask" | "ignore";

const SNAPSHOT_SEPARATOR = "\u0000";

/** The professional-terms editor: one term per line, saved to the service or generated from the résumé. */
export class ProfessionalTermsEditorViewModel extends ChangeNotifier {
  private textValue: string;
  private readonly openedSnapshot: string;
  private errorValue: string | null = null;
  private successValue: string | null = null;
  private leaveAllowedValue = false;
  private shown = true;
  /** Set after generation: the caret goes to the end of the text. */
  cursorAtEnd = false;

  constructor(
    private readonly source: ProfessionalTermsSource,
    private readonly english: boolean,
  ) {
    super();
    this.textValue = source.hotwords.join("\n");
    this.openedSnapshot = parseHotwordText(this.textValue).join(SNAPSHOT_SEPARATOR);
  }

  get text(): string {
    return this.textValue;
  }
  get errorText(): string | null {
    return this.errorValue;
  }
  get successText(): string | null {
    return this.successValue;
  }
  get leaveAllowed(): boolean {
    return this.leaveAllowedValue;
  }
  get busy(): boolean {
    return this.source.hotwordsBusy;
  }

  get terms(): string[] {
    return parseHotwordText(this.textValue);
  }

  /** The counter, e.g. "3/200"; red when over the limit. */
  get counterText(): string {
    return `${this.terms.length}/${MAX_HOTWORDS}`;
  }
  get counterOverLimit(): boolean {
    return this.terms.length > MAX_HOTWORDS;
  }

  get hasUnsavedChanges(): boolean {
    return this.terms.join(SNAPSHOT_SEPARATOR) !== this.openedSnapshot;
  }

  setText(text: string): void {
    this.textValue = text;
    this.errorValue = null;
    this.successValue = null;
    this.cursorAtEnd = false;
    this.notifyListeners();
  }

  /** "leave" at once, "ask" with the save-changes dialog, "ignore" while busy. */
  requestLeave(): ProfessionalTermsLeave {
    if (this.leaveAllowedValue) return "leave";
    if (this.busy) return "ignore";
    return this.hasUnsavedChanges ? "ask" : "leave";
  }

  /** "不保存": leave without saving. */
  discard(): void {
    this.leaveAllowedValue = true;
    this.notifyListeners();
  }

  /** True when saved; the container then closes with true. */
  async save(): Promise<boolean> {
    if (this.busy) return false;
    const terms = this.terms;
    const message = hotwordValidationMessage(terms, this.english);
    if (message !== null) {
      this.showError(message);
      return false;
    }
    const result = await this.source.saveHotwords(terms);
    if (!this.shown) return result.kind === "ok";
    if (result.kind === "error") {
      this.showError(this.english ? "Failed to save professional terms" : "专业词保存失败");
      return false;
    }
    this.leaveAllowedValue = true;
    this.notifyListeners();
    return true;
  }

  async generate(): Promise<void> {
    if (this.busy) return;
    if (!this.source.hasResume) {
      this.showError(this.english ? "Select a resume before generating terms" : "请先选择简历，再生成专业词");
      return;
    }
    const result = await this.source.generateHotwords();
    if (!this.shown) return;
    if (result.kind === "error") {
      this.showError(this.english ? "Failed to generate professional terms" : "专业词生成失败");
      return;
    }
    this.textValue = normalizeHotwords([...this.terms, ...result.value]).join("\n");
    this.errorValue = null;
    this.successValue = this.english
      ? "Professional terms generated from the current material"
      : "已根据当前资料生成专业词";
    this.cursorAtEnd = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  private showError(message: string): void {
    this.errorValue = message;
    this.successValue = null;
    this.notifyListeners();
  }
}
