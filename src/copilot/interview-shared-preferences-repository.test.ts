/*
 * Checks how the interview settings are stored and read back, over an in-memory backend. Each test
 * builds a repository on a real preference store, so some write through the repository and look at
 * the raw keys, and others plant raw values and read them through it. The later tests swap single
 * store methods for refusing ones to see how failures surface. Reads and writes answer results
 * instead of throwing, which is why most checks go through the unwrapping helper.
 */
import { describe, expect, it } from "vitest";
import { err, type Result } from "../core/api/result";
import { getLogger } from "../core/util/logger";
import { BackendPreferenceStore, MemoryBackend } from "../platform/preferences";
import { InterviewAnswerInstruction } from "./interview-answer-instruction";
import {
  DEFAULT_ANSWER_PROMPT_MARKER,
  InterviewPreferenceKeys,
  InterviewSharedPreferencesRepository,
} from "./interview-shared-preferences-repository";

const logger = getLogger("InterviewSharedPreferencesRepository");

/**
 * Returns the store as well, so a test can plant or inspect raw values beneath the repository. Two
 * calls with the same backend share their data.
 */
function repositoryOver(backend: MemoryBackend) {
  const store = new BackendPreferenceStore(backend);
  return { store, repository: new InterviewSharedPreferencesRepository(logger, store) };
}

/**
 * Throws on an error result, so an unexpected failure shows its own message in place of a puzzling
 * mismatch.
 */
function value<T>(result: Result<T>): T {
  if (result.kind === "error") throw new Error(`unexpected failure: ${String(result.error)}`);
  return result.value;
}

describe("InterviewSharedPreferencesRepository", () => {
  it("answers null for every setting of an empty store", async () => {
    const { repository } = repositoryOver(new MemoryBackend());
    expect(value(await repository.readSpeechLanguage())).toBeNull();
    expect(value(repository.readModelTier())).toBeNull();
    expect(value(repository.readKnowledgeBaseEnabled())).toBeNull();
    expect(value(repository.readSilenceTimeout())).toBeNull();
    expect(value(repository.readAutoJumpToNewQuestion())).toBeNull();
    // The list setting is the exception to null: an empty store reads as an empty list.
    expect(value(await repository.readAnswerInstructions())).toEqual([]);
    expect(value(repository.readCurrentAnswerInstructionId())).toBeNull();
  });

  it("restores every written setting in a fresh repository over the same storage", async () => {
    const backend = new MemoryBackend();
    const { repository } = repositoryOver(backend);
    const prompts = [
      new InterviewAnswerInstruction("p1", "简洁", "回答不超过三句"),
      new InterviewAnswerInstruction("p2", "STAR", "用STAR法"),
    ];
    // The array literal calls the seven save methods before the first one is awaited, so the
    // writes may overlap. Each saves a different setting, so none depends on another's order.
    for (const write of [
      repository.saveSpeechLanguage("en-US"),
      repository.saveModelTier("pro"),
      repository.saveKnowledgeBaseEnabled(false),
      repository.saveSilenceTimeout(1500),
      repository.saveAutoJumpToNewQuestion(true),
      repository.saveAnswerInstructions(prompts),
      repository.saveCurrentAnswerInstructionId("p2"),
    ]) {
      expect((await write).kind).toBe("ok");
    }

    // A new store and a new repository share nothing with the first pair but the backend, so a
    // value held just in memory would be missing here.
    const fresh = repositoryOver(backend).repository;
    expect(value(await fresh.readSpeechLanguage())).toBe("en-US");
    expect(value(fresh.readModelTier())).toBe("pro");
    // A stored false must stay distinct from null, which means that nothing was saved.
    expect(value(fresh.readKnowledgeBaseEnabled())).toBe(false);
    expect(value(fresh.readSilenceTimeout())).toBe(1500);
    expect(value(fresh.readAutoJumpToNewQuestion())).toBe(true);
    // Compared as JSON, which keeps the check to the stored fields and the order of the prompts.
    expect(value(await fresh.readAnswerInstructions()).map((p) => p.toJson())).toEqual(
      prompts.map((p) => p.toJson()),
    );
    expect(value(fresh.readCurrentAnswerInstructionId())).toBe("p2");
  });

  // Three states have to stay apart: null for never saved, the empty text for the default prompt,
  // and an id for a chosen prompt. The marker lets the store tell the first two apart.
  it("keeps the default prompt as its marker and reads it back as the empty text", async () => {
    const { store, repository } = repositoryOver(new MemoryBackend());
    await repository.saveCurrentAnswerInstructionId(null);
    expect(value(store.getString(InterviewPreferenceKeys.currentAnswerInstructionId))).toBe(
      DEFAULT_ANSWER_PROMPT_MARKER,
    );
    expect(value(repository.readCurrentAnswerInstructionId())).toBe("");
  });

  it("stores prompts as one JSON object text each", async () => {
    const { store, repository } = repositoryOver(new MemoryBackend());
    await repository.saveAnswerInstructions([new InterviewAnswerInstruction("a", "n", "d")]);
    // The exact text matters, field order included, because prompts saved earlier are read back
    // from this form.
    expect(value(store.getStringList(InterviewPreferenceKeys.answerInstructions))).toEqual([
      '{"id":"a","name":"n","description":"d"}',
    ]);
  });

  it("answers a failure, without throwing, for values of the wrong type or a malformed element", async () => {
    const { store, repository } = repositoryOver(new MemoryBackend());
    // The text "800" sits under a key that is read as an integer. The answer is an error, not null
    // and not a converted 800.
    await store.setString(InterviewPreferenceKeys.silenceTimeout, "800");
    // "[]" is valid JSON but an array, so it fails the object check, and that one element fails
    // the whole list.
    await store.setStringList(InterviewPreferenceKeys.answerInstructions, ['{"id":"a"}', "[]"]);
    expect(repository.readSilenceTimeout().kind).toBe("error");
    const prompts = await repository.readAnswerInstructions();
    expect(prompts.kind === "error" && String(prompts.error)).toContain(
      "interview answer instruction must be an object",
    );
  });

  // The name after the last dot is looked up with its letter case: "a.b.elGreek" gives elGreek and
  // so "el-GR". A trailing dot leaves an empty name, and "cncantonese" differs in case, so both
  // match nothing.
  it.each([
    { legacy: "InterviewSpeechLanguage.cnCantonese", stored: "zh-HK" },
    { legacy: "usEnglish", stored: "en-US" },
    { legacy: "a.b.elGreek", stored: "el-GR" },
    { legacy: "InterviewSpeechLanguage.klingon", stored: null },
    { legacy: "InterviewSpeechLanguage.cnCantonese.", stored: null },
    { legacy: "cncantonese", stored: null },
  ])("migrates the older speech language $legacy to $stored", async ({ legacy, stored }) => {
    const { store, repository } = repositoryOver(new MemoryBackend());
    await store.setString(InterviewPreferenceKeys.legacySpeechLanguage, legacy);
    expect(value(await repository.readSpeechLanguage())).toBe(stored);
    // Reading also writes the migrated code under the current key, and an unknown name writes
    // nothing there.
    expect(value(store.getString(InterviewPreferenceKeys.speechLanguageCode))).toBe(stored);
    // The older key is kept after the migration.
    expect(value(store.getString(InterviewPreferenceKeys.legacySpeechLanguage))).toBe(legacy);
  });

  // The two keys hold different languages, so the answer shows which one was read: Japanese would
  // mean that the older key had won.
  it("prefers the current speech language key over the older one", async () => {
    const { store, repository } = repositoryOver(new MemoryBackend());
    await store.setString(InterviewPreferenceKeys.legacySpeechLanguage, "jaJapanese");
    await store.setString(InterviewPreferenceKeys.speechLanguageCode, "fr-FR");
    expect(value(await repository.readSpeechLanguage())).toBe("fr-FR");
  });

  it("still answers the migrated code when the store refuses to write it", async () => {
    const { store } = repositoryOver(new MemoryBackend());
    await store.setString(InterviewPreferenceKeys.legacySpeechLanguage, "koKorean");
    const refusing = new InterviewSharedPreferencesRepository(logger, {
      ...bind(store),
      // Placed after the spread, so it replaces the bound method of the same name. The legacy
      // value was planted through the real store beforehand, as this one refuses writes.
      setString: async () => err(new Error("quota")),
    });
    // The code is already known from the older key, so a failed write does not spoil the read.
    expect(value(await refusing.readSpeechLanguage())).toBe("ko-KR");
  });

  it("reports a refused write under the operation's failure text", async () => {
    const { store } = repositoryOver(new MemoryBackend());
    const refusing = new InterviewSharedPreferencesRepository(logger, {
      ...bind(store),
      setStringList: async () => err(new Error("quota")),
    });
    const saved = await refusing.saveAnswerInstructions([]);
    // The caller sees the text of the operation that failed, not merely the store's "quota".
    expect(saved.kind === "error" && String(saved.error)).toContain(
      "Failed to save interview answer instructions",
    );
  });
});

/**
 * Class methods sit on the prototype, so spreading the store itself would not copy them. Binding
 * keeps `this` pointing at the store once they are called from another object.
 */
function bind(store: BackendPreferenceStore) {
  return {
    getString: store.getString.bind(store),
    getInt: store.getInt.bind(store),
    getBool: store.getBool.bind(store),
    getStringList: store.getStringList.bind(store),
    setString: store.setString.bind(store),
    setInt: store.setInt.bind(store),
    setBool: store.setBool.bind(store),
    setStringList: store.setStringList.bind(store),
  };
}
