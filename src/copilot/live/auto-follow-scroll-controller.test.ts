/*
 * Drives the follow controller against a fake list and a hand-run clock, so frames and timers run
 * only when a test asks. A content change while following queues a frame callback; running it
 * jumps to the list's extent and sets two timers, which advancing the clock then fires. Scroll
 * notifications carry their own position and extent and leave the fake list alone, so a test that
 * needs both sets both. The change counter shows when the controller would have its owner redraw.
 */
import { describe, expect, it } from "vitest";
import {
  AutoFollowScrollController,
  easeOut,
  type AutoFollowScheduler,
  type AutoFollowScrollNotification,
  type AutoFollowScrollTarget,
} from "./auto-follow-scroll-controller";

class FakeList implements AutoFollowScrollTarget {
  attached = true;
  position = 0;
  maxScrollExtent = 0;
  jumps: number[] = [];
  animations = 0;
  disposed = false;
  jumpTo(offset: number) {
    this.position = offset;
    this.jumps.push(offset);
  }
  /**
   * The move is done at once and the duration ignored; only the settling of the promise comes
   * later, in a microtask.
   */
  async animateToEnd() {
    this.animations++;
    this.position = this.maxScrollExtent;
  }
  dispose() {
    this.disposed = true;
  }
}

class FakeScheduler implements AutoFollowScheduler {
  frames: Array<() => void> = [];
  timers: Array<{ at: number; run: () => void; cancelled: boolean }> = [];
  now = 0;
  afterNextFrame(callback: () => void) {
    this.frames.push(callback);
  }
  oneShot(delayMs: number, run: () => void) {
    const timer = { at: this.now + delayMs, run, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => (timer.cancelled = true) };
  }
  /**
   * Run at once, so the controller's programmatic-scroll mark is gone by the time a jump returns
   * and the next notification in a test is not ignored.
   */
  microtask(callback: () => void) {
    callback();
  }
  frame() {
    // The queue is emptied before its callbacks run, so one queued during this frame waits for the
    // next.
    for (const f of this.frames.splice(0)) f();
  }
  advance(ms: number) {
    this.now += ms;
    // The due timers are picked before any runs, so one set by a callback waits for a later
    // advance. Marking each as cancelled keeps it from firing twice.
    for (const t of this.timers.filter((t) => !t.cancelled && t.at <= this.now)) {
      t.cancelled = true;
      t.run();
    }
  }
}

function setup() {
  const list = new FakeList();
  const scheduler = new FakeScheduler();
  let changes = 0;
  const controller = new AutoFollowScrollController(list, scheduler, () => changes++);
  return { list, scheduler, controller, changes: () => changes };
}

const note = (
  kind: AutoFollowScrollNotification["kind"],
  position: number,
  max: number,
  axis: "vertical" | "horizontal" = "vertical",
) => ({ kind, axis, position, maxScrollExtent: max }) as const;

describe("AutoFollowScrollController", () => {
  it("follows a new row with a jump after the frame, again after 50 ms, then an animation after 100 ms", async () => {
    const { list, scheduler, controller } = setup();
    list.maxScrollExtent = 500;
    controller.contentChanged();
    expect(list.jumps).toEqual([]);
    scheduler.frame();
    expect(list.jumps).toEqual([500]);
    list.maxScrollExtent = 560; // the last row grew
    // Only the jump timer is due at 50 ms; the animation's, set in the same frame for 100 ms,
    // needs the second advance.
    scheduler.advance(50);
    expect(list.jumps).toEqual([500, 560]);
    list.maxScrollExtent = 600;
    scheduler.advance(50);
    await Promise.resolve();
    expect(list.animations).toBe(1);
    expect(list.position).toBe(600);
  });

  it("stops following when scrolled up more than 100 px; new rows then raise the chip and leave the list", () => {
    const { list, scheduler, controller, changes } = setup();
    // The distance is 500 - 100 = 400, well beyond the 100 px limit.
    controller.onScrollNotification(note("update", 100, 500));
    expect(controller.following).toBe(false);
    controller.contentChanged();
    scheduler.frame();
    expect(controller.hasNewBelow).toBe(true);
    expect(list.jumps).toEqual([]);
    // One change for following turned off, one for the chip raised; the frame adds none, since no
    // scroll was scheduled.
    expect(changes()).toBe(2);
  });

  it("a scroll-end away from the end alone never stops following; a fling's updates do", () => {
    const { controller } = setup();
    // At a distance of 500 an update would stop following, but an end notification can only turn
    // it on.
    controller.onScrollNotification(note("end", 0, 500));
    expect(controller.following).toBe(true);
    controller.onScrollNotification(note("update", 0, 500));
    expect(controller.following).toBe(false);
  });

  it("ignores horizontal scrolls and direction changes", () => {
    const { controller } = setup();
    controller.onScrollNotification(note("update", 0, 500, "horizontal"));
    controller.onScrollNotification(note("direction", 0, 500));
    expect(controller.following).toBe(true);
  });

  it("clears the chip when the user scrolls back within 100 px, or taps it", () => {
    const { list, scheduler, controller } = setup();
    controller.onScrollNotification(note("update", 0, 500));
    controller.contentChanged();
    // 500 - 420 = 80 is within the limit, so following resumes and the chip clears in one change.
    controller.onScrollNotification(note("update", 420, 500));
    expect([controller.following, controller.hasNewBelow]).toEqual([true, false]);

    controller.onScrollNotification(note("update", 0, 500));
    controller.contentChanged();
    // The jump reads the extent from the list, not from the last notification, so it is set here
    // too.
    list.maxScrollExtent = 500;
    controller.returnToBottom();
    expect([controller.following, controller.hasNewBelow]).toEqual([true, false]);
    scheduler.frame();
    expect(list.position).toBe(500);
  });

  it("after disposal a pending timer scrolls nothing and rebuilds nothing", () => {
    const { list, scheduler, controller, changes } = setup();
    list.maxScrollExtent = 300;
    controller.contentChanged();
    scheduler.frame();
    const before = changes();
    controller.dispose();
    // 200 ms passes both the 50 ms and the 100 ms timer, which disposal has cancelled.
    scheduler.advance(200);
    expect(list.jumps).toEqual([300]);
    expect(list.animations).toBe(0);
    expect(list.disposed).toBe(true);
    controller.contentChanged();
    expect(changes()).toBe(before);
  });

  it("eases out from 0 to 1", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // Between the ends the curve's y exceeds its x by 3(1 - s)s² × 0.42, so halfway in time is
    // more than halfway in distance.
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});
