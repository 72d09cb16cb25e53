/*
 * Checks how an editor's typed question and answer become a QaPair or a refusal, and how that pair
 * then reaches the repository. The first group calls entryToSave directly and compares its two
 * text modes. The second runs runEntrySave against a real KnowledgeBaseViewModel over a mocked
 * repository, so the view model's commands are exercised too.
 */
import { describe, expect, it, vi } from "vitest";
import { err, ok } from "../core/api/result";
import { AppException } from "../core/api/exceptions";
import { KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { BLANK_ENTRY, entryToSave, EntryTexts, runEntrySave } from "./knowledge-entry-save";
import { QaPair } from "./qa-pair";

describe("the entry an editor saves", () => {
  it.each([
    // The page sends what was typed; the dialog trims.
    [EntryTexts.asTyped, "  Redis 缓存 ", "先更新数据库再删缓存\n", "  Redis 缓存 ", "先更新数据库再删缓存\n"],
    [EntryTexts.trimmed, "  Redis 缓存 ", "先更新数据库再删缓存\n", "Redis 缓存", "先更新数据库再删缓存"],
    [EntryTexts.trimmed, "推荐系统", "冷启动\n\n用热门兜底", "推荐系统", "冷启动\n\n用热门兜底"],
  ])("%s: %j / %j is sent as %j / %j", (texts, question, answer, sentQuestion, sentAnswer) => {
    expect(entryToSave("7", question, answer, texts)).toEqual(
      new QaPair({ id: "7", question: sentQuestion, answer: sentAnswer }),
    );
  });

  it.each([
    [" \n\t", "答案"],
    ["关键词", "   "],
    ["", ""],
  ])("is refused in both editors for %j / %j", (question, answer) => {
    // toBe compares identity: blank input gives back the shared constant itself, since the blank
    // check trims both texts before the mode is looked at.
    expect(entryToSave("7", question, answer, EntryTexts.asTyped)).toBe(BLANK_ENTRY);
    expect(entryToSave("7", question, answer, EntryTexts.trimmed)).toBe(BLANK_ENTRY);
  });

  // In the last row both texts are too long, yet the keywords message is expected, because the
  // question's limit is checked first and its problem ends the chain.
  it.each([
    ["keywords over 500 characters", "键".repeat(501), "答案", "匹配关键词不能超过 500 个字"],
    ["an answer over 10 000 characters", "关键词", "答".repeat(10_001), "参考答案不能超过 10000 个字"],
    ["a 200 KB question and a 1 MB answer", "键".repeat(200_000), "答".repeat(1_000_000), "匹配关键词不能超过 500 个字"],
  ])("is refused in both editors for %s", (_name, question, answer, message) => {
    for (const texts of [EntryTexts.asTyped, EntryTexts.trimmed]) {
      expect(entryToSave("7", question, answer, texts)).toEqual([message, expect.stringContaining("can't be longer than")]);
    }
  });

  it("counts the limit on what is sent: the dialog's trimmed texts, characters rather than code units", () => {
    // Each emoji takes two UTF-16 code units, so this string has a length of 1,000 but counts as
    // 500 characters. Trimmed, it fits the limit exactly; as typed, the two outer spaces make 502
    // and it is refused.
    const atLimit = "👍".repeat(500);
    expect(entryToSave("7", ` ${atLimit} `, "答案", EntryTexts.trimmed)).toBeInstanceOf(QaPair);
    expect(entryToSave("7", ` ${atLimit} `, "答案", EntryTexts.asTyped)).not.toBeInstanceOf(QaPair);
  });
});

describe("saving an entry", () => {
  function make(fails = false) {
    // A refusal is an err result, not a thrown exception, so the false answer has to come from the
    // command's stored result.
    const reply = async () => (fails ? err(new AppException("down")) : ok(undefined));
    const repo = {
      fetchQaPairLimit: vi.fn(async () => ok(100)),
      getQaPairs: vi.fn(() => new Promise(() => {})),
      addQaPairs: vi.fn(reply),
      updateQaPair: vi.fn(reply),
      deleteQaPairs: vi.fn(reply),
    };
    const vm = new KnowledgeBaseViewModel(
      { trackEvent: vi.fn(async () => true) } as never,
      repo as never,
      { subscribeOrder: vi.fn() } as never,
      { fetchUserProfile: vi.fn(() => new Promise(() => {})) } as never,
    );
    return { vm, repo };
  }
  // The trailing newline would disappear if anything on the way to the repository trimmed the
  // answer again.
  const pair = new QaPair({ id: "7", question: "q", answer: "a\n" });

  it("adds a new entry and updates an existing one, with the texts it was given", async () => {
    const { vm, repo } = make();
    expect(await runEntrySave(vm, pair, true)).toBe(true);
    // Adding sends a list, even for one entry, while updating sends the bare pair.
    expect(repo.addQaPairs).toHaveBeenCalledWith([pair]);
    expect(await runEntrySave(vm, pair, false)).toBe(true);
    expect(repo.updateQaPair).toHaveBeenCalledWith(pair);
  });

  it("answers false when the service refuses", async () => {
    const { vm } = make(true);
    expect(await runEntrySave(vm, pair, true)).toBe(false);
    expect(await runEntrySave(vm, pair, false)).toBe(false);
  });
});
