import { describe, expect, it } from "vitest";
import { guardPageUnload, type UnloadTarget } from "./page-unload-guard";

/** Node's Event has a read-only `returnValue`; a browser's "beforeunload" event lets it be set. */
class BeforeUnload extends Event {
  override returnValue = true;
}

/** Dispatches one cancelable "beforeunload" and answers whether leaving was questioned. */
function leave(target: EventTarget): boolean {
  const event = new BeforeUnload("beforeunload", { cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("page unload guard", () => {
  it("asks only while there is unsaved work at that moment, and not after its removal", () => {
    const target = new EventTarget();
    let unsaved = false;
    const remove = guardPageUnload(() => unsaved, target as unknown as UnloadTarget);
    expect(leave(target)).toBe(false);
    unsaved = true;
    expect(leave(target)).toBe(true);
    remove();
    expect(leave(target)).toBe(false);
  });
});
