/*
 * Tests what the user is told after confirming or refusing an account deletion or a sign-out.
 * `setUp` supplies a dialog with a fixed answer, a real command around a mocked action, recorded
 * toasts and a flag for whether the page is still shown. The tests then check whether the action
 * ran and which toast followed, above all when the page goes away in the middle.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/api-error";
import { err, ok, type Result } from "../core/api/result";
import { Command0 } from "../core/command";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { SecureStorageException } from "../platform/secure-token-store";
import { watchLogoutFailures } from "./settings-actions";
import { confirmDeleteAccount, confirmSettingsLogout, type SettingsActionContext } from "./settings-account-actions";

interface Options {
  /** The dialog's answer; true when not given (undefined is a dismissal). */
  answer?: boolean | undefined;
  outcome?: Result<void>;
  l10n?: AppLocalizations;
  /**
   * Marks the page as gone while the command's action runs, as happens when a successful sign-out
   * leaves it.
   */
  leaveDuringRun?: boolean;
}

function setUp(options: Options = {}) {
  const { outcome = ok(undefined), l10n = AppLocalizations.zh, leaveDuringRun = false } = options;
  // `in` tells an `answer` given as undefined, a dismissal, from one not given at all; a
  // destructuring default would turn both into true.
  const answer = "answer" in options ? options.answer : true;
  // Shared by `isShown`, the mocked action and `leave`, so a change made during a run is seen by
  // the code that continues after it.
  let shown = true;
  const action = vi.fn(async () => {
    if (leaveDuringRun) shown = false;
    return outcome;
  });
  const command = new Command0<void>(action);
  const toasts = { showTextToast: vi.fn(), showErrorTextToast: vi.fn() };
  const context: SettingsActionContext = {
    confirm: vi.fn(async () => answer),
    isShown: () => shown,
    toasts,
    l10n,
  };
  // Deletion and sign-out share one command here, so `action` counts the runs of whichever one the
  // test starts.
  return {
    action,
    toasts,
    context,
    viewModel: { deleteAccount: command, logout: command },
    leave: () => (shown = false),
  };
}

const deletionFailure = err<void>(new ApiError(500, 0, "{}"));

describe("confirmDeleteAccount", () => {
  it.each([
    ["Cancel", false],
    ["a dismissal", undefined],
  ])("does nothing after %s", async (_case, answer) => {
    // A plain false and an undefined answer must both stop before the command, and without a
    // toast.
    const s = setUp({ answer });
    await confirmDeleteAccount(s.viewModel, s.context);
    expect(s.action).not.toHaveBeenCalled();
    expect(s.toasts.showTextToast).not.toHaveBeenCalled();
    expect(s.toasts.showErrorTextToast).not.toHaveBeenCalled();
  });

  it("does not delete when the page left while the dialog was open", async () => {
    const s = setUp();
    // The comma expression first marks the page as gone and then answers true: the user agreed,
    // but the page no longer exists to act for.
    s.context = { ...s.context, confirm: async () => (s.leave(), true) };
    await confirmDeleteAccount(s.viewModel, s.context);
    expect(s.action).not.toHaveBeenCalled();
  });

  it.each([
    [AppLocalizations.zh, "账号已注销"],
    [AppLocalizations.en, "Your account has been deleted."],
  ])("confirms a deletion with a plain toast (%s), also once its sign-out has left the page", async (l10n, text) => {
    // The success toast must appear although `isShown` is already false, because a deletion that
    // worked takes the page away itself. The failure toast follows the opposite rule, tested
    // further down.
    const s = setUp({ l10n, leaveDuringRun: true });
    await confirmDeleteAccount(s.viewModel, s.context);
    expect(s.action).toHaveBeenCalledOnce();
    expect(s.toasts.showTextToast).toHaveBeenCalledExactlyOnceWith(text);
    expect(s.toasts.showErrorTextToast).not.toHaveBeenCalled();
  });

  it.each([
    [AppLocalizations.zh, "注销失败，请稍后重试"],
    [AppLocalizations.en, "Couldn't delete your account. Please try again later."],
  ])("reports a failed deletion with the red toast (%s)", async (l10n, text) => {
    const s = setUp({ l10n, outcome: deletionFailure });
    await confirmDeleteAccount(s.viewModel, s.context);
    expect(s.toasts.showErrorTextToast).toHaveBeenCalledExactlyOnceWith(text);
    expect(s.toasts.showTextToast).not.toHaveBeenCalled();
  });

  it("shows no failure toast when the page has gone meanwhile", async () => {
    // Same failure as in the test before, but with the page gone during the run, so the error has
    // to stay silent.
    const s = setUp({ outcome: deletionFailure, leaveDuringRun: true });
    await confirmDeleteAccount(s.viewModel, s.context);
    expect(s.toasts.showErrorTextToast).not.toHaveBeenCalled();
  });

  // The second confirmation meets a command that is still running. It has to return without a
  // toast, so that the first call alone reports the result.
  it("leaves the report to the deletion already running when a second one is confirmed", async () => {
    // Assigned when the command runs its action; calling it settles the deletion that is held
    // open.
    let finish!: (r: Result<void>) => void;
    const command = new Command0<void>(() => new Promise((r) => (finish = r)));
    const s = setUp();
    const viewModel = { deleteAccount: command };
    const first = confirmDeleteAccount(viewModel, s.context);
    // The first call has to get past its awaited dialog before the command starts; without this
    // wait the second call could come first.
    await vi.waitFor(() => expect(command.running).toBe(true));
    await confirmDeleteAccount(viewModel, s.context);
    expect(s.toasts.showErrorTextToast).not.toHaveBeenCalled();
    finish(ok(undefined));
    await first;
    expect(s.toasts.showTextToast).toHaveBeenCalledExactlyOnceWith("账号已注销");
  });
});

describe("confirmSettingsLogout", () => {
  it.each([false, undefined])("does not sign out for the answer %s", async (answer) => {
    const s = setUp({ answer });
    await confirmSettingsLogout(s.viewModel, s.context);
    expect(s.action).not.toHaveBeenCalled();
  });

  it("signs out without a notice when it succeeds", async () => {
    // The page is gone after the sign-out, and no toast of either kind may follow.
    const s = setUp({ leaveDuringRun: true });
    await confirmSettingsLogout(s.viewModel, s.context);
    expect(s.action).toHaveBeenCalledOnce();
    expect(s.toasts.showTextToast).not.toHaveBeenCalled();
    expect(s.toasts.showErrorTextToast).not.toHaveBeenCalled();
  });

  // The listener reports this failure even though the page has left, unlike a failed deletion.
  // Exactly one toast shows that `confirmSettingsLogout` does not report it a second time.
  it.each([
    [AppLocalizations.zh, "退出登录失败"],
    [AppLocalizations.en, "Error while logging out"],
  ])("the page's listener reports a sign-out whose token removal failed, once (%s)", async (l10n, text) => {
    const s = setUp({ l10n, outcome: err(new SecureStorageException("remove failed")), leaveDuringRun: true });
    const unwatch = watchLogoutFailures(s.viewModel, s.context);
    await confirmSettingsLogout(s.viewModel, s.context);
    expect(s.toasts.showErrorTextToast).toHaveBeenCalledExactlyOnceWith(text);
    // The result has been cleared after the report, so the same failure is not left behind to be
    // reported again.
    expect(s.viewModel.logout.result).toBeNull();
    unwatch();
  });
});
