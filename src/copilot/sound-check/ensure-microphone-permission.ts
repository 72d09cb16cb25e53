import { PermissionPurpose } from "../../core/permissions/permission-purpose";
import { requestPermissionStatus } from "../../core/permissions/request-permission-status";
import {
  requestPermissionWithCooldown,
  type PermissionAskingContext,
  type PermissionRefusalStore,
} from "../../core/permissions/request-permission-with-cooldown";
import type { PlatformPermissions } from "../../platform/permissions";

export const MICROPHONE_REFUSED_TEXT = {
  zh: "录制语音消息需要麦克风权限。请允许访问麦克风。",
  en: "You need to grant microphone permission to record audio messages.",
} as const;

/** What the copilot keeps of the microphone permission. */
export interface MicrophonePermissionHolder {
  readonly microphonePermissionGranted: boolean;
  markMicrophonePermissionGranted(): void;
}

export interface MicrophonePermissionGateDeps {
  readonly permissions: PlatformPermissions;
  readonly preferences: PermissionRefusalStore;
  readonly copilot: MicrophonePermissionHolder;
  readonly context: PermissionAskingContext;
  /** The permanently refused path: the dialog that leads to the system settings. */
  readonly showPermissionDialog: () => void;
  /** Any other refusal: the start message (the refused-microphone text). */
  readonly showRefusedMessage: () => void;
  readonly clock?: () => number;
}

/**
 * The phone's microphone gate before a sound check or a start: asks at most once per 48 hours after
 * a refusal (with the rationale banner), sends a permanent refusal to the settings dialog, and tells
 * the copilot once the microphone is granted.
 */
export async function ensureMicrophonePermission(deps: MicrophonePermissionGateDeps): Promise<boolean> {
  const { permissions, copilot, context } = deps;
  if (copilot.microphonePermissionGranted) return true;
  let status = await permissions.status("microphone");
  if (!context.mounted) return false;
  if (status === "permanentlyDenied") {
    deps.showPermissionDialog();
    return false;
  }
  if (status !== "granted") {
    status = await requestPermissionWithCooldown({
      purpose: PermissionPurpose.microphone,
      request: () => requestPermissionStatus(permissions, "microphone"),
      isGranted: (s) => s === "granted",
      // A refusal less than 48 hours ago: treated as permanent, so the user is sent to the settings.
      cooldownAnswer: "permanentlyDenied",
      context,
      preferences: deps.preferences,
      ...(deps.clock ? { clock: deps.clock } : {}),
    });
    if (!context.mounted) return false;
    if (status !== "granted") {
      if (status === "permanentlyDenied") deps.showPermissionDialog();
      else deps.showRefusedMessage();
      return false;
    }
  }
  copilot.markMicrophonePermissionGranted();
  return true;
}
