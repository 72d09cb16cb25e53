/*
 * Connects the general microphone permission flow to the phone sound check. The gate fills in
 * browser permissions and an in-memory preference store where the caller supplies none, then hands
 * ensureMicrophonePermission two reactions to a refusal: a dialog that can lead to the system
 * settings, and a plain message. That function picks the reaction and the boolean the caller gets
 * back; nothing here interprets the result. Both reactions take their wording from
 * MICROPHONE_REFUSED_TEXT, so they stay in step.
 */
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import type { PermissionAskingContext } from "../../core/permissions/request-permission-with-cooldown";
import type { LookupContext } from "../../core/registry/registry";
import { SharedPreferencesService } from "../../core/shared-preferences-service";
import { appColors } from "../../core/theme";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { showConfirmDialog } from "../../core/ui/show-confirm-dialog";
import { browserAppSettingsLauncher, type AppSettingsLauncher } from "../../platform/app-settings";
import { browserPermissions, type PlatformPermissions } from "../../platform/permissions";
import { createMemoryPreferenceStore } from "../../platform/preferences";
import {
  ensureMicrophonePermission,
  MICROPHONE_REFUSED_TEXT,
  type MicrophonePermissionHolder,
} from "./ensure-microphone-permission";
import { MicrophoneIcon } from "../../core/ui/icons";


/** "请求权限": the microphone was refused for good; "设置" leads to the app's system settings. */
export async function showMicrophonePermissionDialog(
  l10n: AppLocalizations,
  launcher: AppSettingsLauncher = browserAppSettingsLauncher(),
): Promise<void> {
  const open = await showConfirmDialog({
    title: l10n.pick("请求权限", "Require permission"),
    message: l10n.pick(MICROPHONE_REFUSED_TEXT.zh, MICROPHONE_REFUSED_TEXT.en),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("设置", "Set"),
    confirmVariant: AppButtonVariant.text,
    icon: <MicrophoneIcon size={20} withStand />,
    iconColor: appColors.brand,
    maxWidth: 500,
    maxHeight: 760,
    messageFontSize: 15,
    messageLineHeight: 1.5,
    dialogTestId: "microphone-permission-dialog",
    confirmTestId: "microphone-permission-settings",
  });
  // Only an answer of exactly true opens the settings; any other answer just ends the dialog.
  if (open === true) await launcher.openAppSettings();
}

export interface PhoneMicrophoneGateOptions {
  readonly registry: LookupContext;
  readonly copilot: MicrophonePermissionHolder;
  readonly context: PermissionAskingContext;
  readonly l10n: AppLocalizations;
  /** The start message of a refusal. */
  readonly showMessage: (text: string) => void;
  /**
   * When left out, browserPermissions() is used; passing one runs the same gate over another
   * permission source.
   */
  readonly permissions?: PlatformPermissions;
}

/** The phone's microphone gate over the app's permissions and preferences. */
export function ensurePhoneMicrophone(options: PhoneMicrophoneGateOptions): Promise<boolean> {
  const { l10n } = options;
  return ensureMicrophonePermission({
    permissions: options.permissions ?? browserPermissions(),
    // Without the preference service a refusal is kept only while the app runs.
    preferences: options.registry.maybeLookup(SharedPreferencesService) ?? createMemoryPreferenceStore(),
    copilot: options.copilot,
    context: options.context,
    // The promise is dropped with void, so the flow gets no signal from this callback about the
    // user's answer or the settings opening. No launcher is passed, so the browser default
    // applies.
    showPermissionDialog: () => void showMicrophonePermissionDialog(l10n),
    // The text is picked when the refusal happens, not when the gate is set up.
    showRefusedMessage: () => options.showMessage(l10n.pick(MICROPHONE_REFUSED_TEXT.zh, MICROPHONE_REFUSED_TEXT.en)),
  });
}
