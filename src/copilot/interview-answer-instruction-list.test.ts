/*
 * Runs the prompt list against a real repository over an in-memory backend, so the assertions
 * cover both what is shown and what ends up stored. A small host takes the place of the session
 * settings and records what the list does to it. Stored values have to be seeded before loading,
 * and each scenario loads before it changes anything, because a new list starts empty. The cases
 * cover the fallback choice on load, the new choice after a deletion, rollback after a refused
 * write, and the order of queued writes.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "../core/api/exceptions";
import { err, type Result } from "../core/api/result";
import { getLogger } from "../core/util/logger";
import { BackendPreferenceStore, MemoryBackend } from "../platform/preferences";
import {
  InterviewAnswerInstruction,
  InterviewAnswerInstructionValidationException,
  InterviewAnswerInstructionValidationFailure,
} from "./interview-answer-instruction";
import {
  InterviewAnswerInstructionList,
  type AnswerInstructionHost,
} from "./interview-answer-instruction-list";
import {
  DEFAULT_ANSWER_PROMPT_MARKER,
  InterviewPreferenceKeys as Keys,
  InterviewSharedPreferencesRepository,
} from "./interview-shared-preferences-repository";

/**
 * Holds the chosen prompt as the list's only view of the settings. It keeps the very object it is
 * given and logs session texts in call order, so a test can tell "nothing sent" from "sent an
 * empty text".
 */
class Host implements AnswerInstructionHost {
  currentAnswerInstruction: InterviewAnswerInstruction | null = null;
  notifications = 0;
  sent: string[] = [];
  replaceCurrentAnswerInstruction(instruction: InterviewAnswerInstruction | null) {
    this.currentAnswerInstruction = instruction;
  }
  notifyListeners() {
    this.notifications++;
  }
  sendAnswerInstructionToSession(description: string) {
    this.sent.push(description);
  }
}

const prompt = (id: string, name = `name ${id}`, description = `text ${id}`) =>
  new InterviewAnswerInstruction(id, name, description);

/**
 * An omitted current leaves the key absent, which differs from storing the default marker: an
 * absent key makes loading pick the first prompt, while the marker keeps the default. Every call
 * has its own backend, so no state passes between tests.
 */
async function setup(stored: { list?: string[]; current?: string } = {}) {
  const backend = new MemoryBackend();
  const store = new BackendPreferenceStore(backend);
  if (stored.list) await store.setStringList(Keys.answerInstructions, stored.list);
  if (stored.current !== undefined) await store.setString(Keys.currentAnswerInstructionId, stored.current);
  const repository = new InterviewSharedPreferencesRepository(
    getLogger("InterviewSharedPreferencesRepository"),
    store,
  );
  const host = new Host();
  const list = new InterviewAnswerInstructionList(repository, host);
  // Reads the key straight from the store, past the repository, so the tests see the raw value
  // written, the default marker included.
  const storedId = () =>
    (store.getString(Keys.currentAnswerInstructionId) as Result<string | null> & { value: string | null })
      .value;
  // A failed read gives null, which can never equal an expected array of ids, so a read error
  // fails the assertion instead of looking like an empty list.
  const storedIds = async () => {
    const read = await repository.readAnswerInstructions();
    return read.kind === "ok" ? read.value.map((p) => p.id) : null;
  };
  return { store, repository, host, list, storedId, storedIds };
}

const json = (p: InterviewAnswerInstruction) => JSON.stringify(p.toJson());

describe("loading the prompts", () => {
  // The two setups differ only in the stored choice. The derived ids come from position, name and
  // description, so both loads must produce the same pair.
  it("gives stored prompts without ids stable legacy ids, and choosing one stores that id", async () => {
    const legacy = ['{"name":"A","description":"a"}', '{"name":"B","description":"b"}'];
    const first = await setup({ list: legacy, current: DEFAULT_ANSWER_PROMPT_MARKER });
    await first.list.loadAnswerInstructionSettings();
    const again = await setup({ list: legacy });
    await again.list.loadAnswerInstructionSettings();
    const ids = first.list.answerInstructions.map((p) => p.id);
    expect(again.list.answerInstructions.map((p) => p.id)).toEqual(ids);
    // The marker left no prompt chosen, so picking the second one is a real change and gets
    // written, not answered with false.
    expect((await first.list.selectAnswerInstruction(first.list.answerInstructions[1]!)).kind).toBe("ok");
    expect(first.storedId()).toBe(ids[1]);
  });

  // The marker must not be treated like an unknown id; otherwise the single prompt "a" would be
  // chosen and its id would replace the marker.
  it("keeps the default prompt chosen by its marker and writes nothing", async () => {
    const s = await setup({ list: [json(prompt("a"))], current: DEFAULT_ANSWER_PROMPT_MARKER });
    expect((await s.list.loadAnswerInstructionSettings()).kind).toBe("ok");
    expect(s.host.currentAnswerInstruction).toBeNull();
    expect(s.storedId()).toBe(DEFAULT_ANSWER_PROMPT_MARKER);
  });

  it.each([
    ["no stored id", undefined],
    ["a stored id that is gone", "zz"],
  ])("with %s chooses the first prompt and stores its id", async (_case, current) => {
    // With "zz" stored, the lookup finds nothing, the choice falls to "a", and since "zz" differs
    // from "a" the new id is written. With no stored id the same path runs from null.
    const s = await setup({ list: [json(prompt("a")), json(prompt("b")), json(prompt("c"))], current });
    await s.list.loadAnswerInstructionSettings();
    expect(s.host.currentAnswerInstruction?.id).toBe("a");
    expect(s.storedId()).toBe("a");
  });

  it("fails, keeping an empty list, when an element is not an object", async () => {
    // "42" is valid JSON but decodes to a number, so one bad element fails the whole read,
    // although the first element is fine.
    const s = await setup({ list: [json(prompt("a")), "42"] });
    const loaded = await s.list.loadAnswerInstructionSettings();
    expect(loaded.kind).toBe("error");
    // The list takes over the items only after both reads succeed, so the good prompt "a" is not
    // shown on its own.
    expect(s.list.answerInstructions).toEqual([]);
  });
});

describe("changing the prompts", () => {
  it("makes the first added prompt the choice, keeps the choice on later adds, refuses duplicates and bad prompts", async () => {
    const s = await setup();
    await s.list.loadAnswerInstructionSettings();
    // The padded name shows that trimming happens before the prompt is listed: "  A  " comes back
    // as "A".
    expect((await s.list.addAnswerInstruction(prompt("a", "  A  "))).kind).toBe("ok");
    expect(s.host.currentAnswerInstruction?.toJson()).toEqual({ id: "a", name: "A", description: "text a" });
    // The list already has one entry now, so the choice stays where it was.
    await s.list.addAnswerInstruction(prompt("b"));
    expect(s.host.currentAnswerInstruction?.id).toBe("a");
    expect(await s.storedIds()).toEqual(["a", "b"]);

    const duplicate = await s.list.addAnswerInstruction(prompt("a"));
    const invalid = await s.list.addAnswerInstruction(prompt("c", " "));
    // Maps each result to its failure, and to null for a success or some other kind of error, so a
    // wrong outcome shows up in the comparison below.
    const failures = [duplicate, invalid].map((r) =>
      r.kind === "error" && r.error instanceof InterviewAnswerInstructionValidationException
        ? r.error.failure
        : null,
    );
    expect(failures).toEqual([
      InterviewAnswerInstructionValidationFailure.duplicateId,
      InterviewAnswerInstructionValidationFailure.emptyName,
    ]);
    // Both refusals happen before anything is changed, so the list still holds just "a" and "b".
    expect(s.list.answerInstructions).toHaveLength(2);
  });

  // The columns are the ids, the chosen id, the deleted id and the id expected to be chosen
  // afterwards. Deleting "b" at index 1 leaves a, c, and index 1 is now "c"; deleting the last
  // prompt "c" steps back to "b".
  it.each([
    ["the chosen middle prompt", ["a", "b", "c"], "b", "b", "c"],
    ["the chosen last prompt", ["a", "b", "c"], "c", "c", "b"],
    ["the only prompt", ["a"], "a", "a", null],
    ["another prompt", ["a", "b"], "a", "b", "a"],
  ])("deleting %s", async (_case, ids, chosen, deleted, expected) => {
    const s = await setup({ list: ids.map((id) => json(prompt(id))), current: chosen });
    await s.list.loadAnswerInstructionSettings();
    expect((await s.list.deleteAnswerInstruction(prompt(deleted))).kind).toBe("ok");
    expect(s.host.currentAnswerInstruction?.id ?? null).toBe(expected);
    // With no prompt left the choice is null, which is stored as the default marker and not as a
    // missing key.
    expect(s.storedId()).toBe(expected ?? DEFAULT_ANSWER_PROMPT_MARKER);
  });

  it("choosing the chosen prompt again answers false and writes nothing", async () => {
    const s = await setup({ list: [json(prompt("a"))], current: "a" });
    await s.list.loadAnswerInstructionSettings();
    // Clearing the key behind the list's back makes any write visible: if the repeated choice
    // saved its id, the key would hold "a" again.
    await s.store.remove(Keys.currentAnswerInstructionId);
    const result = await s.list.selectAnswerInstruction(prompt("a"));
    expect(result.kind === "ok" && result.value).toBe(false);
    expect(s.storedId()).toBeNull();
    // Choosing a prompt that is not in the list is an ok result too, not an error.
    expect((await s.list.selectAnswerInstruction(prompt("unknown"))).kind === "ok").toBe(true);
  });

  it("sends an edited text to the session only when the edited prompt is the chosen one", async () => {
    const s = await setup({ list: [json(prompt("a")), json(prompt("b"))], current: "a" });
    await s.list.loadAnswerInstructionSettings();
    // The edited prompt carries the id "x" on purpose: the list keeps the id it already has, as
    // the last assertion of this test confirms.
    await s.list.updateAnswerInstruction(prompt("b"), prompt("x", "B2", "new b"));
    expect(s.host.sent).toEqual([]);
    // The chosen id stays "a", so it is the change from "text a" to "new a" that triggers the
    // session update.
    await s.list.updateAnswerInstruction(prompt("a"), prompt("x", "A2", "new a"));
    expect(s.host.sent).toEqual(["new a"]);
    expect(s.list.answerInstructions.map((p) => p.id)).toEqual(["a", "b"]);
  });

  it("puts the old list back in memory and storage when the chosen id cannot be written", async () => {
    const s = await setup({ list: [json(prompt("a"))], current: "a" });
    await s.list.loadAnswerInstructionSettings();
    // The object inherits everything from the real repository and overrides just the id write.
    // Accepting "a" while refusing other ids lets the change fail and its rollback succeed.
    const failing = new InterviewAnswerInstructionList(
      Object.assign(Object.create(s.repository) as InterviewSharedPreferencesRepository, {
        saveCurrentAnswerInstructionId: async (id: string | null) =>
          id === "a"
            ? s.repository.saveCurrentAnswerInstructionId(id)
            : err<void>(new AppException("refused")),
      }),
      s.host,
    );
    // This second list has its own items and must load them itself. The stored id matches "a", so
    // loading writes nothing.
    await failing.loadAnswerInstructionSettings();
    // Deleting the only prompt stores an empty list, then the write of the null id is refused, so
    // the old list and the id "a" are written back.
    const deleted = await failing.deleteAnswerInstruction(prompt("a"));
    expect(deleted.kind).toBe("error");
    expect(failing.answerInstructions.map((p) => p.id)).toEqual(["a"]);
    expect(s.host.currentAnswerInstruction?.id).toBe("a");
    expect(await s.storedIds()).toEqual(["a"]);
    expect(s.storedId()).toBe("a");
  });

  it("runs the writes one after another in the order they were issued", async () => {
    const s = await setup();
    await s.list.loadAnswerInstructionSettings();
    // Both calls start before either write finishes. The first puts "a" in the list before its
    // first wait, so the second already builds on it and stores a, b with "a" still chosen.
    await Promise.all([s.list.addAnswerInstruction(prompt("a")), s.list.addAnswerInstruction(prompt("b"))]);
    await s.list.deleteAnswerInstruction(prompt("a"));
    expect(await s.storedIds()).toEqual(["b"]);
    expect(s.storedId()).toBe("b");
  });
});
