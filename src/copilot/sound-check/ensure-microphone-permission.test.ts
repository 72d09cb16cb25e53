/*
 * Drives the microphone gate over fake system permissions, an in-memory preference store and a
 * real banner overlay. setup wires them together and returns run, which calls the gate at a chosen
 * time, so one test can call it again against the refusal or grant left by the call before. The
 * current status is what the system reports without asking; the answer is what a request brings.
 */
import { describe, expect, it } from "vitest";
import { PermissionPurpose } from "../../core/permissions/permission-purpose";
import { PermissionRationaleOverlay } from "../../core/permissions/permission-rationale-overlay";
import {
  PERMISSION_COOLDOWN_MS,
  permissionDeniedAtKey,
} from "../../core/permissions/request-permission-with-cooldown";
import { FakePlatformPermissions, type SystemPermissionStatus } from "../../platform/permissions";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import { ensureMicrophonePermission } from "./ensure-microphone-permission";

/**
 * A fixed time lets a stored refusal be compared exactly and the cooldown be crossed by passing
 * another clock.
 */
const NOW = 1_800_000_000_000;
const KEY = permissionDeniedAtKey(PermissionPurpose.microphone);

function setup(current: SystemPermissionStatus, answer?: SystemPermissionStatus) {
  const permissions = new FakePlatformPermissions();
  permissions.statuses.set("microphone", current);
  if (answer) permissions.requestAnswers.set("microphone", answer);
  const preferences = createMemoryPreferenceStore();
  const overlay = new PermissionRationaleOverlay();
  const copilot = {
    microphonePermissionGranted: false,
    // Works through this, so it has to be called on the object, as the gate does.
    markMicrophonePermissionGranted() {
      this.microphonePermissionGranted = true;
    },
  };
  const shown: string[] = [];
  const bannersWhileAsking: number[] = [];
  // Bound before it is replaced below, so the wrapper can still reach the original with its own
  // this.
  const request = permissions.request.bind(permissions);
  permissions.request = (list) => {
    // Counted at the moment of asking, because the banner is gone again once run has finished.
    bannersWhileAsking.push(overlay.entries.length);
    return request(list);
  };
  // Shared by all runs and mutable, so a test can unmount the screen in the middle of a request.
  const context = { mounted: true, overlay };
  const run = (clock = NOW) =>
    ensureMicrophonePermission({
      permissions,
      preferences,
      copilot,
      context,
      showPermissionDialog: () => shown.push("dialog"),
      showRefusedMessage: () => shown.push("message"),
      clock: () => clock,
    });
  return { permissions, preferences, overlay, copilot, shown, bannersWhileAsking, context, run };
}

describe("ensureMicrophonePermission", () => {
  it("asks with the banner, tells the copilot on a grant and asks nothing more afterwards", async () => {
    const s = setup("denied", "granted");
    // The refusal is exactly one cooldown old, and at that age the gate asks again.
    await s.preferences.setInt(KEY, NOW - PERMISSION_COOLDOWN_MS);
    expect(await s.run()).toBe(true);
    expect(s.bannersWhileAsking).toEqual([1]);
    expect(s.overlay.entries).toEqual([]);
    expect(s.copilot.microphonePermissionGranted).toBe(true);
    expect(s.preferences.getInt(KEY)).toMatchObject({ value: null });
    // The second run ends at the copilot's own flag, before any status is read, so the count of
    // requests stays at one.
    expect(await s.run()).toBe(true);
    expect(s.permissions.requests).toHaveLength(1);
  });

  it("records a refusal, shows the message, and within 48 hours sends the user to the settings without asking", async () => {
    const s = setup("denied", "denied");
    expect(await s.run()).toBe(false);
    expect(s.shown).toEqual(["message"]);
    expect(s.preferences.getInt(KEY)).toMatchObject({ value: NOW });
    expect(s.copilot.microphonePermissionGranted).toBe(false);

    // One minute before the cooldown ends nothing is asked; the gate takes the refusal as
    // permanent and shows the dialog, not the message.
    expect(await s.run(NOW + PERMISSION_COOLDOWN_MS - 60_000)).toBe(false);
    expect(s.permissions.requests).toHaveLength(1);
    expect(s.shown).toEqual(["message", "dialog"]);

    s.permissions.requestAnswers.set("microphone", "granted");
    // At exactly the cooldown the system is asked a second time and its new answer counts.
    expect(await s.run(NOW + PERMISSION_COOLDOWN_MS)).toBe(true);
    expect(s.permissions.requests).toHaveLength(2);
  });

  // Columns: current status, result, what is shown, number of requests. Both rows are settled by
  // the status alone, so no request answer is set up.
  it.each<[SystemPermissionStatus, boolean, string[], number]>([
    ["granted", true, [], 0],
    ["permanentlyDenied", false, ["dialog"], 0],
  ])("with the microphone already %s answers %s without asking", async (status, answer, shown, requests) => {
    const s = setup(status);
    expect(await s.run()).toBe(answer);
    expect(s.shown).toEqual(shown);
    expect(s.permissions.requests).toHaveLength(requests);
    expect(s.copilot.microphonePermissionGranted).toBe(answer);
  });

  it("a system answer of permanently denied opens the settings dialog", async () => {
    const s = setup("denied", "permanentlyDenied");
    expect(await s.run()).toBe(false);
    expect(s.shown).toEqual(["dialog"]);
  });

  it("a screen that went away before the answer gets false and shows nothing", async () => {
    const s = setup("denied", "granted");
    const request = s.permissions.request.bind(s.permissions);
    s.permissions.request = async (list) => {
      // Goes away after the gate's first mounted check has passed. Although the system grants, the
      // gate returns false before it marks the copilot.
      s.context.mounted = false;
      return request(list);
    };
    expect(await s.run()).toBe(false);
    expect(s.shown).toEqual([]);
  });
});
