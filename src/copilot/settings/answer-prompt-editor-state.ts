import { ChangeNotifier } from "../../core/change-notifier";
import type { Result } from "../../core/api/result";
import {
  ANSWER_INSTRUCTION_DESCRIPTION_MAX,
  ANSWER_INSTRUCTION_NAME_MAX,
  InterviewAnswerInstruction,
} from "../interview-answer-instruction";

/** The two view-model operations the editor saves through. */
export interface AnswerPromptEditorTarget {
  addAnswerInstruction(instruction: InterviewAnswerInstruction): Promise<Result<boolean>>;
  updateAnswerInstruction(
    existing: InterviewAnswerInstruction,
    edited: InterviewAnswerInstruction,
  ): Promise<Result<boolean>>;
}

/** The text as typed, cut after `max` code points (an input's maxLength counts UTF-16 units). */
export function limitCodePoints(text: string, max: number): string {
  // Cheap exit: a text of at most `max` UTF-16 units has at most `max` code points.
  if (text.length <= max) return text;
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join("");
}

/**
 * The new/edit prompt dialog's state. `save` and `leave` answer whether the dialog must close;
 * the screen only draws the state and closes when told.
 */
export class AnswerPromptEditorState extends ChangeNotifier {
  readonly isNew: boolean;
  readonly initialName: string;
  readonly initialContent: string;
  private nameText: string;
  private contentText: string;
  private savingFlag = false;
  private savedFlag = false;
  private confirmingDiscardFlag = false;
  private error: string | null = null;

  constructor(
    private readonly target: AnswerPromptEditorTarget,
    /** The prompt being edited; null for a new one. */
    readonly prompt: InterviewAnswerInstruction | null,
    /** The text a failed save is shown with. */
    private readonly failureText: (error: unknown) => string,
  ) {
    super();
    this.isNew = prompt === null;
    this.initialName = prompt?.name ?? "";
    this.initialContent = prompt?.description ?? "";
    this.nameText = this.initialName;
    this.contentText = this.initialContent;
  }

  get name(): string {
    return this.nameText;
  }

  get content(): string {
    return this.contentText;
  }

  get saving(): boolean {
    return this.savingFlag;
  }

  /** Set once the save went through: the dialog may close without asking. */
  get saved(): boolean {
    return this.savedFlag;
  }

  /** The unsaved-changes dialog is open. */
  get confirmingDiscard(): boolean {
    return this.confirmingDiscardFlag;
  }

  get errorText(): string | null {
    return this.error;
  }

  get hasChanges(): boolean {
    return this.nameText !== this.initialName || this.contentText !== this.initialContent;
  }

  /**
   * While an input method is composing, the text is kept whole so the composition is not cut;
   * the limit applies once it is committed.
   */
  setName(text: string, composing = false): void {
    const next = composing ? text : limitCodePoints(text, ANSWER_INSTRUCTION_NAME_MAX);
    if (next === this.nameText) return;
    this.nameText = next;
    this.notifyListeners();
  }

  setContent(text: string, composing = false): void {
    const next = composing ? text : limitCodePoints(text, ANSWER_INSTRUCTION_DESCRIPTION_MAX);
    if (next === this.contentText) return;
    this.contentText = next;
    this.notifyListeners();
  }

  /** Adds or updates the prompt; answers true when the dialog must close. */
  async save(): Promise<boolean> {
    if (this.savingFlag || this.savedFlag) return false;
    this.savingFlag = true;
    this.error = null;
    this.notifyListeners();
    const prompt = this.prompt;
    let result: Result<boolean>;
    try {
      result =
        prompt === null
          ? await this.target.addAnswerInstruction(
              new InterviewAnswerInstruction(null, this.nameText, this.contentText),
            )
          : await this.target.updateAnswerInstruction(
              prompt,
              new InterviewAnswerInstruction(prompt.id, this.nameText, this.contentText),
            );
    } catch (e) {
      // A fault is not a save failure, but the editor must not stay locked behind it.
      this.savingFlag = false;
      this.notifyListeners();
      throw e;
    }
    this.savingFlag = false;
    if (result.kind === "error") {
      this.error = this.failureText(result.error);
      this.notifyListeners();
      return false;
    }
    this.savedFlag = true;
    this.notifyListeners();
    return true;
  }

  /**
   * Cancel, back and the close button: nothing while saving or while the unsaved-changes dialog
   * is open; closes at once when saved or unchanged; otherwise asks and closes only on a true
   * answer ("discard").
   */
  async leave(askDiscard: () => Promise<boolean | undefined>): Promise<boolean> {
    if (this.savingFlag || this.confirmingDiscardFlag) return false;
    if (this.savedFlag || !this.hasChanges) return true;
    this.confirmingDiscardFlag = true;
    this.notifyListeners();
    let answer: boolean | undefined;
    try {
      answer = await askDiscard();
    } finally {
      this.confirmingDiscardFlag = false;
      this.notifyListeners();
    }
    return answer === true;
  }
}
