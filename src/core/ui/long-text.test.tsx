// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DISPLAY_PIECE_UNITS } from "../util/display-text";
import { LONG_TEXT_FIRST_PIECES, LongText } from "./long-text";

// React warns about updates wrapped in act unless this flag is set, and it must be set before the
// first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
// Each test gets its own host and root, so no drawn pieces carry over.
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
// Unmounts inside act so that React's cleanup has finished before the host is removed.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe("LongText", () => {
  it("draws a short text as one text", () => {
    act(() => root.render(<LongText testId="t" text={"第一行\nsecond"} />));
    expect(host.querySelector("[data-testid=t]")!.textContent).toBe("第一行\nsecond");
    expect(host.querySelector("button")).toBeNull();
  });

  it("draws a megabyte in a few pieces and doubles them on each request until the whole text is shown", () => {
    // 13 UTF-16 units × 80,000 repeats = 1,040,000 units.
    const text = "简历 Resume 项目 ".repeat(80_000);
    act(() => root.render(<LongText testId="t" text={text} />));
    const box = () => host.querySelector("[data-testid=t]")!;
    // Counts direct child divs only, which leaves out the "show more" button.
    const pieces = () => box().querySelectorAll(":scope > div").length;
    expect(pieces()).toBe(LONG_TEXT_FIRST_PIECES);
    // The box's text includes the button's label, so the bound leaves 10 units for it ("Show more"
    // has 9).
    expect(box().textContent!.length).toBeLessThanOrEqual(LONG_TEXT_FIRST_PIECES * DISPLAY_PIECE_UNITS + 10);
    act(() => (host.querySelector("[data-testid=t-more]") as HTMLButtonElement).click());
    expect(pieces()).toBe(LONG_TEXT_FIRST_PIECES * 2);
    // The cap of 20 ends the loop even if the button never goes away; the next check then fails.
    for (let i = 0; i < 20 && host.querySelector("[data-testid=t-more]"); i++) {
      act(() => (host.querySelector("[data-testid=t-more]") as HTMLButtonElement).click());
    }
    expect(host.querySelector("[data-testid=t-more]")).toBeNull();
    // Joining the divs without the button shows that no character is lost or repeated at the cuts.
    const drawn = [...box().querySelectorAll(":scope > div")].map((d) => d.textContent).join("");
    expect(drawn).toBe(text);
  });
});
