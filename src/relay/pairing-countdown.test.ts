import { describe, expect, it, vi } from "vitest";
import { audioPreflightStatus, AudioPreflightStatus, shownLevel } from "./desktop-audio-check-rows";
import { copyTextWithSnackBar, isPairingExpired, maskPairingAddress, pairingCountdownText } from "./pairing-countdown";

describe("pairing countdown", () => {
  it.each<[number, number | null, string]>([
    [0, null, "短期有效"],
    [0, 299_200, "05:00"],
    [0, 400, "00:01"],
    [0, 1, "00:01"],
    [1000, 1000, "已过期"],
    [0, 6_000_000, "100:00"],
  ])("now %d, expiry %s reads %s", (now, expiry, text) => {
    expect(pairingCountdownText(now, expiry)).toBe(text);
  });

  it("is expired from the expiry on, never without one", () => {
    expect([isPairingExpired(999, 1000), isPairingExpired(1000, 1000), isPairingExpired(1e12, null)]).toEqual([false, true, false]);
  });

  it("masks the address down to scheme, host and port; nothing of the query shows", () => {
    const token = "A".repeat(43);
    expect(maskPairingAddress(`ws://192.168.1.20:1212/?v=2&purpose=written_test&token=${token}`)).toBe("ws://192.168.1.20:1212/…");
    expect(maskPairingAddress("ws://10.0.0.5/?token=x")).toBe("ws://10.0.0.5/…");
    expect(maskPairingAddress("not a uri")).toBe("配对地址已隐藏");
  });

  it("confirms a copy only after the clipboard took it", async () => {
    const show = vi.fn();
    expect(await copyTextWithSnackBar(() => Promise.reject(new Error("denied")), () => true, "t", "已复制连接地址", show)).toBe(false);
    expect(show).not.toHaveBeenCalled();
    expect(await copyTextWithSnackBar(() => Promise.resolve(), () => false, "t", "已复制连接地址", show)).toBe(true);
    expect(show).not.toHaveBeenCalled();
    await copyTextWithSnackBar(() => Promise.resolve(), () => true, "t", "已复制连接地址", show);
    expect(show).toHaveBeenCalledWith("已复制连接地址");
  });
});

describe("audio check rows", () => {
  const base = { permissionsKnown: true, granted: true, devicePresent: true, heard: false, detecting: false };
  it.each<[Partial<typeof base>, AudioPreflightStatus]>([
    [{ permissionsKnown: false, granted: false }, AudioPreflightStatus.idle],
    [{}, AudioPreflightStatus.idle],
    [{ detecting: true }, AudioPreflightStatus.waitingForSound],
    [{ detecting: true, heard: true }, AudioPreflightStatus.detected],
    [{ granted: false }, AudioPreflightStatus.needsPermission],
    [{ granted: false, devicePresent: false }, AudioPreflightStatus.deviceMissing],
  ])("%o -> %s", (change, status) => {
    expect(audioPreflightStatus({ ...base, ...change })).toBe(status);
  });

  it("draws a level above 1 full and nothing without the permission", () => {
    expect([shownLevel(1.7, true), shownLevel(0.5, false), shownLevel(-1, true)]).toEqual([1, 0, 0]);
  });
});
