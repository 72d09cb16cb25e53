// @vitest-environment happy-dom
import { act, useContext, useLayoutEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { KeptScrollPositions } from "../../core/util/kept-scroll-positions";
import { ReleaseContext } from "../../core/ui/leaving";
import { LiveSessionPanel, plainAnswerRenderer, type AnswerRenderer } from "./live-session-panel";
import type { CopilotQuestionEntry } from "./transcript-row-builder";

/**
 * The shared base entry. Its status is null, yet the tests below expect its answer text to be
 * drawn, so they rest on the status being derived from the answer.
 */
const entry: CopilotQuestionEntry = {
  id: "m1",
  number: 1,
  text: "问题",
  secondaryText: null,
  answer: "回答",
  firstSeenAt: null,
  answerStatus: null,
};

/**
 * Renders to a string, so no DOM or effects are involved. For undefined the inactive prop is left
 * out altogether, which puts the panel's own default of false under test.
 */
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
  // Matches only while data-testid comes before style in the same tag, as the panel writes them.
  // With no match the result is an empty string, and the expectations on it fail.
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

describe("LiveSessionPanel's answer area", () => {
  it("is a layout root of its own: strictly contained and in a plain block, not a flex or grid item", () => {
    const host = document.createElement("div");
    const root = createRoot(host);
    act(() =>
      root.render(
        <LiveSessionPanel
          entry={entry}
          placeholderText=""
          renderAnswer={plainAnswerRenderer}
          answerScrollPositions={new KeptScrollPositions()}
        />,
      ),
    );
    const area = host.querySelector<HTMLElement>("[data-testid=live-answer-area]")!;
    expect(area.style.contain).toBe("strict");
    expect(area.style.height).toBe("100%");
    // The parent here is the slot around the areas. The slot may itself be a flex item, but it
    // must not make the area one.
    expect(area.parentElement!.style.display).not.toMatch(/flex|grid/);
    act(() => root.unmount());
  });
});

describe("KeptScrollPositions", () => {
  it("keeps each key's offset apart and starts unknown keys at the top", () => {
    const positions = new KeptScrollPositions();
    positions.set("a", 320);
    positions.set("b", 40);
    // A stored 0 has to replace the earlier 40 for "b", while "c", never set, reads as 0 too.
    positions.set("b", 0);
    expect([positions.get("a"), positions.get("b"), positions.get("c")]).toEqual([320, 0, 0]);
  });
});

// React's act warns unless this flag is set. It runs as the module loads, before the body of any
// test, so the tests above have it as well.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("LiveSessionPanel's answer areas when the question changes", () => {
  // The id is what the panel keys areas and scroll positions by; distinct answers let the tests
  // tell the areas apart by text.
  const question = (id: string, answer: string): CopilotQuestionEntry => ({ ...entry, id, answer });
  const a = question("a", "甲的回答");
  const b = question("b", "乙的回答");

  let root: Root | null = null;
  // Unmounts inside act before the body is emptied, so React removes its own nodes first. The
  // reset to null keeps one test's root from being unmounted again after the next.
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = "";
  });

  /** An answer view that holds its leaving area, as the Markdown view does while its nodes go. */
  function holdingRenderer() {
    // Filled in the order in which views start to leave, not the order in which they were mounted:
    // after a, b, a the first entry belongs to the first a and the second to b.
    const letGo: (() => void)[] = [];
    let mounts = 0;
    function Held({ text }: { text: string }) {
      const release = useContext(ReleaseContext);
      // Empty dependencies count once per mounted instance, so a view that is merely rendered
      // again adds nothing. The void keeps the number from being returned, which React would take
      // for a cleanup function.
      useLayoutEffect(() => void mounts++, []);
      // Runs again when the context value changes, so the hold is taken in the commit that turns a
      // shown area into a leaving one. A shown area has no release and adds nothing.
      useLayoutEffect(() => {
        if (release) letGo.push(release.hold());
      }, [release]);
      return <p>{text}</p>;
    }
    const render: AnswerRenderer = (text) => <Held text={text} />;
    return { render, letGo, mounts: () => mounts };
  }

  // Every show call renders into the same root, so the panel keeps its state between questions; a
  // fresh root each time would have no leaving areas.
  function mount(renderAnswer: AnswerRenderer, positions = new KeptScrollPositions()) {
    const host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    const show = (shown: CopilotQuestionEntry | null) =>
      act(() =>
        root!.render(
          <LiveSessionPanel
            entry={shown}
            placeholderText=""
            renderAnswer={renderAnswer}
            answerScrollPositions={positions}
          />,
        ),
      );
    const texts = (testId: string) =>
      Array.from(host.querySelectorAll(`[data-testid=${testId}]`), (el) => el.textContent);
    return { host, show, texts };
  }

  it("keeps the left answer's area, hidden, until its view lets go, and shows the new one at once", () => {
    const answers = holdingRenderer();
    const { host, show, texts } = mount(answers.render);
    show(a);
    // Taken before the switch, since the same element is found under another test id afterwards.
    const left = host.querySelector<HTMLElement>("[data-testid=live-answer-area]")!;
    show(b);
    expect(texts("live-answer-area")).toEqual(["乙的回答"]);
    expect(texts("live-answer-leaving")).toEqual(["甲的回答"]);
    // The same element, not one drawn anew: its answer's nodes are still there to be taken out.
    expect(host.querySelector("[data-testid=live-answer-leaving]")).toBe(left);
    expect(left.style.visibility).toBe("hidden");
    expect(answers.letGo).toHaveLength(1);

    act(() => answers.letGo[0]!());
    expect(texts("live-answer-leaving")).toEqual([]);
    expect(texts("live-answer-area")).toEqual(["乙的回答"]);
  });

  it("draws a question selected again while its old area leaves anew, beside the old one", () => {
    const answers = holdingRenderer();
    const { show, texts } = mount(answers.render);
    show(a);
    show(b);
    show(a);
    // One mount each for a, b and the second a. Reviving the leaving area would give 2.
    expect(answers.mounts()).toBe(3);
    expect(texts("live-answer-area")).toEqual(["甲的回答"]);
    expect(texts("live-answer-leaving")).toEqual(["甲的回答", "乙的回答"]);
    // Let go in another order than they left.
    act(() => answers.letGo[1]!());
    expect(texts("live-answer-leaving")).toEqual(["甲的回答"]);
    act(() => answers.letGo[0]!());
    expect(texts("live-answer-leaving")).toEqual([]);
    expect(texts("live-answer-area")).toEqual(["甲的回答"]);
  });

  it("takes the left area out at once with an answer view that holds nothing", () => {
    const { show, texts } = mount(plainAnswerRenderer);
    // The null step makes a leave with nothing shown in its place, and b then arrives from the
    // placeholder.
    for (const next of [a, null, b]) show(next);
    expect(texts("live-answer-leaving")).toEqual([]);
    expect(texts("live-answer-area")).toEqual([b.answer]);
  });

  it("keeps the left areas while the placeholder shows, lets each go, and draws a question shown next anew", () => {
    const answers = holdingRenderer();
    const { host, show, texts } = mount(answers.render);
    show(a);
    show(b);
    show(null);
    expect(host.querySelector("[data-testid=live-panel-placeholder]")).not.toBeNull();
    expect(host.querySelector("[data-testid=live-question-view]")).toBeNull();
    expect(texts("live-answer-area")).toEqual([]);
    expect(texts("live-answer-leaving")).toEqual(["甲的回答", "乙的回答"]);
    // Not kept held for ever and drawn again when a question is next shown.
    show(a);
    expect(answers.mounts()).toBe(3);
    expect(texts("live-answer-area")).toEqual(["甲的回答"]);
    // Holds two functions, for the first a and for b; the a now shown has taken no hold and so
    // must survive this.
    act(() => answers.letGo.forEach((letGo) => letGo()));
    expect(texts("live-answer-leaving")).toEqual([]);
    expect(texts("live-answer-area")).toEqual(["甲的回答"]);
    expect(host.querySelector("[data-testid=live-panel-placeholder]")).toBeNull();
  });

  it("keeps the reader's scroll place, not the leaving area's", () => {
    const positions = new KeptScrollPositions();
    positions.set("a", 300);
    const { host, show } = mount(holdingRenderer().render, positions);
    show(a);
    show(b);
    // Its content taken out, the leaving area's offset is cut short.
    const leaving = host.querySelector<HTMLElement>("[data-testid=live-answer-leaving]")!;
    leaving.scrollTop = 0;
    // The event is sent by hand so that the area's scroll handling runs; the 300 stored for "a"
    // must outlast the offset of 0.
    act(() => void leaving.dispatchEvent(new Event("scroll")));
    expect(positions.get("a")).toBe(300);
    const shown = host.querySelector<HTMLElement>("[data-testid=live-answer-area]")!;
    shown.scrollTop = 50;
    act(() => void shown.dispatchEvent(new Event("scroll")));
    // Compared with the offset read back rather than with 50, so the check also holds where the
    // DOM limits scrollTop.
    expect(positions.get("b")).toBe(shown.scrollTop);
  });
});
