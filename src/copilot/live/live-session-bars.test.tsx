// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveSessionElapsedClock, LiveSessionTimeLeftClock } from "./live-session-bars";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const START = Date.UTC(2026, 0, 1, 9, 0, 0);
/** Each character 8 px wide, 18 px high, while the box is sized by its text. */
const CHAR_WIDTH = 8;
/** The width of a character of the face in use (another face may come in later). */
let faceWidth = CHAR_WIDTH;
/** The width the clock's row leaves its box while the box is sized by its text. */
let rowWidth = Infinity;
let root: Root | null = null;

const rect = (width: number) =>
  ({ width, height: 18, top: 0, left: 0, right: width, bottom: 18, x: 0, y: 0 }) as DOMRect;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const sized = this.style.contain !== "none" && this.style.width !== "";
    if (sized) return rect(parseFloat(this.style.width));
    return rect(Math.min(rowWidth, (this.textContent ?? "").length * faceWidth));
  });
  // The text's own extent, whatever its box's.
  vi.spyOn(Range.prototype, "getBoundingClientRect").mockImplementation(function (this: Range) {
    return rect(this.toString().length * faceWidth);
  });
});

afterEach(() => {
  faceWidth = CHAR_WIDTH;
  rowWidth = Infinity;
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function mount(node: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(node));
  return host;
}

const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe("live session clocks", () => {
  it("counts up once a second in one contained box the size of its text", () => {
    const host = mount(<LiveSessionElapsedClock startedAt={START - 59 * 60_000 - 58_000} />);
    const clock = host.querySelector<HTMLElement>("[data-testid=live-session-elapsed]")!;
    const box = clock.firstElementChild as HTMLElement;
    const node = box.firstChild;
    expect(clock.textContent).toBe("59:58");
    expect(box.style.contain).toBe("size layout style");
    expect([box.style.width, box.style.height]).toEqual(["40px", "18px"]);
    tick(1_000);
    expect(clock.textContent).toBe("59:59");
    expect(box.firstChild).toBe(node);
    // A longer text takes a wider box.
    tick(1_000);
    expect(clock.textContent).toBe("1:00:00");
    expect(box.style.width).toBe(`${7 * CHAR_WIDTH}px`);
  });

  it("takes its text's width even when first measured in a squeezed row", () => {
    // A long title beside the chip: the row leaves the box less than its text needs.
    rowWidth = 20;
    const host = mount(<LiveSessionElapsedClock startedAt={START - 10_000} />);
    const box = host.querySelector<HTMLElement>("[data-testid=live-session-elapsed]")!
      .firstElementChild as HTMLElement;
    expect(box.style.width).toBe(`${5 * CHAR_WIDTH}px`);
    // The row widens; same-length ticks measure nothing, so the box must already be right.
    rowWidth = Infinity;
    tick(2_000);
    expect(box.style.width).toBe(`${5 * CHAR_WIDTH}px`);
  });

  it("counts the time left down to 00:00 and stops ticking once unmounted", () => {
    const host = mount(<LiveSessionTimeLeftClock deadline={START + 2_000} />);
    const text = () => host.querySelector("[data-testid=live-session-time-left]")!.textContent;
    expect(text()).toBe("00:02");
    tick(1_000);
    expect(text()).toBe("00:01");
    tick(5_000);
    expect(text()).toBe("00:00");
    act(() => root!.unmount());
    root = null;
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reads no layout on a tick of the same length, and fits the box again when a face arrives", () => {
    const fonts = new EventTarget();
    Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
    const rangeReads = () => vi.mocked(Range.prototype.getBoundingClientRect).mock.calls.length;
    try {
      const host = mount(<LiveSessionElapsedClock startedAt={START - 10_000} />);
      const box = host.querySelector<HTMLElement>("[data-testid=live-session-elapsed]")!
        .firstElementChild as HTMLElement;
      expect(box.style.width).toBe("40px");
      const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length;
      const ranges = rangeReads();
      tick(3_000);
      expect(box.textContent).toBe("00:13");
      expect(vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length).toBe(reads);
      expect(rangeReads()).toBe(ranges);
      // The page's own face loads: its digits are wider.
      faceWidth = 9;
      fonts.dispatchEvent(new Event("loadingdone"));
      tick(100);
      expect(box.style.width).toBe("45px");
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});
