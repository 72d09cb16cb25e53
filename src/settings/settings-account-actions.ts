import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { ToastService } from "../core/ui/toast-service";
import type { SettingsViewModel } from "./settings-view-model";

/** What the settings page hands to its account actions. */
export interface SettingsActionContext {
  /** The page's confirmation dialog: true or false for its buttons, undefined when dismissed. */
  readonly confirm: () => Promise<boolean | undefined>;
  /** Whether the settings page is still shown. */
  readonly isShown: () => boolean;
  readonly toasts: Pick<ToastService, "showTextToast" | "showErrorTextToast">;
  readonly l10n: Pick<AppLocalizations, "pick">;
}

/** The delete-account action: confirm, delete, and report the outcome. */
export async function confirmDeleteAccount(
  viewModel: Pick<SettingsViewModel, "deleteAccount">,
  context: SettingsActionContext,
): Promise<void> {
  const answer = await context.confirm();
  if (answer !== true || !context.isShown()) return;
  await viewModel.deleteAccount.execute();
  // A deletion already under way dropped this run; that run reports its own outcome.
  if (viewModel.deleteAccount.running) return;
  const { toasts, l10n } = context;
  if (viewModel.deleteAccount.result?.kind === "ok") {
    // The deletion's own sign-out takes the user off this page; the notice is app-wide, so it is
    // shown even when the page has already gone.
    toasts.showTextToast(l10n.pick("账号已注销", "Your account has been deleted."));
  } else if (context.isShown()) {
    toasts.showErrorTextToast(l10n.pick("注销失败，请稍后重试", "Couldn't delete your account. Please try again later."));
  }
}

/** The logout action: confirm and sign out; the page's logout listener reports a failure. */
export async function confirmSettingsLogout(
  viewModel: Pick<SettingsViewModel, "logout">,
  context: SettingsActionContext,
): Promise<void> {
  const answer = await context.confirm();
  if (answer !== true || !context.isShown()) return;
  await viewModel.logout.execute();
}
