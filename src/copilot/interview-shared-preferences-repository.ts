/*
 * Loads and saves interview settings through a preference store and answers with a `Result`. The
 * simple getters pass a store call to `read`, and the setters pass one to `write`; these two log
 * the outcome and turn expected exceptions into error results, while unexpected ones are rethrown.
 * The speech language and the answer instructions need asynchronous work after the store call, so
 * their readers handle exceptions themselves. Nothing is cached here: a read asks the store again,
 * and the caller decides what null means for its setting.
 */
import { AppException, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { Logger } from "../core/util/logger";
import type { PreferenceStore } from "../platform/preferences";
import type { InterviewAnswerInstruction } from "./interview-answer-instruction";
import { parseStoredAnswerInstruction } from "./interview-answer-instruction";

/**
 * These strings are the names the values are stored under. Changing one, even the doubled prefix
 * of the answer-instruction key, makes values saved under the old name read as absent.
 */
export const InterviewPreferenceKeys = Object.freeze({
  speechLanguageCode: "INTERVIEW_SPEECH_LANGUAGE_CODE",
  /** Older form of the speech language: a choice name, possibly after a type name and a point. Only read. */
  legacySpeechLanguage: "INTERVIEW_SPEECH_LANGUAGE",
  modelTier: "INTERVIEW_MODEL_TIER",
  knowledgeBaseEnabled: "INTERVIEW_KNOWLEDGE_BASE_ENABLED",
  silenceTimeout: "INTERVIEW_SILENCE_TIMEOUT",
  autoJumpToNewQuestion: "INTERVIEW_AUTO_JUMP_TO_NEW_QUESTION",
  answerInstructions: "INTERVIEW_INTERVIEW_ANSWER_INSTRUCTIONS",
  currentAnswerInstructionId: "INTERVIEW_CURRENT_INTERVIEW_ANSWER_INSTRUCTION_ID",
});

/** Stored as the chosen prompt id when the built-in default prompt is chosen. */
export const DEFAULT_ANSWER_PROMPT_MARKER = "__TESSALY_DEFAULT_ANSWER_PROMPT__";

/** The choice names of the older speech-language key and the codes they stand for. */
export const LEGACY_SPEECH_LANGUAGE_CODES: ReadonlyMap<string, string> = new Map([
  ["cnMandarin", "zh-CN"],
  ["cnInformationTechnology", "zh-CN"],
  ["cnCantonese", "zh-HK"],
  ["cnTaiwanese", "zh-TW"],
  ["usEnglish", "en-US"],
  ["ukEnglish", "en-GB"],
  ["auEnglish", "en-AU"],
  ["nzEnglish", "en-NZ"],
  ["ieEnglish", "en-IE"],
  ["hkEnglish", "en-HK"],
  ["sgEnglish", "en-SG"],
  ["jaJapanese", "ja-JP"],
  ["koKorean", "ko-KR"],
  ["idIndonesian", "id-ID"],
  ["filFilipino", "fil-PH"],
  ["thThai", "th-TH"],
  ["loLao", "lo-LA"],
  ["viVietnamese", "vi-VN"],
  ["msMalay", "ms-MY"],
  ["esSpanish", "es-ES"],
  ["frFrench", "fr-FR"],
  ["deGerman", "de-DE"],
  ["itItalian", "it-IT"],
  ["nlDutch", "nl-NL"],
  ["ptPortuguese", "pt-PT"],
  ["ruRussian", "ru-RU"],
  ["trTurkish", "tr-TR"],
  ["plPolish", "pl-PL"],
  ["svSwedish", "sv-SE"],
  ["daDanish", "da-DK"],
  ["fiFinnish", "fi-FI"],
  ["nbNorwegian", "nb-NO"],
  ["elGreek", "el-GR"],
]);

/** What the repository uses of the preference store; `SharedPreferencesService` fits it as well. */
export type InterviewPreferenceAccess = Pick<
  PreferenceStore,
  "getString" | "getInt" | "getBool" | "getStringList" | "setString" | "setInt" | "setBool" | "setStringList"
>;

/**
 * An app exception passes through unchanged; anything else is wrapped with its string form as the
 * message. `write` uses this so that its error results carry app exceptions, whereas `read` hands
 * a `DOMException` on as it is.
 */
function asException(e: unknown): unknown {
  return isException(e) ? e : new AppException(String(e));
}

/** The interview settings ("INTERVIEW_" keys) in the preference store; every operation answers a `Result`. */
export class InterviewSharedPreferencesRepository {
  constructor(
    readonly logger: Logger,
    readonly preferences: InterviewPreferenceAccess,
  ) {}

  // --- reads -------------------------------------------------------------------------------------

  private read<T>(describe: string, failure: string, action: () => Result<T>): Result<T> {
    // The action must finish synchronously. A promise would be taken for the result itself, and
    // its rejection would miss the catch below.
    let result: Result<T>;
    try {
      result = action();
    } catch (e) {
      // Only app exceptions and `DOMException` count as storage failures; a `TypeError`, for
      // example, goes on to the caller. The `typeof` test comes first because naming an undefined
      // global in `instanceof` would itself throw.
      if (!isException(e) && !(typeof DOMException !== "undefined" && e instanceof DOMException)) throw e;
      result = err(e);
    }
    return this.logRead(describe, failure, result);
  }

  /**
   * Logs the outcome and returns the same result, so callers can log and return in one step. Null
   * counts as a success and is logged as "null"; only an error result becomes a warning.
   */
  private logRead<T>(describe: string, failure: string, result: Result<T>): Result<T> {
    if (result.kind === "error") this.logger.warning(failure, result.error);
    else this.logger.finer(`Got ${describe} from SharedPreferences: ${String(result.value)}`);
    return result;
  }

  /**
   * The stored code; without one, the older key's choice name is migrated (the code is written to the
   * current key, the older key is left as it is).
   */
  async readSpeechLanguage(): Promise<Result<string | null>> {
    const failure = "Failed to get speech language";
    try {
      const current = this.preferences.getString(InterviewPreferenceKeys.speechLanguageCode);
      // The older key is asked only after the current key was read successfully and held null. A
      // failed read ends here, so it can't lead to an existing code being overwritten by the
      // migrated one.
      if (current.kind === "error" || current.value !== null)
        return this.logRead("speech language", failure, current);
      const legacy = this.preferences.getString(InterviewPreferenceKeys.legacySpeechLanguage);
      if (legacy.kind === "error") return this.logRead("speech language", failure, legacy);
      // Keeps what follows the last point: "Type.usEnglish" has it at index 4, so the slice from 5
      // gives "usEnglish". Without a point `lastIndexOf` gives -1, the slice starts at 0 and the
      // whole name stays.
      const name = legacy.value === null ? null : legacy.value.slice(legacy.value.lastIndexOf(".") + 1);
      // Nothing stored and a name missing from the map both end as null, which is returned as a
      // success and isn't written back.
      const code = (name !== null && LEGACY_SPEECH_LANGUAGE_CODES.get(name)) || null;
      if (code !== null) {
        // Awaited inside the try so that a rejected write reaches the catch below. "usEnglish" is
        // written as "en-US", and the next read then returns at the first key.
        const written = await this.preferences.setString(InterviewPreferenceKeys.speechLanguageCode, code);
        // The code still holds for this read; the next read migrates again.
        if (written.kind === "error") this.logger.warning("Failed to save speech language", written.error);
      }
      return this.logRead("speech language", failure, ok(code));
    } catch (e) {
      // The same filter as in `read`, repeated because `read` takes a synchronous action and this
      // method awaits a write.
      if (!isException(e) && !(typeof DOMException !== "undefined" && e instanceof DOMException)) throw e;
      return this.logRead("speech language", failure, err(e));
    }
  }

  readModelTier(): Result<string | null> {
    // The stored id is handed on without a check against known tiers, so callers must cope with
    // null and with an id they don't recognise.
    return this.read("model tier", "Failed to get model tier", () =>
      this.preferences.getString(InterviewPreferenceKeys.modelTier),
    );
  }

  readKnowledgeBaseEnabled(): Result<boolean | null> {
    return this.read("knowledge base enabled", "Failed to get knowledge base enabled", () =>
      this.preferences.getBool(InterviewPreferenceKeys.knowledgeBaseEnabled),
    );
  }

  readSilenceTimeout(): Result<number | null> {
    // The number is in milliseconds, as `saveSilenceTimeout` takes it; no range is enforced on
    // either side.
    return this.read("silence timeout", "Failed to get silence timeout", () =>
      this.preferences.getInt(InterviewPreferenceKeys.silenceTimeout),
    );
  }

  readAutoJumpToNewQuestion(): Result<boolean | null> {
    return this.read("auto jump to new question", "Failed to get auto jump to new question", () =>
      this.preferences.getBool(InterviewPreferenceKeys.autoJumpToNewQuestion),
    );
  }

  /** Absent → empty list; an element that is not a JSON object fails the whole read. */
  async readAnswerInstructions(): Promise<Result<InterviewAnswerInstruction[]>> {
    const failure = "Failed to get interview answer instructions";
    const stored = this.read("interview answer instructions", failure, () =>
      this.preferences.getStringList(InterviewPreferenceKeys.answerInstructions),
    );
    // `read` has already logged this failure. The error is wrapped again only because the success
    // type changes from strings to instructions.
    if (stored.kind === "error") return err(stored.error);
    try {
      // The texts are parsed concurrently, yet `Promise.all` keeps the stored order. The parser
      // also gets the position in the list, and the first rejection discards the other parsed
      // items.
      const list = await Promise.all(
        (stored.value ?? []).map((text, i) => parseStoredAnswerInstruction(text, i)),
      );
      return ok(list);
    } catch (e) {
      // Narrower than the filter in `read`: only app exceptions from parsing become an error
      // result, and a `DOMException` is rethrown here.
      if (!isException(e)) throw e;
      this.logger.warning(failure, e);
      return err(e);
    }
  }

  /** Absent → null; the default-prompt marker → the empty text. */
  readCurrentAnswerInstructionId(): Result<string | null> {
    const stored = this.read(
      "current interview answer instruction id",
      "Failed to get current interview answer instruction id",
      () => this.preferences.getString(InterviewPreferenceKeys.currentAnswerInstructionId),
    );
    // The translation happens after `read`, so the log shows the marker and not the empty text.
    // Callers can tell the two cases apart: null means no id is stored, the empty text means the
    // default prompt was chosen.
    if (stored.kind === "ok" && stored.value === DEFAULT_ANSWER_PROMPT_MARKER) return ok("");
    return stored;
  }

  // --- writes ------------------------------------------------------------------------------------

  private async write(
    success: string,
    failure: string,
    action: () => Promise<Result<void>>,
  ): Promise<Result<void>> {
    let result: Result<void>;
    try {
      // The await has to stay inside the try, or a rejected action would skip the catch. An error
      // result is replaced by one whose message starts with the failure text, such as "Failed to
      // save model tier: " and then the store's error.
      result = await action();
      // A refused write is reported under the operation's own failure text.
      if (result.kind === "error") result = err(new AppException(`${failure}: ${String(result.error)}`));
    } catch (e) {
      if (!isException(e) && !(typeof DOMException !== "undefined" && e instanceof DOMException)) throw e;
      result = err(asException(e));
    }
    if (result.kind === "error") this.logger.warning(failure, result.error);
    else this.logger.finer(success);
    return result;
  }

  saveSpeechLanguage(code: string): Promise<Result<void>> {
    return this.write(`Saved speech language: ${code}`, "Failed to save speech language", () =>
      this.preferences.setString(InterviewPreferenceKeys.speechLanguageCode, code),
    );
  }

  saveModelTier(id: string): Promise<Result<void>> {
    return this.write(`Saved model tier: ${id}`, "Failed to save model tier", () =>
      this.preferences.setString(InterviewPreferenceKeys.modelTier, id),
    );
  }

  saveKnowledgeBaseEnabled(enabled: boolean): Promise<Result<void>> {
    return this.write(
      `Saved knowledge base enabled: ${enabled}`,
      "Failed to save knowledge base enabled",
      () => this.preferences.setBool(InterviewPreferenceKeys.knowledgeBaseEnabled, enabled),
    );
  }

  saveSilenceTimeout(milliseconds: number): Promise<Result<void>> {
    return this.write(`Saved silence timeout: ${milliseconds}`, "Failed to save silence timeout", () =>
      this.preferences.setInt(InterviewPreferenceKeys.silenceTimeout, milliseconds),
    );
  }

  saveAutoJumpToNewQuestion(enabled: boolean): Promise<Result<void>> {
    return this.write(
      `Saved auto jump to new question: ${enabled}`,
      "Failed to save auto jump to new question",
      () => this.preferences.setBool(InterviewPreferenceKeys.autoJumpToNewQuestion, enabled),
    );
  }

  saveAnswerInstructions(list: readonly InterviewAnswerInstruction[]): Promise<Result<void>> {
    // This string form serves the log only. What gets stored is each item's `toJsonText`, called
    // inside the action so that its exceptions pass through the filter in `write`.
    const printed = `[${list.map(String).join(", ")}]`;
    return this.write(
      `Saved interview answer instructions: ${printed}`,
      "Failed to save interview answer instructions",
      () =>
        this.preferences.setStringList(
          InterviewPreferenceKeys.answerInstructions,
          list.map((item) => item.toJsonText()),
        ),
    );
  }

  /** Null stores the default-prompt marker. */
  saveCurrentAnswerInstructionId(id: string | null): Promise<Result<void>> {
    // Null doesn't survive a round trip: it is stored as the marker, and
    // `readCurrentAnswerInstructionId` gives that back as the empty text.
    const value = id ?? DEFAULT_ANSWER_PROMPT_MARKER;
    return this.write(
      `Saved current interview answer instruction id: ${value}`,
      "Failed to save current interview answer instruction id",
      () => this.preferences.setString(InterviewPreferenceKeys.currentAnswerInstructionId, value),
    );
  }
}
