import type {
  PlatformPermissions,
  SystemPermission,
  SystemPermissionStatus,
} from "../../platform/permissions";

/** Asks the system for one permission; an answer that names no status for it counts as denied. */
export async function requestPermissionStatus(
  permissions: PlatformPermissions,
  permission: SystemPermission,
): Promise<SystemPermissionStatus> {
  const answers = await permissions.request([permission]);
  return answers.get(permission) ?? "denied";
}
