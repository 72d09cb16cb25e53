/*
 * Reads and writes the written test's instructions and programming language in the preference
 * store. Each public method runs its work inside a guard, which logs a recognised failure and
 * returns it as an error Result, while anything else is thrown on. The store reports by Result
 * too, so a refusal is first turned into a throw and then takes the same path as a decoding error.
 * Instructions are kept as one JSON string each, the language as its printed enum name.
 */
import { AppException, FormatException, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import type { Logger } from "../core/util/logger";
import type { InterviewPreferenceAccess } from "../copilot/interview-shared-preferences-repository";
import {
  printWrittenTestAlgoLanguage,
  SimpleWrittenTestQuestionInstruction,
  WRITTEN_TEST_ALGO_LANGUAGES,
  WrittenTestAlgoProgrammingLang,
} from "./written-test-models";

/**
 * Values already saved lie under these names; a changed key would read as if nothing had been
 * stored.
 */
export const WrittenTestPreferenceKeys = Object.freeze({
  instructions: "INTERVIEW_SIMPLE_WRITTEN_TEST_QUESTION_INSTRUCTIONS",
  algoLanguage: "INTERVIEW_ALGO_PROGRAMMING_LANG",
});

/** One stored element: a JSON object; absent or non-text fields read as the empty text. */
export function decodeSimpleWrittenTestQuestionInstruction(text: string): SimpleWrittenTestQuestionInstruction {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Malformed JSON gets the same error as JSON of the wrong shape, in place of the parser's own.
    throw new FormatException("simple written test instruction must be an object");
  }
  // typeof gives "object" for null and for arrays as well, hence the two extra tests.
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new FormatException("simple written test instruction must be an object");
  }
  const record = value as Record<string, unknown>;
  // For example {"name":"A","description":5} yields the name "A" and an empty description.
  const text0 = (key: string) => (typeof record[key] === "string" ? (record[key] as string) : "");
  return new SimpleWrittenTestQuestionInstruction(text0("name"), text0("description"));
}

/**
 * Decides what becomes an error Result. DOMException is what browser storage throws, for instance
 * when its quota is exceeded; the typeof test avoids a ReferenceError where that global does not
 * exist.
 */
function isFailure(e: unknown): boolean {
  return isException(e) || (typeof DOMException !== "undefined" && e instanceof DOMException);
}

/**
 * Throws a recognised error as it is and wraps any other value's text in an AppException. The
 * never return type lets the compiler treat the result as successful after the call.
 */
function refused(result: Result<unknown>): never {
  throw result.kind === "error" && isFailure(result.error)
    ? result.error
    : new AppException(String(result.kind === "error" ? result.error : result));
}

/** The written test's stored instruction list and programming language. */
export class WrittenTestPreferences {
  constructor(
    private readonly logger: Logger,
    private readonly preferences: InterviewPreferenceAccess,
  ) {}

  private guard<T>(failure: string, action: () => T): Result<T> {
    try {
      return ok(action());
    } catch (e) {
      // An error that isFailure does not recognise goes on to the caller, without a log entry.
      if (!isFailure(e)) throw e;
      this.logger.warning(failure, e);
      return err(e);
    }
  }

  private async guardAsync(failure: string, action: () => Promise<void>): Promise<Result<void>> {
    try {
      // The await must stay inside the try: a promise merely returned from here would reject past
      // the catch.
      await action();
      return ok(undefined);
    } catch (e) {
      if (!isFailure(e)) throw e;
      this.logger.warning(failure, e);
      return err(e);
    }
  }

  getSimpleWrittenTestQuestionInstructions(): Result<SimpleWrittenTestQuestionInstruction[]> {
    return this.guard("Failed to get simple written test question instructions", () => {
      const stored = this.preferences.getStringList(WrittenTestPreferenceKeys.instructions);
      if (stored.kind === "error") refused(stored);
      // Nothing stored gives an empty list. One element that cannot be decoded makes the whole
      // read fail, because the error leaves map.
      return (stored.value ?? []).map(decodeSimpleWrittenTestQuestionInstruction);
    });
  }

  saveSimpleWrittenTestQuestionInstructions(
    list: readonly SimpleWrittenTestQuestionInstruction[],
  ): Promise<Result<void>> {
    return this.guardAsync("Failed to save simple written test question instructions", async () => {
      const written = await this.preferences.setStringList(
        WrittenTestPreferenceKeys.instructions,
        list.map((i) => JSON.stringify(i.toJson())),
      );
      // A refused write arrives as a value, not as a throw; without this line the guard would
      // answer ok.
      if (written.kind === "error") refused(written);
      this.logger.finer(`Saved simple written test question instructions: [${list.map(String).join(", ")}]`);
    });
  }

  getAlgoProgrammingLang(): Result<WrittenTestAlgoProgrammingLang> {
    return this.guard("Failed to get algo programming language", () => {
      const stored = this.preferences.getString(WrittenTestPreferenceKeys.algoLanguage);
      if (stored.kind === "error") refused(stored);
      // The whole printed form must match: a stored "cpp" alone is not found. Absent or unknown
      // text falls back to Python and is not an error.
      const language =
        WRITTEN_TEST_ALGO_LANGUAGES.find((l) => printWrittenTestAlgoLanguage(l) === stored.value) ??
        WrittenTestAlgoProgrammingLang.python;
      this.logger.finer(`Got algo programming language: ${printWrittenTestAlgoLanguage(language)}`);
      return language;
    });
  }

  saveAlgoProgrammingLang(language: WrittenTestAlgoProgrammingLang): Promise<Result<void>> {
    return this.guardAsync("Failed to save algo programming language", async () => {
      const written = await this.preferences.setString(
        WrittenTestPreferenceKeys.algoLanguage,
        printWrittenTestAlgoLanguage(language),
      );
      if (written.kind === "error") refused(written);
      this.logger.finer(`Saved algo programming language: ${printWrittenTestAlgoLanguage(language)}`);
    });
  }
}
