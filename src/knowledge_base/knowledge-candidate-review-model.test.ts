/*
 * Pins down the rules of the candidate review without drawing it: which rows start selected, what
 * the select button says and does, what counts as an unsaved change and what the save check lets
 * through. Most cases build a batch with batchOf, turn it into rows with startingRows and feed
 * those to the function under test. The later groups cover the file label of a batch and texts of
 * about a megabyte.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../core/l10n/app-localizations";
import {
  checkRowsForSave,
  hasUnsavedChanges,
  pressSelectButton,
  selectableLimit,
  selectButtonLabel,
  setRowSelected,
  startingRows,
  type KnowledgeCandidateSnapshot,
} from "./knowledge-candidate-review-model";
import { KnowledgeImportBatchStatus, type KnowledgeImportBatch } from "./knowledge-import-models";
import { batchFileLabel } from "./knowledge-import-texts";

const zh = AppLocalizations.zh;
/**
 * Candidates are numbered from 1 (q1 and a1, q2 and a2), and the files carry nothing but a name.
 */
const batchOf = (n: number, files: string[] = []): KnowledgeImportBatch => ({
  id: 1,
  status: KnowledgeImportBatchStatus.succeeded,
  candidates: Array.from({ length: n }, (_, i) => ({ question: `q${i + 1}`, answer: `a${i + 1}`, evidence: "" })),
  documentQuality: null,
  warnings: [],
  extractedCount: n,
  source: { files: files.map((fileName) => ({ fileName })) },
  errorMessage: null,
  createdAt: null,
});
/**
 * Gives row numbers counted from 1, whereas setRowSelected takes indexes counted from 0.
 */
const selectedRows = (rows: readonly KnowledgeCandidateSnapshot[]) => rows.flatMap((r, i) => (r.selected ? [i + 1] : []));

describe("candidate selection", () => {
  // In the second case the limit is min(3, 10) = 3 and three rows are selected, so the button
  // clears. In the first the limit is 0, which never counts as a full selection.
  it.each([
    // remaining, candidates, selected at start, label, selected after pressing
    [0, 6, [], "按剩余容量选择（最多 0 项）", []],
    [3, 10, [1, 2, 3], "清除选择", []],
    [20, 4, [1, 2, 3, 4], "清除选择", []],
  ])("R = %d over %d candidates", (remaining, count, start, label, after) => {
    const rows = startingRows(batchOf(count), remaining, []);
    const limit = selectableLimit(remaining, rows);
    expect(selectedRows(rows)).toEqual(start);
    expect(selectButtonLabel(zh, rows, limit)).toBe(label);
    expect(selectedRows(pressSelectButton(rows, limit))).toEqual(after);
  });

  it("after clearing, R = 3 offers the capacity choice and selects rows 1 to 3 again; R = 20 offers select all", () => {
    const cleared = pressSelectButton(startingRows(batchOf(10), 3, []), 3);
    expect(selectButtonLabel(zh, cleared, 3)).toBe("按剩余容量选择（最多 3 项）");
    expect(selectedRows(pressSelectButton(cleared, 3))).toEqual([1, 2, 3]);
    // The limit of 4 covers all four rows, so the label is the plain "select all" once they are
    // cleared.
    const four = pressSelectButton(startingRows(batchOf(4), 20, []), 4);
    expect(selectButtonLabel(zh, four, 4)).toBe("全选");
  });

  it("R = 5 over six selected snapshots keeps the first five and drops row 10", () => {
    // A remaining capacity of 0 gives rows with nothing selected, a blank base for the snapshots
    // below.
    const fresh = startingRows(batchOf(10), 0, []);
    const snapshots = fresh.map((r, i) => ({ ...r, selected: [2, 4, 6, 8, 9, 10].includes(i + 1) }));
    const rows = startingRows(batchOf(10), 5, snapshots);
    expect(selectedRows(rows)).toEqual([2, 4, 6, 8, 9, 10]);
    // The quota of 5 is spent on rows 2, 4, 6, 8 and 9; row 10 finds none left, and nothing
    // remains for topping up.
    expect(selectedRows(pressSelectButton(rows, selectableLimit(5, rows)))).toEqual([2, 4, 6, 8, 9]);
  });

  it("refuses checking beyond the limit, and snapshots of another count are ignored", () => {
    const rows = startingRows(batchOf(3), 2, []);
    // Rows 1 and 2 already fill the limit of 2, so index 2 would be a third.
    expect(setRowSelected(rows, 2, true, 2)).toBe("capacity");
    expect(selectedRows(setRowSelected(rows, 0, false, 2) as KnowledgeCandidateSnapshot[])).toEqual([2]);
    // One snapshot against three candidates does not match, so fresh rows come back with the first
    // selected.
    expect(selectedRows(startingRows(batchOf(3), 1, [{ ...rows[0]!, selected: false }]))).toEqual([1]);
  });

  it("counts a row unchecked and checked again as unchanged", () => {
    const rows = startingRows(batchOf(2), 2, []);
    const toggled = setRowSelected(setRowSelected(rows, 0, false, 2) as KnowledgeCandidateSnapshot[], 0, true, 2);
    expect(hasUnsavedChanges(toggled as KnowledgeCandidateSnapshot[])).toBe(false);
    // Texts are compared untrimmed, so a trailing space is already a change.
    expect(hasUnsavedChanges([{ ...rows[0]!, answer: "a1 " }])).toBe(true);
  });
});

describe("save check", () => {
  const row = (question: string, answer: string, selected = true): KnowledgeCandidateSnapshot => ({
    question,
    answer,
    evidence: "e",
    selected,
    initialQuestion: question,
    initialAnswer: answer,
    initialSelected: selected,
  });
  // The second case shows that an unselected row is skipped even when too long: the stop falls on
  // index 1. In the last one, 1001 emoji are 1001 code points, one over the limit.
  it.each([
    [[row("q", "   ")], { kind: "blank", index: 0, field: "answer" }],
    [[row("x".repeat(250), "a", false), row("", "a")], { kind: "blank", index: 1, field: "question" }],
    [[row("问".repeat(250), "a")], { kind: "tooLong", index: 0, field: "question" }],
    [[row("q", "😀".repeat(1001))], { kind: "tooLong", index: 0, field: "answer" }],
  ])("stops on %#", (rows, expected) => {
    expect(checkRowsForSave(rows)).toEqual(expected);
  });

  it("sends the selected rows trimmed with their evidence; 200 code points pass", () => {
    // Each emoji takes two UTF-16 units, so the string's length is 400 while its code points
    // number 200. The spaces around it go before counting.
    const q = "😀".repeat(200);
    expect(checkRowsForSave([row(` ${q} `, " a "), row("skip", "x", false)])).toEqual({
      kind: "ok",
      candidates: [{ question: q, answer: "a", evidence: "e" }],
    });
  });
});

it.each([
  [[], "PDF"],
  [["a.md"], "a.md"],
  [["a.md", "b.pdf", "c.pdf", "d.md"], "a.md +3"],
])("file label of %j", (files, label) => {
  expect(batchFileLabel(batchOf(0, files))).toBe(label);
});

describe("megabyte candidates", () => {
  // The phrase has 20 UTF-16 units, so this makes a string of 1,000,000.
  const long = "推荐系统 cold start 冷启动 ".repeat(50_000);
  const batch: KnowledgeImportBatch = { ...batchOf(2), candidates: [{ question: long, answer: long, evidence: "e" }, { question: "q", answer: long, evidence: "" }] };

  it("start their inputs cut, unchanged, and are still refused by the save as too long", () => {
    const rows = startingRows(batch, 2, []);
    // The cut is four times the save limits: 4 × 200 = 800 and 4 × 1000 = 4000.
    expect(rows[0]!.question.length).toBeLessThanOrEqual(800);
    expect(rows[0]!.answer.length).toBeLessThanOrEqual(4_000);
    expect(long.startsWith(rows[0]!.answer)).toBe(true);
    // The starting values are the cut texts too, so cutting does not show up as an edit.
    expect(hasUnsavedChanges(rows)).toBe(false);
    expect(checkRowsForSave(rows)).toEqual({ kind: "tooLong", index: 0, field: "question" });
    // With the first row unselected, the second is reached; its question "q" passes and its answer
    // is what stops the save.
    expect(checkRowsForSave([{ ...rows[0]!, selected: false }, rows[1]!])).toEqual({ kind: "tooLong", index: 1, field: "answer" });
  });
});
