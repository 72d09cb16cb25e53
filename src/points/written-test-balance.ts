import type { Result } from "../core/api/result";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { NotificationTone } from "../core/ui/notification-tone";
import type { ToastService } from "../core/ui/toast-service";

export const WRITTEN_TEST_LOW_BALANCE_POINTS = 150;
export const WRITTEN_TEST_BALANCE_CHECK_MS = 15_000;
const BALANCE_LOW_BANNER_SECONDS = 5;

/** What the written-test page's balance check reads and keeps. */
export interface WrittenTestBalancePage {
  readonly isShown: () => boolean;
  readonly viewModel: {
    readonly balance: number;
    readonly balanceCommand: { execute(): Promise<void>; readonly result: Result<number> | null };
  };
  /** Set once the notice was shown on this page. */
  balanceNoticeShown: boolean;
  readonly showBalanceLowToast: (balance: number) => void;
}

/**
 * The written-test page's 15 s check: reads the balance and warns once per page at 150 points or
 * less. The balance is judged only after a read that succeeded: the view-model's 0 before any
 * successful read is no balance.
 */
export async function checkWrittenTestBalance(page: WrittenTestBalancePage): Promise<void> {
  const command = page.viewModel.balanceCommand;
  await command.execute();
  if (!page.isShown() || page.balanceNoticeShown || command.result?.kind !== "ok") return;
  const balance = page.viewModel.balance;
  if (balance > WRITTEN_TEST_LOW_BALANCE_POINTS) return;
  page.balanceNoticeShown = true;
  page.showBalanceLowToast(balance);
}

/** The 5 s "余额不足" banner of the written-test page. */
export function showBalanceLowToast(toasts: Pick<ToastService, "showToast">, l10n: AppLocalizations, balance: number): void {
  void toasts.showToast({
    title: l10n.pick("余额不足", "Balance low"),
    message: l10n.pick(`您有 ${balance} Vora点，请及时充值以确保正常使用`, `You have ${balance} points left`),
    durationSeconds: BALANCE_LOW_BANNER_SECONDS,
    tone: NotificationTone.warning,
  });
}
