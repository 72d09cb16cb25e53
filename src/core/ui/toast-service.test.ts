/*
 * Runs the toast service against a real ToastOverlay under fake timers, with no React host. Since
 * a banner's display time starts only when the host reports it built, buildAll plays that part,
 * and tests choose when, or whether, to call it. The checks then advance the clock to the edges of
 * each phase and read the overlay's entries. Text toasts need no such step and run on the clock
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationTone, printNotificationTone } from "./notification-tone";
import { TEXT_TOAST_MS, ToastOverlay } from "./toast-overlay";
import { ToastServiceImpl, type ShowToastOptions } from "./toast-service";

const banner = (title: string, extra: Partial<ShowToastOptions> = {}): ShowToastOptions => ({
  title,
  message: "",
  durationSeconds: 5,
  ...extra,
});

/** Plays the host: builds every banner that has not been built yet. */
function buildAll(overlay: ToastOverlay): void {
  // Each bannerBuilt call makes the overlay replace its list, but the loop goes on over the array
  // it started with, so no banner is skipped.
  for (const b of overlay.banners) if (b.phase === "building") overlay.bannerBuilt(b.id);
}

/**
 * Gives strings such as "A:shown", so one comparison covers order, content and phase.
 */
const titles = (overlay: ToastOverlay) => overlay.banners.map((b) => `${b.banner.title}:${b.phase}`);

describe("ToastServiceImpl banners", () => {
  let overlay: ToastOverlay;
  let service: ToastServiceImpl;

  beforeEach(() => {
    // Fake time must be in place before a banner is built, or its display timer would run on the
    // real clock.
    vi.useFakeTimers();
    overlay = new ToastOverlay();
    service = new ToastServiceImpl(overlay);
  });
  afterEach(() => {
    // Clears timers that are still pending while the fake clock that holds them is in use.
    overlay.dispose();
    vi.useRealTimers();
  });

  it("can be created from nothing", () => {
    expect(() => new ToastServiceImpl()).not.toThrow();
  });

  it("answers the controller only once the banner has been built", async () => {
    let controller: unknown = null;
    void service.showToast(banner("A")).then((c) => (controller = c));
    // Lets queued promise callbacks run, so the null below shows that the promise is really still
    // pending.
    await Promise.resolve();
    expect(controller).toBeNull();
    expect(titles(overlay)).toEqual(["A:building"]);
    buildAll(overlay);
    await Promise.resolve();
    expect(controller).toMatchObject({ id: overlay.banners[0]!.id });
  });

  it("fills defaults: info tone, no action, no icon", () => {
    void service.showToast(banner("A", { message: "m" }));
    expect(overlay.banners[0]!.banner).toMatchObject({
      title: "A",
      message: "m",
      tone: NotificationTone.info,
      actionLabel: null,
      onTap: null,
      icon: null,
    });
    expect(printNotificationTone(NotificationTone.warning)).toBe("NotificationTone.warning");
  });

  it("closes by itself after its display time, then after the 120 ms exit", async () => {
    void service.showToast(banner("A", { durationSeconds: 5 }));
    buildAll(overlay);
    const handle = service.currentHandle!;
    vi.advanceTimersByTime(4999);
    expect(titles(overlay)).toEqual(["A:shown"]);
    vi.advanceTimersByTime(1);
    expect(titles(overlay)).toEqual(["A:leaving"]);
    // Removal runs onClosed, which marks the handle finished and clears the service's current one.
    vi.advanceTimersByTime(120);
    expect(overlay.banners).toEqual([]);
    expect(handle.finished).toBe(true);
    expect(service.currentHandle).toBeNull();
  });

  it("a dismiss through the controller closes at once and later dismisses do nothing", async () => {
    const result = service.showToast(banner("A"));
    // Has to come before the await: the promise resolves only on building, so the test would
    // otherwise hang.
    buildAll(overlay);
    const controller = await result;
    controller.dismiss();
    // The second call finds the phase already leaving and returns, so the 120 ms exit is not
    // started afresh.
    controller.dismiss();
    expect(titles(overlay)).toEqual(["A:leaving"]);
    vi.advanceTimersByTime(120);
    expect(overlay.banners).toEqual([]);
  });

  it("a new banner replaces a built one without waiting", async () => {
    void service.showToast(banner("A"));
    buildAll(overlay);
    const first = service.currentHandle!;
    void service.showToast(banner("B"));
    expect(first.dismissRequested).toBe(true);
    // A has a controller, so showToast dismisses it on the spot, and both entries exist until A's
    // exit has run.
    expect(titles(overlay)).toEqual(["A:leaving", "B:building"]);
    buildAll(overlay);
    vi.advanceTimersByTime(120);
    expect(titles(overlay)).toEqual(["B:shown"]);
    expect(first.finished).toBe(true);
    expect(service.currentHandle).not.toBe(first);
  });

  it("three quick calls leave only the third, also when the first two were never built in time", async () => {
    const results = [
      service.showToast(banner("A")),
      service.showToast(banner("B")),
      service.showToast(banner("C")),
    ];
    const handleC = service.currentHandle!;
    // With no controllers yet, the service can only mark A and B as to be dismissed; their entries
    // stay as they are.
    expect(titles(overlay)).toEqual(["A:building", "B:building", "C:building"]);
    buildAll(overlay);
    // Every caller still gets its controller.
    const controllers = await Promise.all(results);
    // Awaiting runs promise callbacks but not the fake clock, so the delayed dismissals are still
    // waiting and all three banners are listed.
    expect(controllers.map((c) => c.id)).toEqual(overlay.banners.map((b) => b.id));
    // Fires the zero-delay dismissals that onBuilt queued for the two marked handles.
    vi.advanceTimersByTime(0);
    expect(titles(overlay)).toEqual(["A:leaving", "B:leaving", "C:shown"]);
    vi.advanceTimersByTime(120);
    expect(titles(overlay)).toEqual(["C:shown"]);
    expect(service.currentHandle).toBe(handleC);
    // The old banners' closing does not clear the newest handle.
    vi.advanceTimersByTime(4880);
    // C was built at time 0, and 120 + 4880 ms makes up its full 5 seconds.
    expect(titles(overlay)).toEqual(["C:leaving"]);
  });

  it("a banner whose host never builds it never answers and is not dismissed", async () => {
    let answered = false;
    void service.showToast(banner("A")).then(() => (answered = true));
    // Far beyond the 5 second display time, which never began because nothing built the banner.
    vi.advanceTimersByTime(60_000);
    await Promise.resolve();
    expect(answered).toBe(false);
    expect(titles(overlay)).toEqual(["A:building"]);
  });

  it("treats a bad duration as zero seconds instead of failing", () => {
    void service.showToast(banner("A", { durationSeconds: Number.NaN }));
    buildAll(overlay);
    // The display timer is still a timer, even at zero, so the clock has to be nudged for it to
    // fire.
    vi.advanceTimersByTime(0);
    expect(titles(overlay)).toEqual(["A:leaving"]);
  });
});

describe("text toasts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("wait for each other, 3 seconds each", () => {
    const overlay = new ToastOverlay();
    const service = new ToastServiceImpl(overlay);
    service.showErrorTextToast("登录已过期，请重新登录");
    service.showErrorTextToast("second");
    service.showTextToast("third");
    expect(overlay.textToast).toMatchObject({
      message: "登录已过期，请重新登录",
      error: true,
      phase: "shown",
    });
    // The toast on screen is not counted, so three queued leave two.
    expect(overlay.pendingTextToasts).toBe(2);
    vi.advanceTimersByTime(TEXT_TOAST_MS - 1);
    expect(overlay.textToast?.message).toBe("登录已过期，请重新登录");
    // The fade belongs to the 3 seconds: the phase turns at 3000 - 200 = 2800 ms, and this is
    // 2999.
    expect(overlay.textToast?.phase).toBe("leaving");
    vi.advanceTimersByTime(1);
    expect(overlay.textToast).toMatchObject({ message: "second", error: true, phase: "shown" });
    vi.advanceTimersByTime(TEXT_TOAST_MS);
    expect(overlay.textToast).toMatchObject({ message: "third", error: false });
    vi.advanceTimersByTime(TEXT_TOAST_MS);
    expect(overlay.textToast).toBeNull();
    // A later toast starts at once.
    service.showTextToast("later");
    // The queue had run empty, so this toast becomes the head and needs no clock step to appear.
    expect(overlay.textToast?.message).toBe("later");
  });

  it("notify the host on each change", () => {
    const overlay = new ToastOverlay();
    const listener = vi.fn();
    overlay.addListener(listener);
    overlay.showText("a", false);
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(TEXT_TOAST_MS);
    // One call on showing, one when the fade starts at 2800 ms and one on removal at 3000 ms.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
