// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { SentenceBreakDialog } from "./sentence-break-dialog";

// Tells React that this environment supports act(); without it React logs warnings about updates
// in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared between open() and the clean-up, so each test should open one dialog only: a second call
 * would overwrite the root and leave the first one mounted.
 */
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

function open(current: number) {
  const host = document.createElement("div");
  document.body.append(host);
  // Records every close call in order, with undefined standing for a cancel. Recording doesn't
  // unmount the dialog, so a test can press several buttons in a row.
  const closed: (number | undefined)[] = [];
  root = createRoot(host);
  act(() => root!.render(<SentenceBreakDialog current={current} close={(value) => closed.push(value)} />));
  const find = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement;
  const slider = find("sentence-break-slider") as HTMLInputElement;
  return {
    closed,
    text: () => find("sentence-break-value").textContent,
    slider,
    move(to: number) {
      act(() => {
        // React tracks the value set through the element itself and ignores an input event when it
        // sees no change. Calling the prototype's setter goes round that tracking, so onChange
        // fires.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(slider, String(to));
        slider.dispatchEvent(new Event("input", { bubbles: true }));
      });
    },
    press: (id: string) => act(() => find(id).click()),
  };
}

describe("the sentence-break dialog", () => {
  // The text and the saved result keep the stored number while only the slider is clamped: 3000
  // shows as 3000, rests at 2000 and is saved as 3000.
  it.each([
    ["the default", 800, "800 毫秒", "800"],
    ["a value above the range", 3000, "3000 毫秒", "2000"],
    ["a value below the range", 100, "100 毫秒", "250"],
  ])("shows %s as stored and saves it untouched", (_, stored, text, slider) => {
    const dialog = open(stored);
    expect(dialog.text()).toBe(text);
    expect(dialog.slider.value).toBe(slider);
    dialog.press("sentence-break-save");
    expect(dialog.closed).toEqual([stored]);
  });

  it("shows and saves the snapped slider value once moved, and answers nothing on cancel", () => {
    const dialog = open(3000);
    // 1130 lies between the stops 1100 and 1150 and is nearer to the upper one, so the text,
    // slider and saved value all become 1150.
    dialog.move(1130);
    expect(dialog.text()).toBe("1150 毫秒");
    expect(dialog.slider.value).toBe("1150");
    dialog.press("sentence-break-save");
    dialog.press("sentence-break-cancel");
    expect(dialog.closed).toEqual([1150, undefined]);
  });
});
