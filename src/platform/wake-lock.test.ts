/*
 * Runs the browser wake lock against a fake API and a fake page. `setup` keeps every sentinel the
 * API hands out, so their number shows how often the lock was really requested, and visibility
 * events are dispatched by hand.
 */
import { describe, expect, it } from "vitest";
import { BrowserWakeLock } from "./wake-lock";

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

function setup(refuse = false) {
  const sentinels: FakeSentinel[] = [];
  const api = {
    async request() {
      if (refuse) throw new Error("NotAllowedError");
      const s = new FakeSentinel();
      sentinels.push(s);
      return s;
    },
  };
  // A plain `EventTarget` is enough: the lock uses only the listener methods and
  // `visibilityState`.
  const target = new EventTarget() as EventTarget & { visibilityState: string };
  target.visibilityState = "visible";
  const lock = new BrowserWakeLock(api, target as unknown as Document);
  return { lock, sentinels, target };
}

describe("BrowserWakeLock", () => {
  it("holds one lock, takes it again when the page comes back, and lets it go on release", async () => {
    const { lock, sentinels, target } = setup();
    await lock.acquire();
    await lock.acquire();
    expect(sentinels.length).toBe(1);
    // The browser drops the lock while the page is hidden.
    sentinels[0]!.released = true;
    target.dispatchEvent(new Event("visibilitychange"));
    // The visibility handler does not hand back its request, so one timer turn lets the pending
    // promises settle first.
    await new Promise((r) => setTimeout(r, 0));
    expect(sentinels.length).toBe(2);
    await lock.release();
    expect(sentinels[1]!.released).toBe(true);
    target.dispatchEvent(new Event("visibilitychange"));
    await new Promise((r) => setTimeout(r, 0));
    // Release removed the listener, so this visibility event requests nothing and the count stays
    // at 2.
    expect(sentinels.length).toBe(2);
  });

  it("a refused or missing wake lock is not an error", async () => {
    await expect(setup(true).lock.acquire()).resolves.toBeUndefined();
    await expect(new BrowserWakeLock(null, null).acquire()).resolves.toBeUndefined();
  });
});
