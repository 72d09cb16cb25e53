/*
 * Runs PlanCreateAutoClose against a hand-driven plan source and a host whose frames end only when
 * a test says so. Each case sets stages on the source, which notifies the closer, then ends a
 * frame and looks at the ids handed to close. The gap between notice and frame end lets a case
 * change the plan or the host before the queued callback runs.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../core/change-notifier";
import { MockInterviewPlanGenerationStage as Stage } from "./mock-interview-plan-view-model";
import { PlanCreateAutoClose } from "./plan-create-auto-close";

class FakePlans extends ChangeNotifier {
  stage = Stage.idle;
  readyPlanId: number | null = null;
  /**
   * Omitting the id keeps the current one, while an explicit null clears it.
   */
  set(stage: Stage, readyPlanId: number | null = this.readyPlanId) {
    this.stage = stage;
    this.readyPlanId = readyPlanId;
    // Both fields are written before the notice because check() reads them together.
    this.notifyListeners();
  }
}

function setUp(kind: "page" | "dialog", stage = Stage.idle, readyPlanId: number | null = null) {
  const vm = new FakePlans();
  // Set before attach and without a notice, so attach sees a frame opened on this stage.
  vm.stage = stage;
  vm.readyPlanId = readyPlanId;
  const frames: (() => void)[] = [];
  const closed: number[] = [];
  const host = {
    mounted: true,
    current: true,
    // Reads the flag at call time, so a test can flip it after the callback was queued.
    isMounted: () => host.mounted,
    isCurrent: () => host.current,
    afterNextFrame: (callback: () => void) => void frames.push(callback),
    close: (id: number) => void closed.push(id),
  };
  const autoClose = new PlanCreateAutoClose(kind, host);
  autoClose.attach(vm);
  // splice(0) empties the queue before running it; a callback queued meanwhile waits for the next
  // endFrame.
  const endFrame = () => frames.splice(0).forEach((f) => f());
  return { vm, host, closed, endFrame, autoClose };
}

describe("PlanCreateAutoClose", () => {
  it("closes the page once with the plan that became ready after a creation it saw running", () => {
    const { vm, closed, endFrame } = setUp("page");
    vm.set(Stage.submitting);
    vm.set(Stage.analyzingFit);
    vm.set(Stage.ready, 41);
    // Stopped by popScheduled, as the first close is still queued; the notice after the frame is
    // stopped by lastReadyPlanId.
    vm.set(Stage.ready, 41);
    endFrame();
    vm.set(Stage.ready, 41);
    endFrame();
    expect(closed).toEqual([41]);
  });

  it("leaves a page opened on a ready stage open until a new creation becomes ready", () => {
    const { vm, closed, endFrame } = setUp("page", Stage.ready, 7);
    // Attached on a ready stage, busy is still false, so this notice schedules nothing.
    vm.set(Stage.ready, 7);
    endFrame();
    expect(closed).toEqual([]);
    vm.set(Stage.failed, null);
    vm.set(Stage.submitting);
    vm.set(Stage.ready, 8);
    endFrame();
    expect(closed).toEqual([8]);
  });

  it("keeps a page open that is not current at the end of the frame, also for later notices of that plan", () => {
    const { vm, host, closed, endFrame } = setUp("page");
    vm.set(Stage.generatingProtocol);
    vm.set(Stage.ready, 5);
    host.current = false;
    endFrame();
    host.current = true;
    // Plan 5 was stored as lastReadyPlanId when its close was scheduled, so the page ignores it
    // now.
    vm.set(Stage.ready, 5);
    endFrame();
    expect(closed).toEqual([]);
  });

  it.each([
    ["the stage left ready", (vm: FakePlans) => vm.set(Stage.submitting, 5)],
    ["another plan is ready", (vm: FakePlans) => vm.set(Stage.ready, 6)],
  ])("does not close the dialog when, by the frame's end, %s", (_, change) => {
    const { vm, closed, endFrame } = setUp("dialog");
    vm.set(Stage.submitting);
    vm.set(Stage.ready, 5);
    change(vm);
    endFrame();
    expect(closed).toEqual([]);
  });

  it("closes the dialog when the same plan is still ready, and nothing once unmounted or detached", () => {
    const { vm, host, closed, endFrame, autoClose } = setUp("dialog");
    vm.set(Stage.submitting);
    vm.set(Stage.ready, 5);
    endFrame();
    expect(closed).toEqual([5]);

    vm.set(Stage.submitting);
    vm.set(Stage.ready, 6);
    host.mounted = false;
    endFrame();
    autoClose.detach();
    host.mounted = true;
    vm.set(Stage.submitting);
    vm.set(Stage.ready, 7);
    endFrame();
    expect(closed).toEqual([5]);
  });
});
