/*
 * Holds the values and exceptions that the written test's screens, preferences and requests share.
 * The two data classes freeze themselves, so a change means building a new object, and both can
 * turn into plain JSON shapes. A language has two texts, a label and a printed form, and the
 * printed form is also what the preferences store. The exceptions extend AppException and differ
 * from it in how they print.
 */
import { AppException } from "../core/api/exceptions";

export enum WrittenTestAlgoProgrammingLang {
  python = "python",
  java = "java",
  cpp = "cpp",
  javascript = "javascript",
  golang = "golang",
}

/**
 * Also the candidates when a stored language is read back: one left out of this list would be read
 * as Python.
 */
export const WRITTEN_TEST_ALGO_LANGUAGES: readonly WrittenTestAlgoProgrammingLang[] = [
  WrittenTestAlgoProgrammingLang.python,
  WrittenTestAlgoProgrammingLang.java,
  WrittenTestAlgoProgrammingLang.cpp,
  WrittenTestAlgoProgrammingLang.javascript,
  WrittenTestAlgoProgrammingLang.golang,
];

/**
 * The Record type makes the compiler demand a label for each enum member.
 */
const LANGUAGE_LABELS: Readonly<Record<WrittenTestAlgoProgrammingLang, string>> = {
  python: "Python",
  java: "Java",
  cpp: "C++",
  javascript: "JavaScript",
  golang: "Golang",
};

export function writtenTestAlgoLanguageLabel(language: WrittenTestAlgoProgrammingLang): string {
  return LANGUAGE_LABELS[language];
}

/**
 * This text, for example "WrittenTestAlgoProgrammingLang.cpp", is saved and later compared as a
 * whole. If its form changes, choices saved before no longer match.
 */
export function printWrittenTestAlgoLanguage(language: WrittenTestAlgoProgrammingLang): string {
  return `WrittenTestAlgoProgrammingLang.${language}`;
}

export enum WrittenTestPairingStatus {
  idle = "idle",
  ready = "ready",
  connecting = "connecting",
  connected = "connected",
  failed = "failed",
}

export enum WrittenTestPairingSource {
  scan = "scan",
  paste = "paste",
}

/**
 * Selects the user's text only when the failure carries no code; a code takes precedence on the
 * session page.
 */
export enum WrittenTestScreenshotRequestFailure {
  timeout = "timeout",
  disconnected = "disconnected",
  sendFailed = "sendFailed",
}

/** Shown by name only; the description is what the service receives. */
export class SimpleWrittenTestQuestionInstruction {
  constructor(
    readonly name: string,
    readonly description: string,
  ) {
    // Enforces at run time what readonly promises only to the compiler, since the same object is
    // shared by lists, dialogs and the host.
    Object.freeze(this);
  }

  /**
   * Compares by content, so two separately built instructions can be equal; null and undefined are
   * simply unequal.
   */
  equals(other: SimpleWrittenTestQuestionInstruction | null | undefined): boolean {
    return !!other && other.name === this.name && other.description === this.description;
  }

  toJson(): { name: string; description: string } {
    return { name: this.name, description: this.description };
  }

  toString(): string {
    return `SimpleWrittenTestQuestionInstruction(name: ${this.name}, description: ${this.description})`;
  }
}

export class WrittenQuestionAnswer {
  constructor(
    /** The question's screenshot as a data URL. */
    readonly questionImg: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The image field changes to snake case here, so the JSON key differs from the property name.
   */
  toJson(): { question_img: string; answer: string } {
    return { question_img: this.questionImg, answer: this.answer };
  }

  toString(): string {
    return `WrittenQuestionAnswer(questionImg: ${this.questionImg}, answer: ${this.answer})`;
  }
}

export class WrittenTestScreenshotRequestException extends AppException {
  constructor(
    readonly failure: WrittenTestScreenshotRequestFailure,
    readonly code: string | null = null,
    message: string | null = null,
    override readonly cause: unknown = undefined,
  ) {
    // The base class gets an empty text in place of null, while detail keeps the null, so that
    // toString can tell a missing message from an empty one.
    super(message ?? "");
    this.detail = message;
  }

  readonly detail: string | null;

  override toString(): string {
    // Optional parts are added only when present: sendFailed with code "desktop_screenshot_busy"
    // and message "busy" ends in "sendFailed, code=desktop_screenshot_busy, message=busy)".
    let text = `WrittenTestScreenshotRequestException(WrittenTestScreenshotRequestFailure.${this.failure}`;
    if (this.code !== null) text += `, code=${this.code}`;
    if (this.detail !== null) text += `, message=${this.detail}`;
    if (this.cause !== undefined) text += `, ${String(this.cause)}`;
    return `${text})`;
  }
}

/** A plain failure whose printed form is "Exception: <message>". */
export class WrittenTestException extends AppException {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
