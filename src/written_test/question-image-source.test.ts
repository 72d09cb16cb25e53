/*
 * Checks which texts questionImageSource passes through, rewrites as a PNG data URL or answers
 * with an error.
 */
import { describe, expect, it } from "vitest";
import { questionImageSource } from "./question-image-source";

describe("questionImageSource", () => {
  it.each([
    [
      "a data URL as it is",
      "data:image/png;base64,iVBORw0KGgo=",
      { kind: "ok", src: "data:image/png;base64,iVBORw0KGgo=" },
    ],
    ["bare Base64 as PNG", "iVBORw0KGgo=", { kind: "ok", src: "data:image/png;base64,iVBORw0KGgo=" }],
    [
      "the piece after a comma",
      "whatever,iVBORw0KGgo=",
      { kind: "ok", src: "data:image/png;base64,iVBORw0KGgo=" },
    ],
    [
      "a data URI without data",
      "data:image/png;base64",
      { kind: "error", message: expect.stringContaining("Invalid data URI") },
    ],
    [
      "text that is not Base64",
      "https://example.com/q.png",
      { kind: "error", message: expect.stringContaining("Base64") },
    ],
  ])("%s", (_, text, expected) => {
    // In the last row there is no comma, so the whole address goes to the Base64 decoder, which
    // refuses it; the source is therefore never an outside link.
    expect(questionImageSource(text)).toEqual(expected);
  });
});
