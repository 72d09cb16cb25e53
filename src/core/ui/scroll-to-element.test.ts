// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { scrollElementToTop } from "./scroll-to-element";

// A scroller whose content above the element grows while it scrolls (content drawn as it nears the
// viewport takes its real height): the element's top must still meet the scroller's top.
function scene() {
  const parent = document.createElement("div");
  parent.style.overflowY = "auto";
  const element = document.createElement("div");
  parent.append(element);
  document.body.append(parent);
  // The test DOM does no layout, so the scroll position lives in this variable, and the element's
  // rectangle is derived from it as a browser would.
  let scrollTop = 0;
  const layout = { elementOffset: 1000 };
  // The content must be taller than the 800 px view, or the search for a scrolling ancestor passes
  // this element by.
  Object.defineProperty(parent, "scrollHeight", { value: 100_000 });
  Object.defineProperty(parent, "clientHeight", { value: 800 });
  Object.defineProperty(parent, "scrollTop", {
    get: () => scrollTop,
    set: (value: number) => void (scrollTop = value),
  });
  parent.getBoundingClientRect = () => new DOMRect(0, 0, 400, 800);
  element.getBoundingClientRect = () => new DOMRect(0, layout.elementOffset - scrollTop, 400, 300);
  return { parent, element, layout };
}

describe("scrollElementToTop", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it("lands on the element where it is at the end, not where it was at the start", () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test picks each timestamp. The length that push
    // returns serves as the request's handle.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    const { parent, element, layout } = scene();
    const began = performance.now();
    scrollElementToTop(element, 300);
    let frame = 0;
    // The cap ends the loop if the animation keeps asking for frames.
    for (; frames.length > 0 && frame < 100; frame++) {
      if (frame === 2) layout.elementOffset = 1600;
      // Frames 0 to 3 fall at 0, 75, 150 and 225 ms of 300, with the element moving at the third.
      // The next comes a minute on, where progress is capped at 1.
      frames.shift()!(frame < 4 ? began + 75 * frame : began + 60_000);
    }
    expect(frame).toBeLessThan(100);
    expect(parent.scrollTop).toBeCloseTo(1600, 3);
  });

  it("jumps at once to the element's present place when asked for no motion", () => {
    const { parent, element } = scene();
    // A duration of 0 sets the position synchronously, so no frame stub is needed: 0 + 1000 - 0 =
    // 1000.
    scrollElementToTop(element, 0);
    expect(parent.scrollTop).toBe(1000);
  });
});
