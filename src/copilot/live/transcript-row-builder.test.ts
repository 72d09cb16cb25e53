/*
 * Checks how transcript messages become display rows and question entries, and how a later build
 * reuses objects from an earlier one. The builder takes a translation choice, a doubleStream
 * switch and a lookup for when a message was first seen. Reuse is asserted with toBe, because an
 * equal but newly made object would pass toEqual and hide a lost reuse. The last suite replays
 * updates one by one and compares each incremental result with a full build of the same messages.
 */
import { describe, expect, it } from "vitest";
import { InterviewCopilotMessage } from "../interview-copilot-message";
import { isQuestionMessage, mergeTranscriptUpdate } from "../transcript-merge";
import { ShowTranslation } from "./show-translation";
import {
  CopilotAnswerStatus,
  CopilotSpeaker,
  effectiveAnswerStatus,
  formatQuestionIndex,
  reuseUnchangedRows,
  sameTranscriptLines,
  TranscriptRowBuilder,
  transcriptSignature,
} from "./transcript-row-builder";

/**
 * Fields left out reach the constructor as undefined, which keeps a missing text distinct from an
 * empty one such as question: "".
 */
const msg = (
  id: string,
  f: Partial<
    Record<
      "question" | "answer" | "sound" | "microphone" | "soundTranslation" | "questionTranslation",
      string
    >
  >,
) =>
  new InterviewCopilotMessage(
    id,
    f.question,
    f.answer,
    f.sound,
    f.microphone,
    f.soundTranslation,
    f.questionTranslation,
  );

/**
 * Only "a" has a known time, so one lookup covers both the timed and the null case.
 */
const seen = (id: string) => (id === "a" ? 1000 : null);

describe("transcript rows and question entries", () => {
  // One message of each kind: "a" has both voices and a translation, "b" has only an answer and so
  // no transcript line, and "c" has only sound.
  const messages = [
    msg("a", { sound: "你好", microphone: "我在", soundTranslation: "Hello" }),
    msg("b", { question: "", answer: "只有答案" }),
    msg("c", { sound: "只有声音" }),
  ];

  it("gives two lines per message in doubleStream mode, the interviewer's first, sharing the time", () => {
    const rows = new TranscriptRowBuilder(null, true, seen).buildTranscriptRows(messages);
    // Three messages give three rows: two from "a", none from "b", one from "c". The suffix keeps
    // the two row ids of one message apart.
    expect(rows.map((r) => [r.id, r.text, r.speaker, r.firstSeenAt])).toEqual([
      ["a/sound", "你好", CopilotSpeaker.interviewer, 1000],
      ["a/microphone", "我在", CopilotSpeaker.you, 1000],
      ["c/sound", "只有声音", CopilotSpeaker.interviewer, null],
    ]);
  });

  it("shows only the sound line, without a speaker, in singleStream mode", () => {
    const rows = new TranscriptRowBuilder(null, false, seen).buildTranscriptRows(messages);
    expect(rows.map((r) => [r.id, r.speaker])).toEqual([
      ["a/sound", null],
      ["c/sound", null],
    ]);
  });

  // With both, the translation is the main text and the original moves to the secondary line. A
  // null choice reads the same as onlyOriginal.
  it.each([
    [ShowTranslation.both, "Hello", "你好"],
    [ShowTranslation.onlyOriginal, "你好", null],
    [ShowTranslation.onlyTranslation, "Hello", null],
    [null, "你好", null],
  ])("with the choice %s the line reads %s over %s", (choice, text, secondary) => {
    // Takes the first row, which comes from "a", the message that carries a translation.
    const [row] = new TranscriptRowBuilder(choice, false, seen).buildTranscriptRows(messages);
    expect([row!.text, row!.secondaryText]).toEqual([text, secondary]);
  });

  it("lists a message as a question when it holds a question or an answer, numbered from 1", () => {
    const entries = new TranscriptRowBuilder(null, false, seen).buildQuestionEntries([
      ...messages,
      msg("d", { question: "问题" }),
    ]);
    // Numbers count the listed questions, not positions in the transcript: "b" is the second
    // message but number 1, and "d" is the fourth but number 2. "b" is listed for its answer even
    // though its question is empty.
    expect(entries.map((e) => [e.id, e.number, e.text])).toEqual([
      ["b", 1, ""],
      ["d", 2, "问题"],
    ]);
    // "b" already has an answer and counts as written; "d" has a question without one and counts
    // as being written.
    expect(entries.map(effectiveAnswerStatus)).toEqual([
      CopilotAnswerStatus.written,
      CopilotAnswerStatus.writing,
    ]);
  });

  it("follows a line that grows, not one corrected to the same length", () => {
    const base = new TranscriptRowBuilder(null, false, seen);
    const sig = (sound: string) => transcriptSignature(base.buildTranscriptRows([msg("a", { sound })]));
    // The signature joins the row id and the text length, here two characters. A correction to the
    // same length therefore leaves it unchanged, while a third character changes it.
    expect(sig("你好")).toBe("a/sound:2");
    expect(sig("您好")).toBe(sig("你好"));
    expect(sig("你好吗")).not.toBe(sig("你好"));
  });

  it("pads question numbers to two digits", () => {
    // Two digits is a minimum width, so 100 keeps all three.
    expect([1, 10, 100].map(formatQuestionIndex)).toEqual(["01", "10", "100"]);
  });
});

describe("reuseUnchangedRows", () => {
  const builder = new TranscriptRowBuilder(null, false, seen);
  // "q" has no spoken text and yields no row, so the message at index 2 is the row at index 1 in
  // the checks below.
  const before = [
    msg("a", { sound: "一" }),
    msg("q", { question: "问", answer: "答" }),
    msg("c", { sound: "三" }),
  ];

  it("keeps the previous list when only an answer grew, and the unchanged rows when a line changed", () => {
    const rows = builder.buildTranscriptRows(before);
    const answered = before.with(1, msg("q", { question: "问", answer: "答案更长" }));
    // The answer is not part of a transcript row, so every row is equal and the previous array
    // itself comes back.
    expect(reuseUnchangedRows(rows, builder.buildTranscriptRows(answered))).toBe(rows);

    const grown = builder.buildTranscriptRows(before.with(2, msg("c", { sound: "三句" })));
    const reused = reuseUnchangedRows(rows, grown);
    expect(reused).not.toBe(rows);
    // Identity holds per row: the untouched first row is the old object even though the list
    // around it is new.
    expect(reused[0]).toBe(rows[0]);
    expect(reused[1]).toEqual({ ...rows[1], text: "三句" });
  });

  it("gives a new list when rows were added, removed or reordered", () => {
    const entries = builder.buildQuestionEntries(before);
    const changedAnswer = builder.buildQuestionEntries(
      before.with(1, msg("q", { question: "问", answer: "答案" })),
    );
    // "q" is the only entry and its answer changed, so there is nothing to keep and the list must
    // be new.
    const reused = reuseUnchangedRows(entries, changedAnswer);
    expect(reused).not.toBe(entries);
    expect(reused[0]!.answer).toBe("答案");

    const rows = builder.buildTranscriptRows(before);
    // Length and order follow the new list, even when each of its rows already existed in the old
    // one.
    expect(reuseUnchangedRows(rows, rows.slice(0, 1))).toEqual(rows.slice(0, 1));
    expect(reuseUnchangedRows(rows, [...rows].reverse())).toEqual([...rows].reverse());
    expect(reuseUnchangedRows(rows.slice(0, 1), rows)).toEqual(rows);
  });
});

describe("sameTranscriptLines", () => {
  const heard = msg("a", { sound: "你好", microphone: "我在", soundTranslation: "hello" });
  const asked = msg("q", { question: "项目？", answer: "第一" });
  const before = [heard, asked];
  // Each case is compared with before. Question and answer texts may differ without counting as a
  // change; sound, microphone, translation, the number of messages and their order may not.
  it.each([
    ["the same list", before, true],
    ["a grown answer", [heard, msg("q", { question: "项目？", answer: "第一，第二" })], true],
    ["a new question text", [heard, msg("q", { question: "项目经历？" })], true],
    ["a changed heard text", [msg("a", { sound: "你好吗", microphone: "我在" }), asked], false],
    [
      "a changed translation",
      [msg("a", { sound: "你好", microphone: "我在", soundTranslation: "hi" }), asked],
      false,
    ],
    ["a changed microphone text", [msg("a", { sound: "你好", microphone: "我来了" }), asked], false],
    ["a new message", [...before, msg("b", { sound: "下一句" })], false],
    ["another order", [asked, heard], false],
  ] as const)("%s: %s", (_name, next, same) => {
    expect(sameTranscriptLines(before, next)).toBe(same);
  });
});

describe("rows and entries kept from the previous build", () => {
  // Each session lists successive updates, not finished transcripts. An id that appears again is a
  // further update to the same message, so the first session's six updates cover four ids.
  const sessions = [
    [
      "lines, then an answer streamed",
      [
        msg("a", { sound: "一", microphone: "我" }),
        msg("b", { sound: "二" }),
        msg("q", { question: "问" }),
        msg("q", { answer: "答" }),
        msg("q", { answer: "答案更长" }),
        msg("c", { sound: "三" }),
      ],
    ],
    [
      "an older line growing, translated and answered",
      [
        msg("a", { sound: "一" }),
        msg("b", { sound: "二" }),
        msg("a", { sound: "一句", soundTranslation: "one" }),
        msg("a", { microphone: "我说" }),
        msg("b", { question: "问二" }),
        msg("a", { question: "问一", answer: "答一" }),
        msg("b", { answer: "答二" }),
      ],
    ],
    ["an answer before its question", [msg("q", { answer: "先答" }), msg("q", { question: "后问" })]],
  ] as const;

  it.each(sessions)("match a full build after each update, keeping what did not change: %s", (_, updates) => {
    // Runs both modes because microphone lines become rows only with doubleStream on.
    for (const doubleStream of [false, true]) {
      const builder = new TranscriptRowBuilder(ShowTranslation.both, doubleStream, seen);
      // Starts from an empty transcript, so the first update also covers growing from nothing.
      let messages: readonly InterviewCopilotMessage[] = [];
      let rows = builder.buildTranscriptRows(messages);
      let entries = builder.buildQuestionEntries(messages);
      for (const update of updates) {
        const next = mergeTranscriptUpdate(messages, update).messages;
        // The first two arguments belong together: the rows must be the ones built from exactly
        // those messages.
        const keptRows = builder.keepTranscriptRows(messages, rows, next);
        const questions = next.filter(isQuestionMessage);
        // Both message lists are filtered the same way, so the previous entries line up with the
        // questions they were built from.
        const keptEntries = builder.keepQuestionEntries(
          messages.filter(isQuestionMessage),
          entries,
          questions,
        );
        // Rows and entries obey the same rules, so each is checked as what was kept, what came
        // before and what a full build gives.
        for (const [kept, before, full] of [
          [keptRows, rows, builder.buildTranscriptRows(next)],
          [keptEntries, entries, builder.buildQuestionEntries(questions)],
        ] as const) {
          expect(kept).toEqual(full);
          // Finds items equal by value through their JSON text, independently of what the builder
          // decided to reuse.
          const unchanged = full.filter((item) =>
            before.some((old) => JSON.stringify(old) === JSON.stringify(item)),
          );
          // toContain compares array items by identity, so this requires the old object itself and
          // not an equal copy.
          for (const item of unchanged) expect(kept).toContain(before.find((old) => old.id === item.id));
          // With nothing changed and the same count, the previous array must come back. The
          // comparison with before.length matters because a shortened list could consist solely of
          // unchanged items.
          if (unchanged.length === full.length && full.length === before.length) expect(kept).toBe(before);
        }
        // Messages, rows and entries advance together; otherwise the next round would pair rows
        // with messages they were not built from.
        messages = next;
        rows = keptRows as typeof rows;
        entries = keptEntries as typeof entries;
      }
    }
  });

  it("builds every row again for a transcript that is not the previous one grown", () => {
    const builder = new TranscriptRowBuilder(null, false, seen);
    const before = [msg("a", { sound: "一" }), msg("b", { sound: "二" })];
    const rows = builder.buildTranscriptRows(before);
    // The same two messages in another order, so the old rows cannot be carried over by position.
    const other = [msg("b", { sound: "二" }), msg("a", { sound: "一" })];
    expect(builder.keepTranscriptRows(before, rows, other)).toEqual(builder.buildTranscriptRows(other));
    // An emptied transcript must drop the old rows and not return them.
    expect(builder.keepTranscriptRows(before, rows, [])).toEqual([]);
  });
});
