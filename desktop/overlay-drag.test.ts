/*
 * Runs `WindowDrag.follow` against scripted tools, so no window system is needed. Each pointer
 * read takes the next step of the script, and the drag's own sleeps are what advance the clock.
 * Once `follow` settles, the cases compare the recorded moves, the elapsed time and the drag's
 * state. The last case hand-builds its tools, to make a pointer read reject.
 */
import { describe, expect, it } from "vitest";
import { WindowDrag, type ScreenPoint, type WindowDragTools } from "./overlay-drag";

/**
 * A pointer that walks a script, one step per read, and a window that records its moves. A step's
 * `release` is what the release watch says from that read on; `watches` false: the system cannot tell.
 */
function scriptedDesk(
  steps: ReadonlyArray<{ at: ScreenPoint; release?: "held" | "released" | "unknown" }>,
  options: { window?: string | null; watches?: boolean } = {},
) {
  let read = 0;
  let release: "held" | "released" | "unknown" = "held";
  let watchStopped = false;
  const moves: ScreenPoint[] = [];
  const tools: WindowDragTools = {
    // An omitted `window` means id "42"; an explicit null means the search found nothing.
    findWindow: async (title) =>
      title === "Vorantel 悬浮窗" ? (options.window === undefined ? "42" : options.window) : null,
    pointer: async () => {
      // Past the end of the script the last step repeats, which is how a pointer at rest is
      // played.
      const step = steps[Math.min(read++, steps.length - 1)]!;
      release = step.release ?? release;
      return step.at;
    },
    watchRelease: () =>
      options.watches === false
        ? null
        : {
            // A getter, because the drag reads the state anew on each poll; a plain property would
            // stay "held".
            get state() {
              return release;
            },
            stop: () => void (watchStopped = true),
          },
    windowPosition: async () => ({ x: 500, y: 300 }),
    moveWindow: async (_id, to) => void moves.push(to),
  };
  let clock = 0;
  const drag = new WindowDrag(tools, "Vorantel 悬浮窗", {
    timing: { pollMs: 30, restMs: 400, heldRestMs: 5_000, longestMs: 60_000 },
    now: () => clock,
    // Sleeping must advance the clock, or the rest and length limits would never be reached.
    sleep: async (ms) => void (clock += ms),
  });
  return { drag, moves, elapsed: () => clock, watchStopped: () => watchStopped };
}

describe("WindowDrag", () => {
  it("moves the window by the pointer's travel and stops when the button is released", async () => {
    const desk = scriptedDesk([
      { at: { x: 10, y: 10 } }, // where the drag began
      { at: { x: 40, y: 15 } },
      { at: { x: 40, y: 15 } },
      { at: { x: 110, y: -20 }, release: "released" },
      { at: { x: 900, y: 900 } },
    ]);
    await desk.drag.follow();
    // From (10, 10) to (40, 15) is +30, +5, so 500, 300 becomes 530, 305. The repeated point
    // causes no move. The step that releases still moves the window, since the state is checked
    // after the move; (900, 900) is never read.
    expect(desk.moves).toEqual([
      { x: 530, y: 305 },
      { x: 600, y: 270 },
    ]);
    expect(desk.drag.isDragging).toBe(false);
    expect(desk.watchStopped()).toBe(true);
  });

  it.each([
    ["no release watch", { watches: false }, undefined, 400],
    ["a watch that ended", {}, "unknown" as const, 400],
    ["a release the watch missed", {}, undefined, 5_000],
  ])("with %s, a pointer at rest ends the drag", async (_, options, release, restMs) => {
    const desk = scriptedDesk([{ at: { x: 0, y: 0 }, release }, { at: { x: 5, y: 0 } }], options);
    await desk.drag.follow();
    expect(desk.moves).toEqual([{ x: 505, y: 300 }]);
    // The only move comes at 30 ms, so a 400 ms rest is complete at 430 and noticed by the poll at
    // 450.
    expect(desk.elapsed()).toBeGreaterThanOrEqual(restMs);
    expect(desk.elapsed()).toBeLessThan(restMs + 100);
  });

  it("a press while a drag runs starts no second one; no overlay window moves nothing", async () => {
    const desk = scriptedDesk([
      { at: { x: 0, y: 0 } },
      { at: { x: 1, y: 1 } },
      { at: { x: 2, y: 2 }, release: "released" },
    ]);
    const first = desk.drag.follow();
    // True before anything is awaited: `follow` sets its flag synchronously, so the second call
    // returns without using up a step.
    expect(desk.drag.isDragging).toBe(true);
    await desk.drag.follow();
    await first;
    expect(desk.moves).toEqual([
      { x: 501, y: 301 },
      { x: 502, y: 302 },
    ]);

    const none = scriptedDesk([{ at: { x: 0, y: 0 } }], { window: null });
    await none.drag.follow();
    expect(none.moves).toEqual([]);
  });

  it("a failing tool ends the drag instead of throwing", async () => {
    const lines: string[] = [];
    const tools: WindowDragTools = {
      findWindow: async () => "7",
      pointer: async () => {
        throw new Error("xdotool getmouselocation failed (1): Can't open display");
      },
      watchRelease: () => null,
      windowPosition: async () => ({ x: 0, y: 0 }),
      moveWindow: async () => undefined,
    };
    const drag = new WindowDrag(tools, "Vorantel 悬浮窗", { log: (line) => lines.push(line) });
    await drag.follow();
    expect(drag.isDragging).toBe(false);
    expect(lines).toEqual(["overlay drag stopped: xdotool getmouselocation failed (1): Can't open display"]);
  });
});
