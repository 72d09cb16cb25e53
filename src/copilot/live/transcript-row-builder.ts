import type { InterviewCopilotMessage } from "../interview-copilot-message";
import { ShowTranslation } from "./show-translation";

export enum CopilotSpeaker {
  interviewer = "interviewer",
  you = "you",
}

export enum CopilotAnswerStatus {
  none = "none",
  writing = "writing",
  written = "written",
  failed = "failed",
}

/** One displayed transcript line. */
export interface TranscriptRow {
  /** The message id followed by "/sound" or "/microphone". */
  readonly id: string;
  readonly text: string;
  readonly secondaryText: string | null;
  /** Absent when the session has one audio stream. */
  readonly speaker: CopilotSpeaker | null;
  readonly firstSeenAt: number | null;
}

/** One question of the session with its answer. */
export interface CopilotQuestionEntry {
  readonly id: string;
  /** From 1. */
  readonly number: number;
  readonly text: string;
  readonly secondaryText: string | null;
  readonly answer: string;
  readonly firstSeenAt: number | null;
  /** Never set by the live page; the effective status then follows the answer. */
  readonly answerStatus: CopilotAnswerStatus | null;
}

export function effectiveAnswerStatus(entry: CopilotQuestionEntry): CopilotAnswerStatus {
  if (entry.answerStatus !== null) return entry.answerStatus;
  return entry.answer.trim() !== "" ? CopilotAnswerStatus.written : CopilotAnswerStatus.writing;
}

/** Main and second text of a translated line; null for the choice means no translation target. */
export function pickTexts(
  original: string,
  translation: string,
  choice: ShowTranslation | null,
): { readonly text: string; readonly secondaryText: string | null } {
  if (translation === "" || choice === null || choice === ShowTranslation.onlyOriginal)
    return { text: original, secondaryText: null };
  if (choice === ShowTranslation.onlyTranslation) return { text: translation, secondaryText: null };
  return { text: translation, secondaryText: original };
}

/** Builds the rows and entries of one screen build from the transcript. */
export class TranscriptRowBuilder {
  constructor(
    /** The display choice, or null when the session has no translation target. */
    readonly showTranslation: ShowTranslation | null,
    readonly doubleStream: boolean,
    private readonly firstSeenAt: (id: string) => number | null,
  ) {}

  buildTranscriptRows(messages: readonly InterviewCopilotMessage[]): TranscriptRow[] {
    const rows: TranscriptRow[] = [];
    const seen = new Set<string>();
    for (const message of messages) {
      if (message.sound === "" && message.microphone === "") continue;
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      const at = this.firstSeenAt(message.id);
      if (message.sound !== "") {
        rows.push({
          id: `${message.id}/sound`,
          ...pickTexts(message.sound, message.soundTranslation, this.showTranslation),
          speaker: this.doubleStream ? CopilotSpeaker.interviewer : null,
          firstSeenAt: at,
        });
      }
      if (this.doubleStream && message.microphone !== "") {
        rows.push({
          id: `${message.id}/microphone`,
          text: message.microphone,
          secondaryText: null,
          speaker: CopilotSpeaker.you,
          firstSeenAt: at,
        });
      }
    }
    return rows;
  }

  buildQuestionEntries(messages: readonly InterviewCopilotMessage[]): CopilotQuestionEntry[] {
    const entries: CopilotQuestionEntry[] = [];
    const seen = new Set<string>();
    for (const message of messages) {
      if (message.question === "" && message.answer === "") continue;
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      entries.push({
        id: message.id,
        number: entries.length + 1,
        ...pickTexts(message.question, message.questionTranslation, this.showTranslation),
        answer: message.answer,
        firstSeenAt: this.firstSeenAt(message.id),
        answerStatus: null,
      });
    }
    return entries;
  }
}

/** What the wide transcript panel follows: a line that grows counts as new content. */
export function transcriptSignature(rows: readonly TranscriptRow[]): string {
  return rows.map((row) => `${row.id}:${[...row.text].length}`).join("|");
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local "HH:mm"; empty without a moment. */
export function formatClockTime(at: number | null): string {
  if (at === null) return "";
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "01", "12", "123". */
export function formatQuestionIndex(n: number): string {
  return two(n);
}

/**
 * Whether two transcripts give the same transcript lines: the same messages in the same order with
 * the same heard texts. A streamed answer changes only its message's answer, so its frames keep the
 * lines without building them again.
 */
export function sameTranscriptLines(
  previous: readonly InterviewCopilotMessage[],
  next: readonly InterviewCopilotMessage[],
): boolean {
  if (previous === next) return true;
  if (previous.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) {
    const a = previous[i]!;
    const b = next[i]!;
    if (a === b) continue;
    if (
      a.id !== b.id ||
      a.sound !== b.sound ||
      a.soundTranslation !== b.soundTranslation ||
      a.microphone !== b.microphone
    )
      return false;
  }
  return true;
}

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The new rows, with every row equal to the one of the same id in the previous build replaced by
 * that one; the previous list itself when nothing changed. A streamed answer then leaves the
 * transcript lines as they were, so memoised rows skip it.
 */
export function reuseUnchangedRows<T extends { readonly id: string }>(
  previous: readonly T[],
  next: readonly T[],
): readonly T[] {
  if (previous === next) return previous;
  const byId = new Map<string, T>();
  for (const row of previous) byId.set(row.id, row);
  let changed = previous.length !== next.length;
  const merged = next.map((row, index) => {
    const old = byId.get(row.id);
    if (old !== undefined && sameFields(old, row)) {
      if (previous[index] !== old) changed = true;
      return old;
    }
    changed = true;
    return row;
  });
  return changed ? merged : previous;
}
