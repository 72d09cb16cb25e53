/*
 * Exercises OverlayStack without drawing anything: entries are opened, then closed through their
 * handle, a barrier tap, the back action or closeAll. The checks cover what the opener's result
 * resolves to, which entries remain and in what order, and how often listeners are called.
 * Awaiting a result also proves that it settles, since a promise left pending would time the test
 * out.
 */
import { describe, expect, it, vi } from "vitest";
import { OverlayStack } from "./overlay-stack";

const render = () => null;

describe("OverlayStack", () => {
  it("answers the opener with the value the entry was closed with, once", async () => {
    const stack = new OverlayStack();
    const handle = stack.open<string>({ kind: "dialog", render });
    expect(stack.top?.id).toBe(handle.id);
    handle.close("yes");
    // The second close is ignored, so the result stays "yes".
    handle.close("again");
    expect(await handle.result).toBe("yes");
    expect(stack.entries).toEqual([]);
    // Closing an id that is no longer on the stack answers false.
    expect(stack.close(handle.id, "late")).toBe(false);
  });

  it("hands the render function a close that closes its own entry", async () => {
    const stack = new OverlayStack();
    let closeFromRender: ((v?: number) => void) | null = null;
    const handle = stack.open<number>({
      kind: "sheet",
      render: (close) => {
        closeFromRender = close;
        return null;
      },
    });
    // No host is mounted here, so the test calls render itself, passing the entry's own close as
    // OverlayLayer does.
    stack.entries[0]!.render(stack.entries[0]!.close);
    closeFromRender!(7);
    expect(await handle.result).toBe(7);
  });

  it("dismisses on a barrier tap only when barrierDismissible", async () => {
    const stack = new OverlayStack();
    const fixed = stack.open<boolean>({ kind: "dialog", render, barrierDismissible: false });
    stack.barrierTap(fixed.id);
    expect(stack.entries).toHaveLength(1);
    const loose = stack.open<boolean>({ kind: "dialog", render });
    stack.barrierTap(loose.id);
    // A dismissal resolves the result with undefined, which an opener can tell apart from a chosen
    // false.
    expect(await loose.result).toBeUndefined();
    expect(stack.entries.map((e) => e.id)).toEqual([fixed.id]);
  });

  it("closes only the top entry on back, and keeps the back action while a refusing entry is on top", async () => {
    const stack = new OverlayStack();
    // With nothing open, back is not taken, and OverlayHost then leaves the Escape key to others.
    expect(stack.handleBack()).toBe(false);
    const page = stack.open({ kind: "page", name: "webPage", render });
    const refusing = stack.open({ kind: "dialog", render, backDismissible: false });
    // True means the back action was used up, not that something closed: the refusing dialog stays
    // and the page below is not closed in its place.
    expect(stack.handleBack()).toBe(true);
    expect(stack.entries.map((e) => e.id)).toEqual([page.id, refusing.id]);
    refusing.close();
    expect(stack.handleBack()).toBe(true);
    expect(await page.result).toBeUndefined();
    expect(stack.entries).toEqual([]);
  });

  it("closes a covered entry without touching the ones above it", async () => {
    const stack = new OverlayStack();
    const below = stack.open({ kind: "page", render });
    const above = stack.open({ kind: "dialog", render });
    // The page is not on top, yet its handle removes just that entry.
    below.close();
    expect(stack.entries.map((e) => e.id)).toEqual([above.id]);
  });

  it("notifies on open and close, and closeAll dismisses everything", async () => {
    const stack = new OverlayStack();
    const listener = vi.fn();
    stack.addListener(listener);
    const a = stack.open({ kind: "dialog", render });
    const b = stack.open({ kind: "popup", render });
    expect(listener).toHaveBeenCalledTimes(2);
    stack.closeAll();
    expect(await Promise.all([a.result, b.result])).toEqual([undefined, undefined]);
    // Two calls for the opens plus one for each of the two entries closed.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it("gives the back action to a registered handler of the top entry only", () => {
    const stack = new OverlayStack();
    const page = stack.open({ kind: "page", render });
    const handler = vi.fn();
    // The handler runs instead of the dismissal, so the page is still open after back.
    stack.entries[0]!.setBackHandler(handler);
    expect(stack.handleBack()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(stack.entries.map((e) => e.id)).toEqual([page.id]);
    const dialog = stack.open({ kind: "dialog", render });
    // The dialog is on top and has no handler, so back closes it and the page's handler is not
    // called again.
    stack.handleBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(stack.entries.map((e) => e.id)).toEqual([page.id]);
    expect(dialog.id).not.toBe(page.id);
    // Passing null restores the default, and the next back closes the page.
    stack.entries[0]!.setBackHandler(null);
    stack.handleBack();
    expect(stack.entries).toEqual([]);
  });
});
