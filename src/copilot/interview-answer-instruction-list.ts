/*
 * Keeps the user's prompts in memory and moves the host's chosen prompt along with them. A change
 * first updates the items and the host, then notifies, and then waits its turn in a write queue.
 * Each change takes a new generation number, and after the write that number decides whether a
 * rollback or a session update is still due. Load before changing anything: writes save the whole
 * list, so adding a prompt to an unloaded list would replace the stored prompts.
 */
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import {
  findAnswerInstructionIndex,
  InterviewAnswerInstruction,
  InterviewAnswerInstructionValidationException,
  InterviewAnswerInstructionValidationFailure,
  validateAnswerInstruction,
} from "./interview-answer-instruction";
import type { InterviewSharedPreferencesRepository } from "./interview-shared-preferences-repository";

/** The view-model side the prompt list works on: the chosen prompt lives in the session settings. */
export interface AnswerInstructionHost {
  /**
   * The host owns this value and the list keeps no copy, so each operation reads it afresh before
   * deciding on the next choice.
   */
  readonly currentAnswerInstruction: InterviewAnswerInstruction | null;
  /** Replaces the chosen prompt in the settings (by copy) without notifying. */
  replaceCurrentAnswerInstruction(instruction: InterviewAnswerInstruction | null): void;
  notifyListeners(): void;
  /** An in-session update with the prompt's text; nothing without an open session. */
  sendAnswerInstructionToSession(description: string): void;
}

type Repository = Pick<
  InterviewSharedPreferencesRepository,
  | "readAnswerInstructions"
  | "readCurrentAnswerInstructionId"
  | "saveAnswerInstructions"
  | "saveCurrentAnswerInstructionId"
>;

/**
 * Compares ids alone, with two nulls counting as equal. An edited prompt is therefore the same
 * choice as before, which is why commit also compares descriptions.
 */
function sameChoice(a: InterviewAnswerInstruction | null, b: InterviewAnswerInstruction | null): boolean {
  return (a?.id ?? null) === (b?.id ?? null);
}

/**
 * The user's answer prompts: changes show at once and are written behind them, one write after
 * another; a newer change voids the rollback and the session update of an older one.
 */
export class InterviewAnswerInstructionList {
  private items: readonly InterviewAnswerInstruction[] = [];
  /**
   * Raised by each applied selection, addition, edit or deletion, but not by loading or by refused
   * calls.
   */
  private generation = 0;
  /**
   * The tail of the write chain. It never rejects, because persist stores it with the catch
   * already attached.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repository: Repository,
    private readonly host: AnswerInstructionHost,
  ) {}

  get answerInstructions(): readonly InterviewAnswerInstruction[] {
    return this.items;
  }

  get instructionGeneration(): number {
    return this.generation;
  }

  /** Runs after every earlier step; a throw becomes an `Err`. */
  private persist<T>(step: () => Promise<Result<T>>): Promise<Result<T>> {
    // An earlier step that returned an error result still resolves, so this step runs after it
    // regardless. The catch has to be part of the promise kept as the queue: a rejected tail would
    // make every later step be skipped.
    const run = this.queue
      .then(step)
      .catch((e: unknown) => err<T>(e instanceof AppException ? e : new AppException(String(e))));
    this.queue = run;
    return run;
  }

  async loadAnswerInstructionSettings(): Promise<Result<void>> {
    const list = await this.repository.readAnswerInstructions();
    // Both reads are checked before anything is assigned, so a failed read leaves the current
    // items and the host's choice as they were.
    if (list.kind === "error") return err(list.error);
    const stored = this.repository.readCurrentAnswerInstructionId();
    if (stored.kind === "error") return err(stored.error);
    const storedId = stored.value;
    let chosen: InterviewAnswerInstruction | null;
    // This stored value means the default prompt was chosen and must not fall back. Any other id
    // missing from the list gives the first prompt, or null when the list is empty.
    if (storedId === "") chosen = null;
    else chosen = list.value.find((item) => item.id === storedId) ?? list.value[0] ?? null;
    this.items = Object.freeze([...list.value]);
    this.host.replaceCurrentAnswerInstruction(chosen);
    // Writes only when the fallback changed the choice: stored "b" with "b" in the list writes
    // nothing, stored "zz" with a, b writes "a", and no stored id with an empty list compares null
    // to null and writes nothing.
    if (storedId !== "" && storedId !== (chosen?.id ?? null)) {
      const saved = await this.persist(() =>
        this.repository.saveCurrentAnswerInstructionId(chosen?.id ?? null),
      );
      if (saved.kind === "error") return err(saved.error);
    }
    this.host.notifyListeners();
    return ok(undefined);
  }

  /** Null chooses the built-in default prompt. */
  async selectAnswerInstruction(instruction: InterviewAnswerInstruction | null): Promise<Result<boolean>> {
    // Takes the list's own entry by id, so a stale copy passed by the caller cannot bring an old
    // text into the settings.
    const chosen =
      instruction === null ? null : (this.items.find((item) => item.id === instruction.id) ?? null);
    if (instruction !== null && chosen === null) return ok(false);
    const previous = this.host.currentAnswerInstruction;
    if (sameChoice(previous, chosen)) return ok(false);
    // Remembered so that the code after the write can tell whether a newer change has been applied
    // in the meantime.
    const g = ++this.generation;
    this.host.replaceCurrentAnswerInstruction(chosen);
    this.host.notifyListeners();
    const list = this.items;
    const saved = await this.persist(async () => {
      // The list goes first so that the id saved next belongs to an entry already in storage. If
      // this write fails, the id is not touched.
      const listSaved = await this.repository.saveAnswerInstructions(list);
      if (listSaved.kind === "error") return listSaved;
      return this.repository.saveCurrentAnswerInstructionId(chosen?.id ?? null);
    });
    if (saved.kind === "error") {
      // With a newer change applied, restoring the previous choice would overwrite that change, so
      // only the error is returned.
      if (this.generation === g) {
        this.host.replaceCurrentAnswerInstruction(previous);
        this.host.notifyListeners();
      }
      return err(saved.error);
    }
    if (this.generation === g) this.host.sendAnswerInstructionToSession(chosen?.description ?? "");
    return ok(true);
  }

  async addAnswerInstruction(instruction: InterviewAnswerInstruction): Promise<Result<boolean>> {
    // Trimmed before the checks, so the prompt that is validated is exactly the one listed and
    // stored.
    const prompt = instruction.normalized();
    const failure = validateAnswerInstruction(prompt);
    if (failure !== null) return err(new InterviewAnswerInstructionValidationException(failure));
    if (findAnswerInstructionIndex(this.items, prompt.id) >= 0) {
      return err(
        new InterviewAnswerInstructionValidationException(
          InterviewAnswerInstructionValidationFailure.duplicateId,
        ),
      );
    }
    const current = this.host.currentAnswerInstruction;
    // The first prompt added to an empty list becomes the choice, even though the default was in
    // use until then.
    const choice = this.items.length === 0 ? prompt : current;
    return this.commit(current, this.items, choice, [...this.items, prompt]);
  }

  async updateAnswerInstruction(
    existing: InterviewAnswerInstruction,
    edited: InterviewAnswerInstruction,
  ): Promise<Result<boolean>> {
    const index = findAnswerInstructionIndex(this.items, existing.id);
    if (index < 0) return ok(false);
    const listed = this.items[index]!;
    // The listed id is kept whatever id the edited prompt carries, so a stored choice pointing to
    // this entry stays valid.
    const prompt = new InterviewAnswerInstruction(listed.id, edited.name.trim(), edited.description.trim());
    const failure = validateAnswerInstruction(prompt);
    if (failure !== null) return err(new InterviewAnswerInstructionValidationException(failure));
    const current = this.host.currentAnswerInstruction;
    // The host holds the prompt object itself, so an edit of the chosen prompt has to hand it the
    // new one or it would keep the old text.
    const choice = current?.id === listed.id ? prompt : current;
    // Makes a new array and leaves the current one intact, since commit needs it for the rollback.
    return this.commit(current, this.items, choice, this.items.with(index, prompt));
  }

  async deleteAnswerInstruction(instruction: InterviewAnswerInstruction): Promise<Result<boolean>> {
    const index = findAnswerInstructionIndex(this.items, instruction.id);
    if (index < 0) return ok(false);
    const next = this.items.toSpliced(index, 1);
    const current = this.host.currentAnswerInstruction;
    let choice = current;
    // The next prompt moves into the freed index, and the minimum steps back when the last one
    // went: index 2 of three gives min(2, 1) = 1. With nothing left the index is -1, which reads
    // as undefined and becomes null.
    if (current?.id === instruction.id) choice = next[Math.min(index, next.length - 1)] ?? null;
    return this.commit(current, this.items, choice, next);
  }

  /**
   * Everything up to the queued write runs without waiting, so a second change issued right after
   * the first starts from its result.
   */
  private async commit(
    oldChoice: InterviewAnswerInstruction | null,
    oldList: readonly InterviewAnswerInstruction[],
    newChoice: InterviewAnswerInstruction | null,
    newList: readonly InterviewAnswerInstruction[],
  ): Promise<Result<boolean>> {
    const g = ++this.generation;
    this.items = Object.freeze([...newList]);
    this.host.replaceCurrentAnswerInstruction(newChoice);
    this.host.notifyListeners();
    const saved = await this.persist(async () => {
      const listSaved = await this.repository.saveAnswerInstructions(newList);
      if (listSaved.kind === "error") return listSaved;
      const idSaved = await this.repository.saveCurrentAnswerInstructionId(newChoice?.id ?? null);
      // Runs inside the queued step, so no later write can slip in between. If a newer change
      // exists, its own step will write its full list and id, and restoring the old ones is
      // pointless.
      if (idSaved.kind === "error" && this.generation === g) {
        // Storage must not keep a list whose chosen id was not written.
        await this.repository.saveAnswerInstructions(oldList);
        await this.repository.saveCurrentAnswerInstructionId(oldChoice?.id ?? null);
      }
      return idSaved;
    });
    if (saved.kind === "error") {
      // Checked again because a change may have been applied while storage was being restored.
      if (this.generation === g) {
        this.items = Object.freeze([...oldList]);
        this.host.replaceCurrentAnswerInstruction(oldChoice);
        this.host.notifyListeners();
      }
      return err(saved.error);
    }
    // An edit keeps the id, so the texts are compared too. Renaming the chosen prompt changes
    // neither id nor description and sends nothing.
    const changed =
      !sameChoice(oldChoice, newChoice) || (oldChoice?.description ?? "") !== (newChoice?.description ?? "");
    if (this.generation === g && changed)
      this.host.sendAnswerInstructionToSession(newChoice?.description ?? "");
    return ok(true);
  }
}
