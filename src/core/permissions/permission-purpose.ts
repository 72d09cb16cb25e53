/** Why the app asks for a permission; the member name also names its refusal entry. */
export enum PermissionPurpose {
  microphone = "microphone",
  camera = "camera",
}

export function permissionPurposeName(purpose: PermissionPurpose): string {
  return `PermissionPurpose.${purpose}`;
}
