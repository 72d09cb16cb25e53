import { describe, expect, it, vi } from "vitest";
import { err, ok } from "../core/api/result";
import { AppException } from "../core/api/exceptions";
import { KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { entryToSave, EntryTexts, runEntrySave } from "./knowledge-entry-save";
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
    expect(entryToSave("7", question, answer, EntryTexts.asTyped)).toBeNull();
    expect(entryToSave("7", question, answer, EntryTexts.trimmed)).toBeNull();
  });
});

describe("saving an entry", () => {
  function make(fails = false) {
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
  const pair = new QaPair({ id: "7", question: "q", answer: "a\n" });

  it("adds a new entry and updates an existing one, with the texts it was given", async () => {
    const { vm, repo } = make();
    expect(await runEntrySave(vm, pair, true)).toBe(true);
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
