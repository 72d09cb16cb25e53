/*
 * Drives the cool-down request against an in-memory preference store, a real overlay and a fixed
 * clock. Each test seeds the refusal time if it needs one, asks with a chosen answer, then looks
 * at three traces: whether the system was asked, which banners were up at that moment, and what
 * the store holds afterwards. The returned status alone is not enough, because a cool-down answer
 * and a real refusal are both "denied".
 */
import { describe, expect, it } from "vitest";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { PermissionPurpose } from "./permission-purpose";
import { PermissionRationaleOverlay } from "./permission-rationale-overlay";
import {
  PERMISSION_COOLDOWN_MS,
  permissionDeniedAtKey,
  requestPermissionWithCooldown,
  type PermissionAskingContext,
} from "./request-permission-with-cooldown";

type Status = "granted" | "denied";
const NOW = 1_800_000_000_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Builds a fresh store, overlay and recording lists for each test, so no refusal or banner carries
 * over to the next.
 */
function setup() {
  const preferences = createMemoryPreferenceStore();
  const overlay = new PermissionRationaleOverlay();
  const asked: PermissionPurpose[] = [];
  /** The banners on screen at the moment the system was asked. */
  const bannersWhileAsking: PermissionPurpose[][] = [];
  const ask = (purpose: PermissionPurpose, answer: Status | Error, context?: PermissionAskingContext) =>
    requestPermissionWithCooldown<Status>({
      purpose,
      request: async () => {
        asked.push(purpose);
        // Copies the purposes during the request; by the time ask settles, the banner has been
        // removed and the overlay would show nothing.
        bannersWhileAsking.push(overlay.entries.map((e) => e.purpose));
        if (answer instanceof Error) throw answer;
        return answer;
      },
      isGranted: (s) => s === "granted",
      cooldownAnswer: "denied",
      context: context ?? { mounted: true, overlay },
      preferences,
      // Time stands still, so a stored value of NOW - x is exactly x milliseconds old, and a new
      // refusal is stored as exactly NOW.
      clock: () => NOW,
    });
  const stored = (purpose: PermissionPurpose) => preferences.getInt(permissionDeniedAtKey(purpose));
  return { preferences, overlay, asked, bannersWhileAsking, ask, stored };
}

describe("requestPermissionWithCooldown", () => {
  it('keeps the refusal in milliseconds under "PERMISSION_DENIED_AT_" + purpose', () => {
    expect(permissionDeniedAtKey(PermissionPurpose.microphone)).toBe("PERMISSION_DENIED_AT_microphone");
    expect(permissionDeniedAtKey(PermissionPurpose.camera)).toBe("PERMISSION_DENIED_AT_camera");
    expect(PERMISSION_COOLDOWN_MS).toBe(172_800_000);
  });

  // The limit itself counts as expired. At 48 h - 1 ms the age is 172,799,999, below 172,800,000,
  // so the cool-down answers; at 48 h the age is no longer below it and the system is asked.
  it.each([
    { refusedAgo: null, asks: true },
    { refusedAgo: 1 * MINUTE, asks: false },
    { refusedAgo: 47 * HOUR + 59 * MINUTE, asks: false },
    { refusedAgo: 48 * HOUR - 1, asks: false },
    { refusedAgo: 48 * HOUR, asks: true },
    { refusedAgo: 72 * HOUR, asks: true },
  ])("refused $refusedAgo ms ago: asks the system = $asks", async ({ refusedAgo, asks }) => {
    const t = setup();
    if (refusedAgo !== null)
      await t.preferences.setInt(permissionDeniedAtKey(PermissionPurpose.microphone), NOW - refusedAgo);
    // The system's answer and the cool-down answer are the same here, so the asked list and the
    // stored time have to tell the two paths apart.
    const answer = await t.ask(PermissionPurpose.microphone, "denied");
    expect(answer).toBe("denied");
    expect(t.asked).toEqual(asks ? [PermissionPurpose.microphone] : []);
    // A new refusal starts a new period; a cool-down answer writes nothing.
    expect(t.stored(PermissionPurpose.microphone).kind).toBe("ok");
    expect((t.stored(PermissionPurpose.microphone) as { value: number | null }).value).toBe(
      asks ? NOW : NOW - refusedAgo!,
    );
    expect(t.overlay.entries).toEqual([]);
  });

  it("shows the purpose's banner only while the system is asked", async () => {
    const t = setup();
    await t.ask(PermissionPurpose.camera, "granted");
    expect(t.bannersWhileAsking).toEqual([[PermissionPurpose.camera]]);
    expect(t.overlay.entries).toEqual([]);
  });

  it("a grant after a refusal removes the entry, so a later refusal starts a fresh 48 hours", async () => {
    const t = setup();
    // 49 hours is past the cool-down, so the request reaches the system and its grant can remove
    // the entry.
    await t.preferences.setInt(permissionDeniedAtKey(PermissionPurpose.microphone), NOW - 49 * HOUR);
    expect(await t.ask(PermissionPurpose.microphone, "granted")).toBe("granted");
    expect(t.preferences.containsKey(permissionDeniedAtKey(PermissionPurpose.microphone))).toBe(false);
  });

  it("the camera and the microphone have separate entries", async () => {
    const t = setup();
    await t.ask(PermissionPurpose.camera, "denied");
    expect(await t.ask(PermissionPurpose.microphone, "granted")).toBe("granted");
    // The camera was refused at NOW, so its entry is 0 ms old and the cool-down answers. The
    // prepared "granted" is not reached, and asked holds the camera once.
    expect(await t.ask(PermissionPurpose.camera, "granted")).toBe("denied");
    expect(t.asked).toEqual([PermissionPurpose.camera, PermissionPurpose.microphone]);
  });

  // An unmounted context returns the request's result directly, before the banner is inserted and
  // before the store is written. The cool-down check still comes first, but the store is empty
  // here.
  it("when the asking page is gone, asks without a banner and records nothing", async () => {
    const t = setup();
    const answer = await t.ask(PermissionPurpose.microphone, "denied", {
      mounted: false,
      overlay: t.overlay,
    });
    expect(answer).toBe("denied");
    expect(t.bannersWhileAsking).toEqual([[]]);
    expect(t.preferences.keys()).toEqual([]);
  });

  it("without an overlay, asks without a banner and still records the outcome", async () => {
    const t = setup();
    // A null overlay skips only the banner; the outcome is still written because the screen is
    // mounted.
    await t.ask(PermissionPurpose.microphone, "denied", { mounted: true, overlay: null });
    expect(t.asked).toHaveLength(1);
    expect((t.stored(PermissionPurpose.microphone) as { value: number | null }).value).toBe(NOW);
  });

  it("a request that throws removes the banner, leaves the entry alone and passes the failure on", async () => {
    const t = setup();
    // The old refusal must be past 48 hours, or the cool-down would answer and the throwing
    // request would never run.
    await t.preferences.setInt(permissionDeniedAtKey(PermissionPurpose.camera), NOW - 50 * HOUR);
    await expect(t.ask(PermissionPurpose.camera, new Error("plugin gone"))).rejects.toThrow("plugin gone");
    expect(t.bannersWhileAsking).toEqual([[PermissionPurpose.camera]]);
    expect(t.overlay.entries).toEqual([]);
    // The failure leaves through the finally block, which removes the banner, and skips the write
    // after it, so the old time stays.
    expect((t.stored(PermissionPurpose.camera) as { value: number | null }).value).toBe(NOW - 50 * HOUR);
  });

  it("an unreadable entry does not block asking", async () => {
    const t = setup();
    // Puts text where a whole number is expected. A read error counts as no refusal, and the grant
    // then removes the entry.
    await t.preferences.setString(permissionDeniedAtKey(PermissionPurpose.microphone), "yesterday");
    expect(await t.ask(PermissionPurpose.microphone, "granted")).toBe("granted");
    expect(t.asked).toHaveLength(1);
    expect(t.preferences.containsKey(permissionDeniedAtKey(PermissionPurpose.microphone))).toBe(false);
  });
});
