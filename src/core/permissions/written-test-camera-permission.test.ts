/*
 * Checks how system permission statuses become the scanner pages' camera statuses, both when the
 * status is read and when it is requested. A fake platform supplies the answers and records each
 * request, so the tests can also tell reading from asking.
 */
import { describe, expect, it } from "vitest";
import { FakePlatformPermissions, type SystemPermissionStatus } from "../../platform/permissions";
import { requestPermissionStatus } from "./request-permission-status";
import {
  cameraPermissionStatus,
  requestCameraPermission,
  WrittenTestCameraPermission,
  writtenTestCameraPermissionName,
} from "./written-test-camera-permission";

describe("camera permission for the scanner pages", () => {
  it.each<[SystemPermissionStatus | null, WrittenTestCameraPermission]>([
    ["granted", WrittenTestCameraPermission.granted],
    ["permanentlyDenied", WrittenTestCameraPermission.permanentlyDenied],
    ["restricted", WrittenTestCameraPermission.restricted],
    ["denied", WrittenTestCameraPermission.denied],
    ["limited", WrittenTestCameraPermission.denied],
    ["provisional", WrittenTestCameraPermission.denied],
    // The system's answer names no status for the camera.
    [null, WrittenTestCameraPermission.denied],
  ])("the system's %s reads and requests as %s", async (system, expected) => {
    const permissions = new FakePlatformPermissions();
    // The null row sets neither map, so the fake has no camera status to give.
    if (system) {
      permissions.statuses.set("camera", system);
      permissions.requestAnswers.set("camera", system);
    }
    expect(await cameraPermissionStatus(permissions)).toBe(expected);
    expect(await requestCameraPermission(permissions)).toBe(expected);
    // One recorded request after two calls shows that reading the status did not prompt.
    expect(permissions.requests).toEqual([["camera"]]);
  });

  it("requestPermissionStatus answers denied when the answer leaves the permission out", async () => {
    const permissions = new FakePlatformPermissions();
    // Only the camera has an answer, so looking up the microphone finds none and the fallback
    // gives denied.
    permissions.requestAnswers.set("camera", "granted");
    expect(await requestPermissionStatus(permissions, "microphone")).toBe("denied");
  });

  it("prints as its type name and member", () => {
    expect(writtenTestCameraPermissionName(WrittenTestCameraPermission.permanentlyDenied)).toBe(
      "WrittenTestCameraPermission.permanentlyDenied",
    );
  });
});
