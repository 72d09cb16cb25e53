import { promotionCodePointsText } from "../account/promotion-code";
import { ApiError } from "../core/api/api-error";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { NotificationTone } from "../core/ui/notification-tone";
import type { ToastService } from "../core/ui/toast-service";
import { offersUpdate, type AppUpdateResult } from "./app-update-result";
import type { SettingsViewModel } from "./settings-view-model";

type Pick2 = Pick<AppLocalizations, "pick">;
type Toasts = Pick<ToastService, "showTextToast" | "showErrorTextToast">;

export interface SettingsPageActionContext {
  readonly isShown: () => boolean;
  readonly toasts: Toasts;
  readonly l10n: Pick2;
}

/** "检查更新": a forced check, then the update dialog or "已经是最新版本了". */
export async function checkForUpdatesFromSettings(
  viewModel: Pick<SettingsViewModel, "checkForUpdates">,
  context: SettingsPageActionContext,
  showUpdateDialog: (result: AppUpdateResult) => Promise<void>,
): Promise<void> {
  await viewModel.checkForUpdates.execute();
  if (!context.isShown()) return;
  const result = viewModel.checkForUpdates.result;
  if (result?.kind === "ok") {
    if (offersUpdate(result.value)) await showUpdateDialog(result.value);
    else context.toasts.showTextToast(context.l10n.pick("已经是最新版本了", "Already latest version"));
  } else {
    context.toasts.showErrorTextToast(context.l10n.pick("检查更新失败", "Failed to check update"));
  }
}

export interface ContactDeps {
  readonly languageCode: string;
  readonly chatUrl: string;
  readonly supportEmail: string;
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly copyText: (text: string) => Promise<void>;
}

/** "联系我们": the chat for Chinese users, else the support address copied. */
export async function contactSupport(deps: ContactDeps, context: SettingsPageActionContext): Promise<void> {
  const failed = () => context.toasts.showErrorTextToast(context.l10n.pick("出错了，请稍后再试。", "An error occurred, please try again later."));
  if (deps.languageCode === "zh") {
    let opened: boolean;
    try {
      opened = await deps.openExternal(deps.chatUrl);
    } catch {
      opened = false;
    }
    if (!opened && context.isShown()) failed();
    return;
  }
  try {
    await deps.copyText(deps.supportEmail);
  } catch {
    if (context.isShown()) failed();
    return;
  }
  if (context.isShown()) context.toasts.showTextToast(context.l10n.pick("已复制到剪贴板", "Copied to clipboard"));
}

/**
 * "立即充值": the paywall, then the page loads again whatever it answered; after a purchase the
 * app's other balance views are told to reload as well.
 */
export async function buyPointsFromSettings(
  viewModel: Pick<SettingsViewModel, "loadSettings">,
  openPaywall: () => Promise<boolean>,
  pointsChanged: () => void = () => {},
): Promise<void> {
  const purchased = await openPaywall();
  if (purchased) pointsChanged();
  await viewModel.loadSettings.execute();
}

/** Shows the logout command's failures, once each; answers the unsubscribe. */
export function watchLogoutFailures(
  viewModel: Pick<SettingsViewModel, "logout">,
  context: Pick<SettingsPageActionContext, "toasts" | "l10n">,
): () => void {
  const command = viewModel.logout;
  const listener = () => {
    if (command.result?.kind !== "error") return;
    command.clearResult();
    context.toasts.showErrorTextToast(context.l10n.pick("退出登录失败", "Error while logging out"));
  };
  command.addListener(listener);
  return () => command.removeListener(listener);
}

/**
 * "完成" of the redemption dialog: a trimmed, non-empty code runs the redeem command, and its next
 * result is reported while the page is shown. Answers false for an empty code (the dialog stays).
 */
export function redeemPromotionCode(
  viewModel: Pick<SettingsViewModel, "redeem" | "refreshSettingsProfile">,
  typed: string,
  context: Omit<SettingsPageActionContext, "toasts"> & {
    readonly toasts: Pick<ToastService, "showToast" | "showErrorTextToast">;
    /** Tells the app's other balance views to reload (the points were added, shown or not). */
    readonly pointsChanged?: () => void;
  },
): boolean {
  const code = typed.trim();
  if (code === "") return false;
  const command = viewModel.redeem;
  const { l10n, toasts } = context;
  const listener = () => {
    const result = command.result;
    if (result === null) return;
    command.removeListener(listener);
    if (result.kind === "ok") context.pointsChanged?.();
    if (!context.isShown()) return;
    if (result.kind === "ok") {
      const points = promotionCodePointsText(result.value);
      void toasts.showToast({
        title: l10n.pick("兑换码", "Redeem Code"),
        message: l10n.pick(`兑换成功，您获得了 ${points} 点数`, `Redeem success, you get ${points} points`),
        durationSeconds: 5,
        tone: NotificationTone.success,
      });
      void viewModel.refreshSettingsProfile.execute();
      return;
    }
    const error = result.error;
    if (error instanceof ApiError) {
      if (error.businessCode === 401001) {
        toasts.showErrorTextToast(
          l10n.pick("兑换失败，请确认您的兑换码是否正确，是否已过期", "Redeem failed, please confirm your code is correct and not expired"),
        );
      } else if ([406001, 406002, 406003].includes(error.businessCode)) {
        toasts.showErrorTextToast(
          l10n.pick("兑换失败，请确认您的兑换码是否已使用", "Redemption failed, please check if your code has been used"),
        );
      }
      return;
    }
    toasts.showErrorTextToast(l10n.pick("出错了，请稍后再试。", "An error occurred, please try again later."));
  };
  command.addListener(listener);
  void command.execute(code);
  return true;
}
