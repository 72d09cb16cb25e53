/*
 * Checks the caching and the time limit of the device lookup against sources whose delay and
 * outcome the tests choose. The clock is faked, so a timed test starts a call, advances the clock
 * and only then awaits the answer; awaiting first would hang, because no timer would fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceIdentity } from "./device-identity";
import { DeviceInfoServiceImpl, type RawDeviceInfo } from "./device-info-service";

const XIAOMI: RawDeviceInfo = { manufacturer: "Xiaomi", model: "Mi 10", release: "13" };

/**
 * The value is made inside the timer callback, where a throw no longer reaches the promise by
 * itself; the try block turns it into a rejection.
 */
function delayed<T>(ms: number, value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (e) {
        reject(e);
      }
    }, ms),
  );
}

describe("DeviceInfoServiceImpl", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("looks the device up once; concurrent callers share the pending lookup", async () => {
    const read = vi.fn(() => delayed(100, () => XIAOMI));
    const service = new DeviceInfoServiceImpl({ read });
    const first = service.deviceIdentity();
    const second = service.deviceIdentity();
    // Both callers get the very same promise, which holds only while the method hands out its
    // stored promise instead of wrapping it in an async function.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(100);
    const identity = await first;
    expect(identity).toEqual(new DeviceIdentity("Xiaomi-Mi_10", "13"));
    expect(await service.deviceIdentity()).toBe(identity);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("caches the empty identity when the lookup fails, and never retries", async () => {
    const read = vi.fn(() => Promise.reject(new Error("no device")));
    const service = new DeviceInfoServiceImpl({ read });
    expect(await service.deviceIdentity()).toBe(DeviceIdentity.empty);
    expect(await service.deviceIdentityWithin500ms()).toBe(DeviceIdentity.empty);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("answers the empty identity while a two-second lookup runs, and the real one once it has ended", async () => {
    const service = new DeviceInfoServiceImpl({ read: () => delayed(2000, () => XIAOMI) });
    const early = service.deviceIdentityWithin500ms();
    await vi.advanceTimersByTimeAsync(499);
    const later = service.deviceIdentityWithin500ms(); // its own 500 ms, starting at 499
    await vi.advanceTimersByTimeAsync(1);
    expect(await early).toBe(DeviceIdentity.empty);
    await vi.advanceTimersByTimeAsync(499);
    expect(await later).toBe(DeviceIdentity.empty);
    // 499 + 1 + 499 + 1001 = 2000 ms, the moment the lookup ends and fills the cache; neither
    // expired wait has stopped it.
    await vi.advanceTimersByTimeAsync(1001);
    expect((await service.deviceIdentityWithin500ms()).deviceModel).toBe("Xiaomi-Mi_10");
  });

  it("answers within the limit when the lookup ends in time", async () => {
    const service = new DeviceInfoServiceImpl({ read: () => delayed(300, () => XIAOMI) });
    const pending = service.deviceIdentityWithin500ms();
    await vi.advanceTimersByTimeAsync(300);
    expect((await pending).osVersion).toBe("13");
    // A lookup that wins must also clear the 500 ms timer, or one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
