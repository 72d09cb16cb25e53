// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeptScrollPositions } from "../util/kept-scroll-positions";
import { KeptScrollArea } from "./kept-scroll-area";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The page has no layout here: the area's offset is cut to `room`, the scroll range its content
 * has so far, as the browser cuts it; `grow` widens it and reports the content's new size.
 */
let room = 0;
const tops = new WeakMap<Element, number>();
const observers = new Set<() => void>();
const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scrollTop");

class GrowthObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.add(this.callback);
  }
  disconnect() {
    observers.delete(this.callback);
  }
}

function grow(to: number) {
  room = to;
  act(() => observers.forEach((callback) => callback()));
}

let root: Root | null = null;
beforeEach(() => {
  room = 0;
  Object.defineProperty(HTMLElement.prototype, "scrollTop", {
    configurable: true,
    get(this: HTMLElement) {
      // A skipped area has no layout to scroll, and reads as not scrolled.
      if (this.style.contentVisibility === "hidden") return 0;
      return tops.get(this) ?? 0;
    },
    set(this: HTMLElement, top: number) {
      tops.set(this, Math.max(0, Math.min(top, room)));
    },
  });
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = GrowthObserver;
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
  observers.clear();
  if (own) Object.defineProperty(HTMLElement.prototype, "scrollTop", own);
  else delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
});

function render(positions: KeptScrollPositions, key: string, leaving = false) {
  act(() =>
    root!.render(
      <KeptScrollArea
        key={key}
        positions={positions}
        positionKey={key}
        leaving={leaving}
        style={leaving ? { contentVisibility: "hidden" } : undefined}
        testId="area"
      >
        <p>answer</p>
      </KeptScrollArea>,
    ),
  );
}

function show(positions: KeptScrollPositions, key: string): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  render(positions, key);
  return host.querySelector<HTMLElement>("[data-testid=area]")!;
}

const scrolled = (area: HTMLElement, top?: number) =>
  act(() => {
    if (top !== undefined) area.scrollTop = top;
    area.dispatchEvent(new Event("scroll", { bubbles: true }));
  });

describe("KeptScrollArea", () => {
  it("returns to a kept offset its content is still too short for as the content grows", () => {
    const positions = new KeptScrollPositions();
    positions.set("q1", 2000);
    room = 460;
    const area = show(positions, "q1");
    expect(area.scrollTop).toBe(460);
    // The offset cut short is not taken for the reader's place.
    scrolled(area);
    expect(positions.get("q1")).toBe(2000);
    grow(1500);
    expect(area.scrollTop).toBe(1500);
    grow(4000);
    expect(area.scrollTop).toBe(2000);
    // There: growing further moves nothing, and the reader's scrolls are kept again.
    grow(6000);
    expect(area.scrollTop).toBe(2000);
    scrolled(area, 2400);
    expect(positions.get("q1")).toBe(2400);
  });

  it.each(["wheel", "touchstart", "pointerdown", "keydown"])(
    "leaves the place to the reader once they scroll on their own (%s)",
    (type) => {
      const positions = new KeptScrollPositions();
      positions.set("q1", 2000);
      room = 460;
      const area = show(positions, "q1");
      act(() => area.dispatchEvent(new Event(type, { bubbles: true })));
      scrolled(area, 300);
      grow(4000);
      expect(area.scrollTop).toBe(300);
      expect(positions.get("q1")).toBe(300);
    },
  );

  it("keeps a scroll whose event has not come yet when the area starts leaving, and nothing after", () => {
    const positions = new KeptScrollPositions();
    room = 5000;
    const area = show(positions, "q1");
    // Scrolled in the frame of the change: the scroll event comes after the area is skipped.
    act(() => void (area.scrollTop = 1500));
    render(positions, "q1", true);
    expect(area.scrollTop).toBe(0);
    scrolled(area);
    expect(positions.get("q1")).toBe(1500);
  });

  it("keeps the kept offset, not the cut one, when an area leaves before its content has grown to it", () => {
    const positions = new KeptScrollPositions();
    positions.set("q1", 2000);
    room = 460;
    show(positions, "q1");
    render(positions, "q1", true);
    expect(positions.get("q1")).toBe(2000);
  });
});
