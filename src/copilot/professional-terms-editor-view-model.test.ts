/*
 * Follows professional terms from typed text to the request that saves them: first the pure
 * parsing and validation functions, then the editor view-model, then the model that calls the
 * repository. The editor runs on a plain object from `source()` and the model on mocks from
 * `model()`, so a case can assert that a refused action sent nothing. Both helpers build new mocks
 * for each call, so call counts and queued replies do not leak from one case into the next.
 */
import { describe, expect, it, vi } from "vitest";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { hotwordValidationMessage, parseHotwordText } from "./interview-hotword";
import { InterviewHotwordsGenerateResponse, InterviewHotwordsResponse } from "./interview-hotword";
import { InterviewHotwordsModel } from "./interview-hotwords-model";
import {
  ProfessionalTermsEditorViewModel,
  type ProfessionalTermsSource,
} from "./professional-terms-editor-view-model";

describe("professional-term text", () => {
  it("splits at line breaks, commas and semicolons, trims and drops case-insensitive repeats", () => {
    expect(parseHotwordText("Redis,redis；GraphQL\n\n  Kafka ;")).toEqual(["Redis", "GraphQL", "Kafka"]);
    expect(parseHotwordText("a，b;c\n")).toEqual(["a", "b", "c"]);
  });

  it("reads item ids leniently but only from whole numbers, and skips items that are not objects", () => {
    // `term_count` says 9 but the items decide. The bare 5 vanishes instead of becoming an empty
    // entry, while an object with an unreadable id stays with id 0: "7abc" is not cut to 7, though
    // the number 3.9 is cut to 3.
    const reply = InterviewHotwordsResponse.fromJson({
      term_count: 9,
      items: [{ id: "7", text: "A" }, 5, { id: 3.9, text: null }, { id: "7abc" }, { id: " 12 ", text: 8 }],
    });
    expect(reply.items).toEqual([
      { id: 7, text: "A" },
      { id: 3, text: "" },
      { id: 0, text: "" },
      { id: 12, text: "8" },
    ]);
    expect(InterviewHotwordsResponse.fromJson({}).items).toEqual([]);
    expect(() => InterviewHotwordsResponse.fromJson([1])).toThrow("hotwords reply must be an object");
  });

  // Null means the terms may be saved. Each limit is tried at its last allowed size and one above
  // it. An emoji takes two UTF-16 units, so 64 of them have a `length` of 128 and pass only when
  // code points are counted.
  it.each<[string, string[], string | null]>([
    ["200 terms", Array.from({ length: 200 }, (_, i) => `t${i}`), null],
    ["201 terms", Array.from({ length: 201 }, (_, i) => `t${i}`), "最多保存 200 个专业词"],
    ["64 Chinese characters", ["字".repeat(64)], null],
    ["65 Chinese characters", ["字".repeat(65)], "单个专业词不能超过 64 个字符"],
    ["64 emoji (one code point each)", ["😀".repeat(64)], null],
  ])("%s", (_name, terms, message) => {
    expect(hotwordValidationMessage(terms, false)).toBe(message);
  });
});

/**
 * `overrides` replace the defaults, but the mocks returned beside `value` stay the default ones,
 * so their counts say nothing about a function passed as an override. Saving leaves `hotwords`
 * unchanged.
 */
function source(overrides: Partial<ProfessionalTermsSource> = {}) {
  const state = { busy: false };
  const saveHotwords = vi.fn(async (_terms: readonly string[]): Promise<Result<unknown>> => ok([]));
  const generateHotwords = vi.fn(async (): Promise<Result<readonly string[]>> => ok(["kafka", "Flink"]));
  const value: ProfessionalTermsSource = {
    hotwords: ["Redis", "Kafka"],
    // Read from `state` at each access, so a case can make the source busy after the editor has
    // been built.
    get hotwordsBusy() {
      return state.busy;
    },
    hasResume: true,
    saveHotwords,
    generateHotwords,
    ...overrides,
  };
  return { value, state, saveHotwords, generateHotwords };
}

describe("ProfessionalTermsEditorViewModel", () => {
  it("counts changes by the parsed terms, not by the text", () => {
    const { value } = source();
    const editor = new ProfessionalTermsEditorViewModel(value, false);
    expect(editor.text).toBe("Redis\nKafka");
    // Parses to Redis and Kafka again, equal to the snapshot taken at opening. The swapped order
    // below joins to a different string, so reordering does count as a change.
    editor.setText("Redis\nKafka\nredis\n");
    expect(editor.hasUnsavedChanges).toBe(false);
    expect(editor.requestLeave()).toBe("leave");
    editor.setText("Kafka\nRedis");
    expect(editor.hasUnsavedChanges).toBe(true);
    expect(editor.requestLeave()).toBe("ask");
    // The text still differs from the snapshot here; leaving is allowed because `requestLeave`
    // looks first at the flag that `discard` sets.
    editor.discard();
    expect(editor.requestLeave()).toBe("leave");
  });

  it("shows the counter in red over 200 and refuses to save without a request", async () => {
    const { value, saveHotwords } = source();
    const editor = new ProfessionalTermsEditorViewModel(value, false);
    editor.setText(Array.from({ length: 201 }, (_, i) => `term${i}`).join("\n"));
    expect([editor.counterText, editor.counterOverLimit]).toEqual(["201/200", true]);
    expect(await editor.save()).toBe(false);
    expect(editor.errorText).toBe("最多保存 200 个专业词");
    expect(saveHotwords).not.toHaveBeenCalled();
    editor.setText("x");
    expect(editor.errorText).toBeNull();
  });

  it("saves the parsed terms and reports a failure with a fixed text", async () => {
    const { value, saveHotwords } = source();
    const editor = new ProfessionalTermsEditorViewModel(value, true);
    editor.setText("Redis, GraphQL");
    expect(await editor.save()).toBe(true);
    expect(saveHotwords).toHaveBeenCalledWith(["Redis", "GraphQL"]);
    expect(editor.leaveAllowed).toBe(true);
    // Queued for one call only, which the second editor uses up. A second editor is needed because
    // the first may already leave after its successful save.
    saveHotwords.mockResolvedValueOnce(err(new AppException("down")));
    const again = new ProfessionalTermsEditorViewModel(value, true);
    again.setText("Y");
    expect(await again.save()).toBe(false);
    expect(again.errorText).toBe("Failed to save professional terms");
    expect(again.text).toBe("Y");
  });

  it("merges generated terms without duplicates and ignores presses while busy", async () => {
    const { value, state, generateHotwords } = source();
    const editor = new ProfessionalTermsEditorViewModel(value, false);
    await editor.generate();
    await editor.generate();
    expect(editor.text).toBe("Redis\nKafka\nFlink");
    expect(editor.successText).toBe("已根据当前资料生成专业词");
    expect(editor.cursorAtEnd).toBe(true);
    // Flink is unsaved at this point, yet the answer below is "ignore" and not "ask", since busy
    // is tested before unsaved changes.
    state.busy = true;
    await editor.generate();
    expect(generateHotwords).toHaveBeenCalledTimes(2);
    expect(editor.requestLeave()).toBe("ignore");
  });

  it("asks for a résumé before generating", async () => {
    const { value, generateHotwords } = source({ hasResume: false });
    const editor = new ProfessionalTermsEditorViewModel(value, false);
    await editor.generate();
    expect(editor.errorText).toBe("请先选择简历，再生成专业词");
    expect(generateHotwords).not.toHaveBeenCalled();
  });
});

describe("InterviewHotwordsModel", () => {
  function model() {
    // The put mock echoes the terms it gets, so `texts` after a save shows what was sent. The
    // generated items repeat one word in two spellings, so a result of `Go` alone proves that
    // repeats are dropped.
    const repository = {
      fetchInterviewHotwords: vi.fn(async () =>
        ok(InterviewHotwordsResponse.fromJson({ items: [{ id: "3", text: "A" }, 5] })),
      ),
      putInterviewHotwords: vi.fn(
        async (terms: readonly string[]): Promise<Result<InterviewHotwordsResponse>> =>
          ok(new InterviewHotwordsResponse(terms.map((text, id) => ({ id, text })))),
      ),
      generateInterviewHotwords: vi.fn(async () =>
        ok(
          InterviewHotwordsGenerateResponse.fromJson({
            term_count: "2",
            items: [{ text: "Go" }, { text: "go" }],
          }),
        ),
      ),
    };
    const changes = vi.fn();
    return { repository, changes, hotwords: new InterviewHotwordsModel(repository, changes) };
  }

  it("loads, saves normalised terms and keeps failures as the professional-term error", async () => {
    const { repository, hotwords, changes } = model();
    await hotwords.loadHotwords();
    expect(hotwords.texts).toEqual(["A"]);
    const saved = await hotwords.saveHotwords([" B ", "b", "C"]);
    expect(saved.kind).toBe("ok");
    expect(repository.putInterviewHotwords).toHaveBeenCalledWith(["B", "C"]);
    expect(hotwords.texts).toEqual(["B", "C"]);
    // A failed save must leave the last saved terms in place. The model keeps the exception
    // itself, whereas the editor shows a fixed text for it.
    repository.putInterviewHotwords.mockResolvedValueOnce(err(new AppException("down")));
    await hotwords.saveHotwords(["D"]);
    expect(hotwords.texts).toEqual(["B", "C"]);
    expect((hotwords.hotwordsError as Error).message).toBe("down");
    expect([hotwords.hotwordsSaving, changes.mock.calls.length >= 6]).toEqual([false, true]);
  });

  it.each<[string, string | null, string | null]>([
    ["no résumé", null, "请先选择一份简历。"],
    ["a résumé id that is not a positive integer", "0", "resumeId must be a positive integer: 0"],
    ["a non-numeric résumé id", "abc", "resumeId must be a positive integer: abc"],
    ["a résumé id", "101", null],
  ])("generation with %s", async (_name, resumeId, message) => {
    const { repository, hotwords } = model();
    const result = await hotwords.generateHotwords(resumeId, null);
    if (message === null) {
      // A failed result makes the left side false, which cannot equal the list, so the kind is
      // checked along with the value. The id text must reach the repository as the number 101.
      expect(result.kind === "ok" && result.value).toEqual(["Go"]);
      expect(repository.generateInterviewHotwords).toHaveBeenCalledWith(101, null);
    } else {
      expect(result.kind === "error" && (result.error as Error).message).toBe(message);
      expect(repository.generateInterviewHotwords).not.toHaveBeenCalled();
    }
  });

  it("refuses more than 200 or over-long terms before a request", async () => {
    const { repository, hotwords } = model();
    // The model enforces the limits itself, with its own wording, and does not rely on the editor
    // having validated the terms.
    const many = await hotwords.saveHotwords(Array.from({ length: 201 }, (_, i) => `t${i}`));
    expect(many.kind === "error" && (many.error as Error).message).toBe("最多可设置 200 个热词。");
    const long = await hotwords.saveHotwords(["x".repeat(65)]);
    expect(long.kind === "error" && (long.error as Error).message).toBe("每个热词最多 64 个字符。");
    expect(repository.putInterviewHotwords).not.toHaveBeenCalled();
  });
});
