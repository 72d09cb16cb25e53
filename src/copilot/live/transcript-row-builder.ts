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
  return shownAnswerStatus(entry, entry.answer);
}

/** The entry's status with `answer` as its answer, which streams ahead of the entry on the live page. */
export function shownAnswerStatus(entry: CopilotQuestionEntry, answer: string): CopilotAnswerStatus {
  if (entry.answerStatus !== null) return entry.answerStatus;
  return answer.trim() !== "" ? CopilotAnswerStatus.written : CopilotAnswerStatus.writing;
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
      this.addMessageRows(rows, message);
    }
    return rows;
  }

  /**
   * The rows of `messages`, keeping those of `previous` (built with the same choices from
   * `previousMessages`) for each message that is the same object at the same place: the transcript
   * changes rows in place or adds them at the end, so a new line costs a pass of comparisons, not a
   * build. The previous list when no line changed (an answer's frames).
   */
  keepTranscriptRows(
    previousMessages: readonly InterviewCopilotMessage[],
    previous: readonly TranscriptRow[],
    messages: readonly InterviewCopilotMessage[],
  ): readonly TranscriptRow[] {
    if (sameTranscriptLines(previousMessages, messages)) return previous;
    const rows: TranscriptRow[] = [];
    let from = 0;
    let changed = false;
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i]!;
      const before = previousMessages[i];
      // Not the same row in the same place (a new transcript): everything is built again.
      if (before !== undefined && before.id !== message.id) return this.buildTranscriptRows(messages);
      const count = before === undefined ? 0 : this.rowCount(before);
      if (before === message) {
        for (let k = 0; k < count; k++) rows.push(previous[from + k]!);
      } else {
        const start = rows.length;
        this.addMessageRows(rows, message);
        for (let k = start; k < rows.length; k++) {
          const old = previous[from + k - start];
          if (k - start < count && old !== undefined && sameFields(old, rows[k]!)) rows[k] = old;
          else changed = true;
        }
        if (rows.length - start !== count) changed = true;
      }
      from += count;
    }
    return changed || rows.length !== previous.length ? rows : previous;
  }

  private rowCount(message: InterviewCopilotMessage): number {
    return (message.sound !== "" ? 1 : 0) + (this.doubleStream && message.microphone !== "" ? 1 : 0);
  }

  private addMessageRows(rows: TranscriptRow[], message: InterviewCopilotMessage): void {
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

  buildQuestionEntries(messages: readonly InterviewCopilotMessage[]): CopilotQuestionEntry[] {
    const entries: CopilotQuestionEntry[] = [];
    const seen = new Set<string>();
    for (const message of messages) {
      if (message.question === "" && message.answer === "") continue;
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      entries.push(this.questionEntry(message, entries.length + 1));
    }
    return entries;
  }

  /**
   * The entries of the question rows `questions`, keeping those of `previous` (built with the same
   * choices from `previousQuestions`) whose row is the same object at the same place, and any other
   * that came out the same: a streamed answer's frame builds one entry. The previous list when
   * nothing changed.
   */
  keepQuestionEntries(
    previousQuestions: readonly InterviewCopilotMessage[],
    previous: readonly CopilotQuestionEntry[],
    questions: readonly InterviewCopilotMessage[],
  ): readonly CopilotQuestionEntry[] {
    if (previousQuestions === questions) return previous;
    let changed = previous.length !== questions.length;
    const entries = questions.map((question, index) => {
      const old = previous[index];
      if (old !== undefined && previousQuestions[index] === question) return old;
      const entry = this.questionEntry(question, index + 1);
      if (old !== undefined && sameFields(old, entry)) return old;
      changed = true;
      return entry;
    });
    return changed ? entries : previous;
  }

  private questionEntry(message: InterviewCopilotMessage, number: number): CopilotQuestionEntry {
    return {
      id: message.id,
      number,
      ...pickTexts(message.question, message.questionTranslation, this.showTranslation),
      answer: message.answer,
      firstSeenAt: this.firstSeenAt(message.id),
      answerStatus: null,
    };
  }
}

// Rows that did not change keep their objects, so each row's part is worked out once.
const rowSignatures = new WeakMap<TranscriptRow, string>();

/** What the wide transcript panel follows: a line that grows counts as new content. */
export function transcriptSignature(rows: readonly TranscriptRow[]): string {
  return rows
    .map((row) => {
      let part = rowSignatures.get(row);
      if (part === undefined) {
        part = `${row.id}:${[...row.text].length}`;
        rowSignatures.set(row, part);
      }
      return part;
    })
    .join("|");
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
