import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { KeptScrollPositions } from "../../core/util/kept-scroll-positions";
import { LiveSessionPanel, plainAnswerRenderer } from "./live-session-panel";
import type { CopilotQuestionEntry } from "./transcript-row-builder";

const entry: CopilotQuestionEntry = {
  id: "m1",
  number: 1,
  text: "问题",
  secondaryText: null,
  answer: "回答",
  firstSeenAt: null,
  answerStatus: null,
};

function viewStyle(inactive: boolean | undefined): string {
  const html = renderToStaticMarkup(
    <LiveSessionPanel
      entry={entry}
      placeholderText=""
      renderAnswer={plainAnswerRenderer}
      answerScrollPositions={new KeptScrollPositions()}
      {...(inactive === undefined ? {} : { inactive })}
    />,
  );
  return /data-testid="live-question-view"[^>]*style="([^"]*)"/.exec(html)?.[1] ?? "";
}

describe("LiveSessionPanel", () => {
  it.each([
    [true, "opacity:0.45"],
    [false, "opacity:1"],
    [undefined, "opacity:1"],
  ])("inactive %s draws the question at %s, changing over 200 ms", (inactive, opacity) => {
    const style = viewStyle(inactive);
    expect(style).toContain(opacity);
    expect(style).toContain("transition:opacity 200ms");
  });
});

describe("KeptScrollPositions", () => {
  it("keeps each key's offset apart and starts unknown keys at the top", () => {
    const positions = new KeptScrollPositions();
    positions.set("a", 320);
    positions.set("b", 40);
    positions.set("b", 0);
    expect([positions.get("a"), positions.get("b"), positions.get("c")]).toEqual([320, 0, 0]);
  });
});
