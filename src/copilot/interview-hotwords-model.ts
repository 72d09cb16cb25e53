/*
 * Keeps the list of terms and runs its load, save and generation against the repository. Each
 * operation raises its flag, clears the shared error and notifies, then awaits the reply, records
 * the outcome, lowers the flag and notifies again. Failures are both returned as results and kept
 * in the error field. Load and save replace the list on success, while generation only hands its
 * terms to the caller.
 */
import { err, ok, type Result } from "../core/api/result";
import type { InterviewHotword } from "./interview-hotword";
import { hotwordsForSave, normalizeHotwords, resumeIdForHotwordGeneration } from "./interview-hotword";
import type { InterviewRepository } from "./interview-repository";

/**
 * Gives callers an Error even when something else was thrown: a thrown "x" becomes an Error with
 * message "x".
 */
function failureOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * The professional-term list with its load, save and generation flags, for the copilot view-model that
 * composes it (and notifies through `onChange`).
 */
export class InterviewHotwordsModel {
  hotwords: InterviewHotword[] = [];
  hotwordsLoading = false;
  hotwordsSaving = false;
  hotwordsGenerating = false;
  hotwordsError: unknown = null;

  constructor(
    private readonly repository: Pick<
      InterviewRepository,
      "fetchInterviewHotwords" | "putInterviewHotwords" | "generateInterviewHotwords"
    >,
    private readonly onChange: () => void,
  ) {}

  /**
   * A running load does not count as busy.
   */
  get busy(): boolean {
    return this.hotwordsSaving || this.hotwordsGenerating;
  }

  get texts(): string[] {
    return this.hotwords.map((hotword) => hotword.text);
  }

  async loadHotwords(): Promise<Result<InterviewHotword[]>> {
    this.hotwordsLoading = true;
    this.hotwordsError = null;
    this.onChange();
    let result: Result<InterviewHotword[]>;
    try {
      const fetched = await this.repository.fetchInterviewHotwords();
      result = fetched.kind === "ok" ? ok(fetched.value.hotwords) : err(fetched.error);
    } catch (e) {
      result = err(failureOf(e));
    }
    // A failed load leaves the previous list in place.
    if (result.kind === "ok") this.hotwords = result.value;
    else this.hotwordsError = result.error;
    // Lowered only after the outcome is stored, so listeners see the new list or error together
    // with the ended load.
    this.hotwordsLoading = false;
    this.onChange();
    return result;
  }

  /** Trimmed and de-duplicated again; the list becomes the reply's items. */
  async saveHotwords(terms: readonly string[]): Promise<Result<InterviewHotword[]>> {
    // Limits apply after normalizing: 201 terms including "Redis" and "redis" shrink to 200 and
    // pass. A rejected list returns here without a request, a notification or a change to the
    // stored error.
    const prepared = hotwordsForSave(terms);
    if (prepared.kind === "error") return err(prepared.error);
    this.hotwordsSaving = true;
    this.hotwordsError = null;
    this.onChange();
    let result: Result<InterviewHotword[]>;
    try {
      const saved = await this.repository.putInterviewHotwords(prepared.value);
      result = saved.kind === "ok" ? ok(saved.value.hotwords) : err(saved.error);
    } catch (e) {
      result = err(failureOf(e));
    }
    if (result.kind === "ok") this.hotwords = result.value;
    else this.hotwordsError = result.error;
    this.hotwordsSaving = false;
    this.onChange();
    return result;
  }

  /** Terms generated from the résumé (and JD analysis); nothing is saved. */
  async generateHotwords(resumeId: string | null, jdAttemptId: number | null): Promise<Result<string[]>> {
    // "42" becomes 42; null, blank text, "0" or "4a" end here before any state changes.
    const id = resumeIdForHotwordGeneration(resumeId);
    if (id.kind === "error") return err(id.error);
    this.hotwordsGenerating = true;
    this.hotwordsError = null;
    this.onChange();
    let result: Result<string[]>;
    try {
      const generated = await this.repository.generateInterviewHotwords(id.value, jdAttemptId);
      // Replies are normalized too, so " Redis " and "redis" yield just "Redis".
      result =
        generated.kind === "ok"
          ? ok(normalizeHotwords(generated.value.items.map((i) => i.text)))
          : err(generated.error);
    } catch (e) {
      result = err(failureOf(e));
    }
    if (result.kind === "error") this.hotwordsError = result.error;
    this.hotwordsGenerating = false;
    this.onChange();
    return result;
  }
}
