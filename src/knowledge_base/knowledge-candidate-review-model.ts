import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { KnowledgeImportBatch, KnowledgeImportCandidate } from "./knowledge-import-models";
import type { KnowledgeImportReviewOutcome } from "./knowledge-import-view-model";
import { cutBetweenCharacters } from "../core/util/display-text";

/** One review row as the user left it, with its starting values, so that edits survive a reopening. */
export interface KnowledgeCandidateSnapshot {
  readonly question: string;
  readonly answer: string;
  readonly evidence: string;
  readonly selected: boolean;
  readonly initialQuestion: string;
  readonly initialAnswer: string;
  readonly initialSelected: boolean;
}

export interface KnowledgeReviewResult {
  readonly outcome: KnowledgeImportReviewOutcome;
  readonly snapshots: readonly KnowledgeCandidateSnapshot[];
}

export const MAX_QUESTION_CODE_POINTS = 200;
export const MAX_ANSWER_CODE_POINTS = 1000;

/**
 * An extracted text starts its input cut to this many times its limit: still refused by the save as
 * too long, yet small enough for a text input to lay out at once (a megabyte takes it seconds).
 */
const STARTING_TEXT_FACTOR = 4;

/** Snapshots restore the rows only when there are as many as candidates; else fresh rows, the first R selected. */
export function startingRows(
  batch: KnowledgeImportBatch,
  remaining: number,
  snapshots: readonly KnowledgeCandidateSnapshot[],
): KnowledgeCandidateSnapshot[] {
  if (snapshots.length === batch.candidates.length && snapshots.length > 0) return snapshots.map((s) => ({ ...s }));
  const n = Math.min(Math.max(remaining, 0), batch.candidates.length);
  return batch.candidates.map((c, i) => {
    const question = cutBetweenCharacters(c.question, MAX_QUESTION_CODE_POINTS * STARTING_TEXT_FACTOR);
    const answer = cutBetweenCharacters(c.answer, MAX_ANSWER_CODE_POINTS * STARTING_TEXT_FACTOR);
    return {
      question,
      answer,
      evidence: c.evidence,
      selected: i < n,
      initialQuestion: question,
      initialAnswer: answer,
      initialSelected: i < n,
    };
  });
}

export const selectedCount = (rows: readonly KnowledgeCandidateSnapshot[]) => rows.filter((r) => r.selected).length;

export function selectableLimit(remaining: number, rows: readonly KnowledgeCandidateSnapshot[]): number {
  return remaining < 1 ? 0 : Math.min(remaining, rows.length);
}

export function isRowChanged(row: KnowledgeCandidateSnapshot): boolean {
  return row.selected !== row.initialSelected || row.question !== row.initialQuestion || row.answer !== row.initialAnswer;
}

export const hasUnsavedChanges = (rows: readonly KnowledgeCandidateSnapshot[]) => rows.some(isRowChanged);

export function selectButtonLabel(l10n: AppLocalizations, rows: readonly KnowledgeCandidateSnapshot[], limit: number): string {
  const s = selectedCount(rows);
  if (limit > 0 && s === limit) return l10n.pick("清除选择", "Clear selection");
  if (limit >= rows.length) return l10n.pick("全选", "Select all");
  return l10n.pick(`按剩余容量选择（最多 ${limit} 项）`, `Select up to capacity (${limit})`);
}

/** Clears a full selection; otherwise keeps the first L selected rows and tops up in list order to L. */
export function pressSelectButton(rows: readonly KnowledgeCandidateSnapshot[], limit: number): KnowledgeCandidateSnapshot[] {
  if (limit >= 1 && selectedCount(rows) === limit) return rows.map((r) => ({ ...r, selected: false }));
  let quota = limit;
  const kept = rows.map((r) => {
    if (!r.selected) return r;
    if (quota > 0) {
      quota--;
      return r;
    }
    return { ...r, selected: false };
  });
  return kept.map((r) => {
    if (r.selected || quota <= 0) return r;
    quota--;
    return { ...r, selected: true };
  });
}

/** Checking a row beyond the limit is refused ("capacity"); unchecking always works. */
export function setRowSelected(
  rows: readonly KnowledgeCandidateSnapshot[],
  index: number,
  selected: boolean,
  limit: number,
): KnowledgeCandidateSnapshot[] | "capacity" {
  const row = rows[index];
  if (!row || row.selected === selected) return [...rows];
  if (selected && selectedCount(rows) >= limit) return "capacity";
  return rows.map((r, i) => (i === index ? { ...r, selected } : r));
}

const codePoints = (text: string) => [...text].length;

export type SaveCheck =
  | { readonly kind: "ok"; readonly candidates: KnowledgeImportCandidate[] }
  | { readonly kind: "blank" | "tooLong"; readonly index: number; readonly field: "question" | "answer" };

/** The selected rows trimmed, in order; the first blank or over-long text stops the save on its row. */
export function checkRowsForSave(rows: readonly KnowledgeCandidateSnapshot[]): SaveCheck {
  const candidates: KnowledgeImportCandidate[] = [];
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    if (!row.selected) continue;
    const question = row.question.trim();
    const answer = row.answer.trim();
    if (question === "" || answer === "") return { kind: "blank", index, field: question === "" ? "question" : "answer" };
    if (codePoints(question) > MAX_QUESTION_CODE_POINTS || codePoints(answer) > MAX_ANSWER_CODE_POINTS) {
      return { kind: "tooLong", index, field: codePoints(question) > MAX_QUESTION_CODE_POINTS ? "question" : "answer" };
    }
    candidates.push({ question, answer, evidence: row.evidence });
  }
  return { kind: "ok", candidates };
}
