/*
 * Shows an app update in a modal dialog and runs its download and installation from the dialog's
 * buttons. `showAppUpdateDialog` opens the frame for one check result and waits until it closes.
 * The content reads the updater's shared state at each render and picks the status line and the
 * buttons by phase. Its buttons just start the updater or close the dialog, so progress and errors
 * come back through that state and not through a return value.
 */
import { useEffect } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { appColors, bodyFontStack } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { useNotifier } from "../core/use-notifier";
import { AndroidUpdateErrorKind, AndroidUpdatePhase, type AndroidAppUpdater } from "./android-app-updater";
import { AppUpdateAction, type AppUpdateResult } from "./app-update-result";

export interface AppUpdateDialogDeps {
  readonly updater: AndroidAppUpdater;
  readonly l10n: Pick<AppLocalizations, "pick">;
}

/** "更新中 37%": the progress in whole percent. */
export function updateProgressText(progress: number, l10n: Pick<AppLocalizations, "pick">): string {
  // `progress` is a fraction of 1: 0.374 reads as 37%. Rounding to the nearest percent lets 0.996
  // read as 100% while the download still runs.
  return `${l10n.pick("更新中", "Updating")} ${Math.round(progress * 100)}%`;
}

/**
 * Two kinds have a text of their own that tells the user what to do; null and the remaining kinds
 * share the general failure text.
 */
export function updateErrorText(kind: AndroidUpdateErrorKind | null, l10n: Pick<AppLocalizations, "pick">): string {
  if (kind === AndroidUpdateErrorKind.permissionDenied) {
    return l10n.pick("需在系统设置里允许「安装未知应用」", 'Allow "install unknown apps" in system settings');
  }
  if (kind === AndroidUpdateErrorKind.checksumMismatch) {
    return l10n.pick("安装包校验失败，请重试", "Package verification failed, please retry");
  }
  return l10n.pick("更新失败", "Update failed");
}

/**
 * A null `value` means the amount is unknown: `aria-valuenow` is then left out, which marks the
 * bar as indeterminate to assistive technology, and a 30% wide piece is drawn with its own class.
 */
function ProgressBar({ value }: { value: number | null }) {
  return (
    <div
      role="progressbar"
      data-testid="app-update-progress"
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      style={{ height: 4, borderRadius: 2, background: appColors.hairline, overflow: "hidden" }}
    >
      <div
        className={value === null ? "vt-indeterminate" : undefined}
        style={{ height: "100%", width: value === null ? "30%" : `${value * 100}%`, background: "var(--vt-primary)" }}
      />
    </div>
  );
}

function AndroidUpdateContent({
  result,
  deps,
  close,
}: {
  result: AppUpdateResult;
  deps: AppUpdateDialogDeps;
  close: () => void;
}) {
  const { updater, l10n } = deps;
  // Runs after the first render and not at each phase change, because the updater is the sole
  // dependency.
  useEffect(() => updater.resetIfIdle(), [updater]);
  // The next line is a plain read that would not redraw anything by itself; following the phases
  // depends on this subscription.
  useNotifier(updater.state);
  const state = updater.state.value;
  const forced = result.action === AppUpdateAction.forceUpdate;
  // The promise is dropped on purpose: the outcome is shown through `state.phase` and `state.err`.
  const start = () => void updater.downloadAndInstallApk(result);
  // Null for a forced update. The null stays in the `actions` array and is filtered out where the
  // frame receives it.
  const later = forced ? null : (
    <AppButton key="later" compact variant={AppButtonVariant.text} label={l10n.pick("稍后", "Later")} onPressed={close} testId="app-update-later" />
  );
  let status: React.ReactNode = null;
  // Stays empty while downloading and verifying, so in those phases even an optional update shows
  // no button.
  let actions: React.ReactNode[] = [];
  switch (state.phase) {
    case AndroidUpdatePhase.idle:
      actions = [later, <AppButton key="go" compact label={l10n.pick("立即更新", "Update now")} onPressed={start} testId="app-update-now" />];
      break;
    // At exactly 0 the text says 0% but the bar is indeterminate; from the first progress above 0
    // it shows the real width.
    case AndroidUpdatePhase.downloading:
      status = (
        <>
          <span data-testid="app-update-status">{updateProgressText(state.progress, l10n)}</span>
          <ProgressBar value={state.progress === 0 ? null : state.progress} />
        </>
      );
      break;
    case AndroidUpdatePhase.verifying:
      status = (
        <>
          <span data-testid="app-update-status">{l10n.pick("正在校验安装包…", "Verifying package…")}</span>
          <ProgressBar value={null} />
        </>
      );
      break;
    // Both phases offer the retry button, so the user can start again after leaving the installer
    // as well as after an error. Retry calls `start` with the same result.
    case AndroidUpdatePhase.launching:
    case AndroidUpdatePhase.error:
      status =
        state.phase === AndroidUpdatePhase.launching ? (
          <span data-testid="app-update-status">{l10n.pick("正在打开安装程序…", "Opening installer…")}</span>
        ) : (
          <span data-testid="app-update-status" style={{ color: "var(--vt-error)" }}>
            {updateErrorText(state.err, l10n)}
          </span>
        );
      actions = [later, <AppButton key="retry" compact label={l10n.pick("重试", "Retry")} onPressed={start} testId="app-update-retry" />];
      break;
  }
  return (
    <AppDialogFrame
      title={result.messageTitle || l10n.pick("有新版本可用", "New version available")}
      maxWidth={440}
      showClose={false}
      testId="app-update-dialog"
      actions={actions.filter((a) => a !== null)}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 10, fontFamily: bodyFontStack, fontSize: 14, color: appColors.bodyText }}>
        {result.messageBody !== "" && <p style={{ margin: 0, whiteSpace: "pre-line" }}>{result.messageBody}</p>}
        <span data-testid="app-update-versions">{`${result.current.version} -> ${result.target.version}`}</span>
        {status}
      </div>
    </AppDialogFrame>
  );
}

/**
 * The update dialog, completing when it has closed. A forced one closes neither by a tap outside
 * nor by back, and offers no "稍后": it cannot be closed at all.
 */
export async function showAppUpdateDialog(result: AppUpdateResult, deps: AppUpdateDialogDeps): Promise<void> {
  // Without a primary address no dialog opens and the promise resolves at once.
  if (result.primaryUrl === "") return;
  const forced = result.action === AppUpdateAction.forceUpdate;
  await showAppDialog<boolean>((close) => <AndroidUpdateContent result={result} deps={deps} close={() => close(false)} />, {
    barrierDismissible: !forced,
    backDismissible: !forced,
  });
}
