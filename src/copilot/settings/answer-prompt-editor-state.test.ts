/*
 * Drives the editor's state without rendering a dialog, with a recording target in place of the
 * view-model. Tests type through the setters, call `save` or `leave`, and check both the answer,
 * which says whether to close, and the flags the screen draws from. To look at the state in the
 * middle of a save, a test makes `next` return a promise it resolves later through `release`.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import { AppLocalizations } from "../../core/l10n/app-localizations";
import {
  InterviewAnswerInstruction,
  InterviewAnswerInstructionValidationException,
  InterviewAnswerInstructionValidationFailure,
} from "../interview-answer-instruction";
import { answerPromptSaveMessage } from "../live/in-session-settings-rules";
import {
  AnswerPromptEditorState,
  limitCodePoints,
  type AnswerPromptEditorTarget,
} from "./answer-prompt-editor-state";

const zh = AppLocalizations.zh;

/** Records the calls and answers what `next` gives. */
class Target implements AnswerPromptEditorTarget {
  added: InterviewAnswerInstruction[] = [];
  updated: [InterviewAnswerInstruction, InterviewAnswerInstruction][] = [];
  /**
   * Replaced by tests to choose the outcome: an ok or error result, a promise still pending, or a
   * throw. Both operations record their arguments first, so even a refused call is counted.
   */
  next: () => Promise<Result<boolean>> = async () => ok(true);
  addAnswerInstruction(instruction: InterviewAnswerInstruction) {
    this.added.push(instruction);
    return this.next();
  }
  updateAnswerInstruction(existing: InterviewAnswerInstruction, edited: InterviewAnswerInstruction) {
    this.updated.push([existing, edited]);
    return this.next();
  }
}

function editor(prompt: InterviewAnswerInstruction | null = null) {
  const target = new Target();
  // Failures go through the real message rules in Chinese, which is why the tests below expect
  // Chinese error texts.
  const state = new AnswerPromptEditorState(target, prompt, (e) => answerPromptSaveMessage(e, zh));
  return { target, state };
}

const existing = new InterviewAnswerInstruction("p1", "简短", "每个要点一句话");

// The emoji takes two UTF-16 units, so 33 of them have length 66 and miss the cheap exit.
// Spreading them gives 33 points, and 32 are kept without splitting a surrogate pair.
describe("limitCodePoints", () => {
  it.each([
    ["32 Chinese characters stay", "字".repeat(32), 32, "字".repeat(32)],
    ["the 33rd is cut", "字".repeat(33), 32, "字".repeat(32)],
    ["emoji count once each", "😀".repeat(33), 32, "😀".repeat(32)],
    ["short text is untouched", "abc", 32, "abc"],
  ])("%s", (_case, text, max, expected) => {
    expect(limitCodePoints(text, max)).toBe(expected);
  });
});

describe("the fields", () => {
  it("start with the prompt's texts, empty for a new prompt", () => {
    const edit = editor(existing).state;
    expect([edit.isNew, edit.name, edit.content]).toEqual([false, "简短", "每个要点一句话"]);
    const fresh = editor().state;
    expect([fresh.isNew, fresh.name, fresh.content]).toEqual([true, "", ""]);
  });

  it("limit name and content by code points, except while an input method composes", () => {
    const { state } = editor();
    state.setName("😀".repeat(40));
    // Spreading counts code points; `length` would give 64 for the same name.
    expect([...state.name]).toHaveLength(32);
    state.setContent("字".repeat(501));
    expect([...state.content]).toHaveLength(500);
    // 31 characters plus 5 letters make 36 code points, above the limit of 32, yet nothing is cut
    // while composing.
    state.setName("字".repeat(31) + "zhong", true);
    expect(state.name).toBe("字".repeat(31) + "zhong");
    // The committed text has 33 code points, so the limit now drops the last one.
    state.setName("字".repeat(31) + "中文");
    expect(state.name).toBe("字".repeat(31) + "中");
  });
});

describe("saving", () => {
  it("adds a new prompt with a fresh id and tells the dialog to close", async () => {
    const { state, target } = editor();
    state.setName("口语");
    state.setContent("用口语化的表达");
    expect(await state.save()).toBe(true);
    expect(target.added).toHaveLength(1);
    // The editor passes null as the id of a new prompt, so a fresh id has to come from
    // `InterviewAnswerInstruction` itself.
    expect(target.added[0]!.id).not.toBe("");
    expect([state.saved, state.saving]).toEqual([true, false]);
    // A second press after success does nothing.
    expect(await state.save()).toBe(false);
    expect(target.added).toHaveLength(1);
  });

  it("updates an existing prompt keeping its id", async () => {
    const { state, target } = editor(existing);
    state.setContent("新内容");
    expect(await state.save()).toBe(true);
    const [old, edited] = target.updated[0]!;
    // Identity matters here: the target gets the original prompt object beside the edited copy.
    expect(old).toBe(existing);
    expect(edited.toJson()).toEqual({ id: "p1", name: "简短", description: "新内容" });
  });

  it("shows the failure's message, stays open and clears the message on the next try", async () => {
    const { state, target } = editor();
    // The state neither trims nor refuses a blank name; it hands the text to the target and shows
    // whatever failure comes back.
    state.setName("   ");
    state.setContent("x");
    // The real validation runs in the view-model; here the target answers its failure.
    target.next = async () =>
      err(
        new InterviewAnswerInstructionValidationException(
          InterviewAnswerInstructionValidationFailure.emptyName,
        ),
      );
    expect(await state.save()).toBe(false);
    expect([state.errorText, state.saving, state.saved]).toEqual(["请输入提示词名称", false, false]);

    // `save` calls the target before its first await yields, so `release` is already assigned when
    // `save()` returns its pending promise.
    let release!: (r: Result<boolean>) => void;
    target.next = () => new Promise((r) => (release = r));
    const pending = state.save();
    // The flag is set and the old message cleared synchronously, so both are visible before the
    // save settles.
    expect([state.saving, state.errorText]).toEqual([true, null]);
    expect(await state.save()).toBe(false); // no second save while one runs
    release(err(new AppException("store refused")));
    expect(await pending).toBe(false);
    expect(state.errorText).toBe("提示词保存失败，请重试");
    // One add from the first try and one from the second; the press made during the save never
    // reached the target.
    expect(target.added).toHaveLength(2);
  });

  it("unlocks the editor when the save throws", async () => {
    const { state, target } = editor();
    // A throw is handled apart from an error result: it reaches the caller of `save` instead of
    // becoming `errorText`, but the saving flag is still dropped.
    target.next = async () => {
      throw new TypeError("boom");
    };
    await expect(state.save()).rejects.toThrow("boom");
    expect(state.saving).toBe(false);
  });
});

describe("leaving", () => {
  // Rejects when called, so a `leave` that asks without need fails its test.
  const never = () => Promise.reject(new Error("must not ask"));

  it("closes at once when nothing changed, or when typing was undone", async () => {
    const { state } = editor(existing);
    expect(await state.leave(never)).toBe(true);
    state.setName("别的");
    // Changes are found by comparing with the initial texts, not by remembering that something was
    // typed, so restoring the name counts as unchanged.
    state.setName("简短");
    expect(await state.leave(never)).toBe(true);
  });

  // Only a true answer closes. A dismissed question gives undefined, which keeps the editor open
  // just as false does.
  it.each([
    ["discard", true, true],
    ["stay", false, false],
    ["dismissed", undefined, false],
  ])("after typing asks, and answer %s closes: %s", async (_case, answer, closes) => {
    const { state } = editor(existing);
    state.setContent("改过");
    let asked = 0;
    const result = await state.leave(async () => {
      asked++;
      expect(state.confirmingDiscard).toBe(true);
      // A second leave while the question is open does nothing.
      expect(await state.leave(never)).toBe(false);
      return answer;
    });
    expect([result, asked, state.confirmingDiscard]).toEqual([closes, 1, false]);
  });

  it("does nothing while saving, and closes without asking once saved", async () => {
    const { state, target } = editor();
    state.setName("n");
    state.setContent("c");
    let release!: (r: Result<boolean>) => void;
    target.next = () => new Promise((r) => (release = r));
    const pending = state.save();
    // The false comes from the running save: the typed texts differ from the initial ones, and
    // without that check `leave` would go on to ask.
    expect(await state.leave(never)).toBe(false);
    release(ok(true));
    await pending;
    // The texts still differ from the initial empty ones after saving, so it is the saved flag
    // that lets the dialog close without a question.
    expect(await state.leave(never)).toBe(true);
  });
});
