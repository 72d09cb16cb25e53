/*
 * Narrows the platform's permission statuses to the four that the scanner pages tell apart.
 * Reading and requesting take different platform calls, but both results pass through the same
 * mapping, so a given system status means the same on either path.
 */
import type { PlatformPermissions, SystemPermissionStatus } from "../../platform/permissions";
import { requestPermissionStatus } from "./request-permission-status";

/** The camera status that the scanner pages read. */
export enum WrittenTestCameraPermission {
  granted = "granted",
  denied = "denied",
  permanentlyDenied = "permanentlyDenied",
  restricted = "restricted",
}

export function writtenTestCameraPermissionName(permission: WrittenTestCameraPermission): string {
  return `WrittenTestCameraPermission.${permission}`;
}

/**
 * Anything not listed becomes denied, so partial statuses such as "limited" are not taken as a
 * grant.
 */
export function toWrittenTestCameraPermission(status: SystemPermissionStatus): WrittenTestCameraPermission {
  switch (status) {
    case "granted":
      return WrittenTestCameraPermission.granted;
    case "permanentlyDenied":
      return WrittenTestCameraPermission.permanentlyDenied;
    case "restricted":
      return WrittenTestCameraPermission.restricted;
    default:
      return WrittenTestCameraPermission.denied;
  }
}

/** Reads the camera status without asking. */
export async function cameraPermissionStatus(
  permissions: PlatformPermissions,
): Promise<WrittenTestCameraPermission> {
  return toWrittenTestCameraPermission(await permissions.status("camera"));
}

/** Asks for the camera. */
export async function requestCameraPermission(
  permissions: PlatformPermissions,
): Promise<WrittenTestCameraPermission> {
  // An answer without a camera entry has already become "denied" before the mapping; a rejected
  // platform call passes on to the caller.
  return toWrittenTestCameraPermission(await requestPermissionStatus(permissions, "camera"));
}
