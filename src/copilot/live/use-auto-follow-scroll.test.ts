import { describe, expect, it } from "vitest";
import { AutoFollowScrollController, type AutoFollowScheduler } from "./auto-follow-scroll-controller";
import { ElementScrollTarget } from "./use-auto-follow-scroll";

/** A scrolling element whose position the browser clamps to its end, as a real one does. */
class FakeScroller {
  readonly isConnected = true;
  clientHeight = 400;
  scrollHeight = 1000;
  private top = 0;
  get scrollTop() {
    return this.top;
  }
  set scrollTop(value: number) {
    this.top = Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight));
  }
}

function setup() {
  const frames: Array<() => void> = [];
  const scheduler: AutoFollowScheduler = {
    afterNextFrame: (callback) => frames.push(callback),
    // The follow-ups are left out: each case is about one scroll event.
    oneShot: () => ({ cancel() {} }),
    microtask: (callback) => callback(),
  };
  const element = new FakeScroller();
  const target = new ElementScrollTarget();
  target.element = element as unknown as HTMLElement;
  const controller = new AutoFollowScrollController(target, scheduler, () => {});
  /** The browser delivering the scroll event of everything moved since the last one. */
  const scrollEvent = () => {
    const notification = target.notificationFor(element as unknown as HTMLElement, "update");
    if (notification) controller.onScrollNotification(notification);
  };
  const frame = () => frames.splice(0).forEach((run) => run());
  return { element, controller, scrollEvent, frame };
}

describe("a followed list in the browser", () => {
  it("keeps following when rows drawn before its own jump's late scroll event move the end far below", () => {
    const { element, controller, scrollEvent, frame } = setup();
    controller.contentChanged();
    frame();
    expect(element.scrollTop).toBe(600);
    // A burst of lines: rows measured and added before the jump's event is delivered.
    element.scrollHeight += 2000;
    scrollEvent();
    expect(controller.following).toBe(true);
    controller.contentChanged();
    frame();
    expect(controller.hasNewBelow).toBe(false);
    expect(element.scrollTop).toBe(2600);
  });

  it.each([
    { name: "up, away from the end", by: -500, following: false },
    { name: "up, within 100 px of the end", by: -80, following: true },
  ])("judges a scroll of the user's own ($name) as before", ({ by, following }) => {
    const { element, controller, scrollEvent, frame } = setup();
    controller.contentChanged();
    frame();
    scrollEvent();
    element.scrollTop += by;
    scrollEvent();
    expect(controller.following).toBe(following);
    controller.contentChanged();
    frame();
    expect(controller.hasNewBelow).toBe(!following);
    expect(element.scrollTop).toBe(following ? 600 : 100);
  });

  it("takes the user's scroll back to where the code had put the list as the user's", () => {
    const { element, controller, scrollEvent, frame } = setup();
    controller.contentChanged();
    frame();
    scrollEvent();
    element.scrollHeight += 1000;
    element.scrollTop = 100;
    scrollEvent();
    expect(controller.following).toBe(false);
    // Back to the very spot of the code's last jump, now far above the end.
    element.scrollTop = 600;
    scrollEvent();
    element.scrollTop = 1000;
    scrollEvent();
    expect(controller.following).toBe(false);
    element.scrollTop = 1600;
    scrollEvent();
    expect(controller.following).toBe(true);
  });
});
