/*
 * Drives the hub's highlight state through a fake view-model, a fake page host and fake timers. A
 * highlight takes two steps, a check during the build and a callback after the frame, and the
 * tests either run both through `build` or step between them to change the conditions. Time is
 * advanced by hand to pin the exact millisecond at which the mark goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserTimers } from "../core/time/time";
import { MockInterviewHubPageState, PLAN_HIGHLIGHT_MS } from "./mock-interview-hub-page-state";
import { MockInterviewPlan, MockInterviewPrepStatus } from "./mock-interview-prep-models";

const plan = (attemptId: number) =>
  new MockInterviewPlan({
    attemptId,
    status: MockInterviewPrepStatus.succeeded,
    ctime: attemptId,
    resumeTitle: null,
    jdTitle: null,
    continuation: null,
  });

function setUp() {
  const vm = {
    readyPlanId: null as number | null,
    orderedPlans: [] as MockInterviewPlan[],
    cleared: 0,
    clearReadyPlan() {
      this.cleared++;
      this.readyPlanId = null;
    },
  };
  // Callbacks wait here until a test ends the frame, which leaves room to cover the hub in
  // between.
  const frames: (() => void)[] = [];
  const host = {
    mounted: true,
    current: true,
    scrolled: 0,
    isMounted: () => host.mounted,
    isCurrent: () => host.current,
    afterNextFrame: (callback: () => void) => void frames.push(callback),
    scrollListToTop: () => void host.scrolled++,
  };
  const state = new MockInterviewHubPageState(vm, host, browserTimers);
  // `splice(0)` empties the queue before running it, so a callback queued meanwhile would wait for
  // the next frame.
  const endFrame = () => frames.splice(0).forEach((f) => f());
  const build = () => {
    state.checkReadyPlan();
    endFrame();
  };
  return { vm, host, state, build, frames };
}

describe("MockInterviewHubPageState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("highlights a ready plan once it is listed, scrolls to the top, clears it on the view-model, unmarks after 5 s", () => {
    const { vm, host, state, build } = setUp();
    vm.readyPlanId = 9;
    // Plan 9 is ready but not yet in the list, so the check returns without queuing a callback and
    // the ready id stays set for a later build.
    build();
    expect(state.highlightedPlanId).toBeNull();

    vm.orderedPlans = [plan(9), plan(3)];
    build();
    expect(state.highlightedPlanId).toBe(9);
    expect(vm.cleared).toBe(1);
    expect(host.scrolled).toBe(1);
    // The ready id was cleared by the highlight, so this build finds null and must not scroll a
    // second time.
    build();
    expect(host.scrolled).toBe(1);

    vi.advanceTimersByTime(PLAN_HIGHLIGHT_MS - 1);
    expect(state.highlightedPlanId).toBe(9);
    vi.advanceTimersByTime(1);
    expect(state.highlightedPlanId).toBeNull();
  });

  it("waits while the hub is covered and highlights on the first build once it is current again", () => {
    const { vm, host, state, build } = setUp();
    vm.orderedPlans = [plan(9)];
    vm.readyPlanId = 9;
    host.current = false;
    // Being covered leaves `readyPlanId` at 9, which is what lets the later build pick it up
    // without a new notification.
    build();
    expect(state.highlightedPlanId).toBeNull();
    host.current = true;
    build();
    expect(state.highlightedPlanId).toBe(9);
  });

  it("drops a highlight whose conditions fail at the end of the frame, and tries again later", () => {
    const { vm, host, state, frames } = setUp();
    vm.orderedPlans = [plan(9)];
    vm.readyPlanId = 9;
    state.checkReadyPlan();
    // The check has already marked 9 as pending when the hub gets covered. The frame callback must
    // drop that mark, or the second check would take 9 for still pending and return early.
    host.current = false;
    frames.splice(0).forEach((f) => f());
    expect(state.highlightedPlanId).toBeNull();
    host.current = true;
    state.checkReadyPlan();
    frames.splice(0).forEach((f) => f());
    expect(state.highlightedPlanId).toBe(9);
  });

  it("gives a second plan made within 5 s its own full 5 s", () => {
    const { vm, state, build } = setUp();
    vm.orderedPlans = [plan(1), plan(2)];
    vm.readyPlanId = 1;
    build();
    vi.advanceTimersByTime(3000);
    vm.readyPlanId = 2;
    build();
    expect(state.highlightedPlanId).toBe(2);
    // The second highlight starts at 3000 ms, so it must last until 8000. This step reaches 7999,
    // well past 5000, when the first plan's timer would have fired had it not been cancelled.
    vi.advanceTimersByTime(PLAN_HIGHLIGHT_MS - 1);
    expect(state.highlightedPlanId).toBe(2);
    vi.advanceTimersByTime(1);
    expect(state.highlightedPlanId).toBeNull();
  });

  it("cancels the timer when disposed", () => {
    const { vm, state, build } = setUp();
    vm.orderedPlans = [plan(1)];
    vm.readyPlanId = 1;
    build();
    // The build left the 5 s timer running, so a count of zero shows that disposal cancelled it
    // rather than letting it fire later.
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
