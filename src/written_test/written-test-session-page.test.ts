/*
 * Checks two texts that the session page derives from its state: the chip's line and the sentence
 * for a failed screenshot request. The exported functions are called directly, so no page is
 * rendered.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { WrittenTestScreenshotRequestException as Failure, WrittenTestScreenshotRequestFailure as Kind } from "./written-test-models";
import { screenshotFailureText, sessionChipText } from "./written-test-session-page";
import { writtenTestViewModelForTests } from "./written-test-test-support";
import { WrittenTestRequestQuestionType } from "./written-test-request-question-type";

const PNG = "data:image/png;base64,iVBORw0KGgo=";

describe("session texts", () => {
  it("the chip names the mode, then the connection or the position among the questions", () => {
    const { viewModel } = writtenTestViewModelForTests({}, WrittenTestRequestQuestionType.algorithm);
    // With no question asked yet, the tail names the connection.
    expect(sessionChipText(viewModel, AppLocalizations.zh)).toBe("算法模式 · 未连接");
    viewModel.setQuestionMode(WrittenTestRequestQuestionType.simple);
    // Three questions and the zero-based page index 1 give "2/3".
    for (let i = 0; i < 3; i++) viewModel.askWrittenQuestion(PNG);
    viewModel.pageIndex = 1;
    expect(sessionChipText(viewModel, AppLocalizations.en)).toBe("General · 2/3");
  });

  // The rows with a code show that it wins over the kind: a disconnect with "screenshot_too_large"
  // reads as the size limit. An error of another class gets the network hint.
  it.each([
    [new Failure(Kind.sendFailed, "desktop_screenshot_busy", "busy"), "The computer is already capturing a screenshot. Wait a moment and try again."],
    [new Failure(Kind.timeout), "No screenshot was received. Make sure the desktop relay is running and screen recording is allowed."],
    [new Failure(Kind.disconnected), "The connection to the computer was interrupted. Reconnect and try again."],
    [new Failure(Kind.disconnected, "screenshot_too_large", "too large"), expect.stringContaining("too large (over 32 MiB)")],
    [new Failure(Kind.sendFailed), expect.stringContaining("same trusted local network")],
    [new Error("other"), expect.stringContaining("same trusted local network")],
  ])("a screenshot failure %s reads as its own text", (failure, text) => {
    // toEqual, unlike toBe, also accepts the stringContaining matchers in the table.
    expect(screenshotFailureText(AppLocalizations.en, failure)).toEqual(text);
  });
});
