/*
 * Checks the hub controller against a hand-written view-model that logs its calls as strings, so
 * one array shows both which calls were made and their order. Loading and page closing are
 * promises the tests settle by hand, which lets them act while the controller is still waiting.
 */
import { describe, expect, it } from "vitest";
import { FakeAppLifecycle } from "../platform/app-lifecycle";
import { MockInterviewHubController } from "./mock-interview-hub-controller";
import type { MockInterviewLiveArgs } from "./mock-interview-live-args";
import { MockInterviewPlan, MockInterviewPrepStatus } from "./mock-interview-prep-models";
import { MockInterviewSessionTicket } from "./mock-interview-session-models";

function setUp(jdAttemptId: number | null = null) {
  const calls: string[] = [];
  // Assigned only when `reloadPlanScreen` runs, so a test must call `start()` before
  // `finishLoad()`. The returned wrapper looks the variable up at call time, because it is still
  // unset when `setUp` returns.
  let finishLoad!: () => void;
  const vm = {
    reloadPlanScreen: () => {
      calls.push("reload");
      return new Promise<void>((resolve) => (finishLoad = resolve));
    },
    selectPlanJdAttempt: (id: number) => void calls.push(`select ${id}`),
    resumePendingPlanCreation: async () => {
      calls.push("resume");
      return { run: 0, current: true, resumed: false };
    },
    pausePlanPolling: () => void calls.push("pause"),
    onPlanSessionClosed: async (id: number, ended: boolean) => void calls.push(`closed ${id} ${ended}`),
    dispose: () => void calls.push("dispose"),
  };
  const lifecycle = new FakeAppLifecycle();
  const opened: { location: string; argument: unknown; close: () => void }[] = [];
  const hub = new MockInterviewHubController(vm, jdAttemptId, lifecycle, (location, argument) => {
    return new Promise<void>((resolve) => opened.push({ location, argument, close: resolve }));
  });
  return { hub, calls, lifecycle, opened, finishLoad: () => finishLoad() };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the controller's code
 * behind its awaited load has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const plan = new MockInterviewPlan({
  attemptId: 4,
  status: MockInterviewPrepStatus.succeeded,
  ctime: 1,
  resumeTitle: null,
  jdTitle: "Backend",
  continuation: null,
});
const ticket = new MockInterviewSessionTicket({
  sessionId: 77,
  wsUrl: "/ws/77",
  reused: false,
  onboardingTrial: false,
});

describe("MockInterviewHubController", () => {
  it("selects the location's JD analysis after the first load, only while shown", async () => {
    const shown = setUp(12);
    shown.hub.start();
    shown.finishLoad();
    await flush();
    expect(shown.calls).toEqual(["reload", "select 12"]);

    // Disposing between the start and the end of the load clears the controller's shown flag, so
    // the late result must not select 12 on a disposed view-model.
    const gone = setUp(12);
    gone.hub.start();
    gone.hub.dispose();
    gone.finishLoad();
    await flush();
    expect(gone.calls).toEqual(["reload", "dispose"]);
  });

  it("restores on resumed, pauses on every other state, and stops following once disposed", () => {
    const { hub, calls, lifecycle } = setUp();
    hub.start();
    // The first four states each log one pause and the last logs the resume. The extra "paused"
    // after disposal adds nothing, since the observer is gone.
    for (const state of ["inactive", "hidden", "paused", "detached", "resumed"] as const)
      lifecycle.emit(state);
    hub.dispose();
    lifecycle.emit("paused");
    expect(calls).toEqual(["reload", "pause", "pause", "pause", "pause", "resume", "dispose"]);
  });

  it.each([
    [true, "closed 77 true"],
    [false, "closed 77 false"],
  ])(
    "opens the live room with the ticket and tells the plans whether the session ended (%s)",
    async (ends, closed) => {
      const { hub, calls, opened } = setUp();
      hub.start();
      // The promise stays pending until the fake page closes, so it is kept rather than awaited
      // here. The page is opened before the controller's first await, which is why `opened[0]` can
      // be read at once.
      const done = hub.openPlanSession(plan, ticket);
      expect(opened[0]!.location).toBe("/mock-interview/live?session_id=77");
      const args = opened[0]!.argument as MockInterviewLiveArgs;
      expect(args).toMatchObject({
        sessionId: 77,
        wsUrl: "/ws/77",
        jdTitle: "Backend",
        onboardingTrial: false,
      });
      // The callback only sets a flag that the controller reads after the page closes, so it has
      // to run before `close()`. In the false row it is never called and the flag keeps its
      // initial value.
      if (ends) args.onSessionEnded!("completed");
      opened[0]!.close();
      await done;
      expect(calls.at(-1)).toBe(closed);
    },
  );
});
