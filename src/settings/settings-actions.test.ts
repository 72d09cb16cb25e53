/*
 * Runs the settings actions against real command objects, with mocked toasts and callbacks
 * standing in for the page. Each case fixes the reply a command will give, calls the action, then
 * checks which message appeared and which reloads followed. The redeem and update-check groups
 * also run with a page that reports itself as no longer shown, because those actions must look
 * again after waiting. `redeemPromotionCode` returns before its command has settled, so its tests
 * poll for the outcome, while the other actions are simply awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { PromotionCode } from "../account/promotion-code";
import { ApiError } from "../core/api/api-error";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { Command0, Command1 } from "../core/command";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { AppUpdateAction, parseAppUpdateCheckResponse, type AppUpdateResult } from "./app-update-result";
import { buyPointsFromSettings, checkForUpdatesFromSettings, contactSupport, redeemPromotionCode } from "./settings-actions";

/**
 * `shown` stays fixed for the whole life of a context, so `false` means the page counts as left
 * from the start. The object carries more than some actions ask for, which lets one helper serve
 * all the groups that need a context.
 */
function context(l10n = AppLocalizations.zh, shown = true) {
  return {
    isShown: vi.fn(() => shown),
    l10n,
    toasts: { showTextToast: vi.fn(), showErrorTextToast: vi.fn(), showToast: vi.fn(async () => ({}) as never) },
    pointsChanged: vi.fn(),
  };
}

describe("redeemPromotionCode", () => {
  function setUp(reply: Result<PromotionCode>) {
    // Collects what reaches the command rather than what was typed, so trimming and blocked sends
    // can both be seen here.
    const sent: string[] = [];
    const viewModel = {
      redeem: new Command1(async (code: string) => {
        sent.push(code);
        return reply;
      }),
      refreshSettingsProfile: new Command0(async () => ok({} as never)),
    };
    // The spy counts calls and still lets the real refresh command run.
    const refresh = vi.spyOn(viewModel.refreshSettingsProfile, "execute");
    return { viewModel, sent, refresh };
  }

  // The rows vary both the grant and the language. An unrecognised grant still counts as a success
  // and reads "unknown points".
  it.each([
    [ok(PromotionCode.fiveHundredPoints), AppLocalizations.zh, "兑换成功，您获得了 500 点数"],
    [ok(PromotionCode.oneHundredPointsForGroup), AppLocalizations.en, "Redeem success, you get 100 points"],
    [ok(PromotionCode.unknown), AppLocalizations.en, "Redeem success, you get unknown points"],
  ])("a grant shows a 5 s success banner and reloads the profile", async (reply, l10n, message) => {
    const s = setUp(reply);
    const c = context(l10n);
    expect(redeemPromotionCode(s.viewModel, "  VORA500  ", c)).toBe(true);
    // The call above returned `true` as soon as the code was sent. The banner comes later from the
    // command's listener, which reports the points change before it and starts the refresh right
    // after it, so the checks below need no wait of their own.
    await vi.waitFor(() => expect(c.toasts.showToast).toHaveBeenCalledOnce());
    expect(s.sent).toEqual(["VORA500"]);
    expect(c.toasts.showToast).toHaveBeenCalledWith(expect.objectContaining({ message, durationSeconds: 5, tone: "success" }));
    expect(s.refresh).toHaveBeenCalledOnce();
    expect(c.pointsChanged).toHaveBeenCalledOnce();
  });

  // `null` marks an `ApiError` whose business code has no message in the action: its listener
  // returns without a toast. An error that is not an `ApiError` gets the general text instead.
  it.each([
    [new ApiError(200, 401001, ""), "兑换失败，请确认您的兑换码是否正确，是否已过期"],
    [new ApiError(200, 406001, ""), "兑换失败，请确认您的兑换码是否已使用"],
    [new ApiError(200, 406002, ""), "兑换失败，请确认您的兑换码是否已使用"],
    [new ApiError(200, 406003, ""), "兑换失败，请确认您的兑换码是否已使用"],
    [new ApiError(200, 407002, ""), null],
    [new ApiError(500, 0, ""), null],
    [new NetworkException("down"), "出错了，请稍后再试。"],
  ])("failure %s", async (error, text) => {
    const s = setUp(err(error));
    const c = context();
    redeemPromotionCode(s.viewModel, "X", c);
    // Waits on the stored result rather than on a toast, because the `null` rows never produce
    // one.
    await vi.waitFor(() => expect(s.viewModel.redeem.result).not.toBeNull());
    if (text === null) expect(c.toasts.showErrorTextToast).not.toHaveBeenCalled();
    else expect(c.toasts.showErrorTextToast).toHaveBeenCalledExactlyOnceWith(text);
    expect(s.refresh).not.toHaveBeenCalled();
    expect(c.pointsChanged).not.toHaveBeenCalled();
  });

  it("a blank code sends nothing; a page left before the reply shows nothing and reloads nothing", async () => {
    const s = setUp(ok(PromotionCode.fiveHundredPoints));
    expect(redeemPromotionCode(s.viewModel, "   ", context())).toBe(false);
    expect(s.sent).toEqual([]);
    // Being away does not stop the code from being sent, since the action asks `isShown` only once
    // a result has arrived.
    const gone = context(AppLocalizations.zh, false);
    redeemPromotionCode(s.viewModel, "A", gone);
    await vi.waitFor(() => expect(s.viewModel.redeem.result).not.toBeNull());
    expect(gone.toasts.showToast).not.toHaveBeenCalled();
    expect(s.refresh).not.toHaveBeenCalled();
    // The points were added all the same: the other balance views still reload.
    expect(gone.pointsChanged).toHaveBeenCalledOnce();
  });
});

describe("buyPointsFromSettings", () => {
  // `told` is the expected number of `pointsChanged` calls. The page's own reload is expected once
  // in both rows.
  it.each([
    ["a purchase", true, 1],
    ["a closed paywall", false, 0],
  ])("after %s reloads the page and tells the other balance views %d times", async (_, purchased, told) => {
    const loadSettings = new Command0(async () => ok(undefined));
    const load = vi.spyOn(loadSettings, "execute");
    const pointsChanged = vi.fn();
    await buyPointsFromSettings({ loadSettings }, async () => purchased, pointsChanged);
    expect(load).toHaveBeenCalledOnce();
    expect(pointsChanged).toHaveBeenCalledTimes(told);
  });
});

describe("checkForUpdatesFromSettings", () => {
  // Parsing an empty object gives a complete result to start from, so each row needs to override
  // only the fields it is about.
  const base = parseAppUpdateCheckResponse({});
  const withAction = (action: AppUpdateAction, primaryUrl = "https://x"): AppUpdateResult => ({ ...base, action, primaryUrl });

  it.each([
    [ok(withAction(AppUpdateAction.forceUpdate)), "dialog"],
    [ok(withAction(AppUpdateAction.optionalUpdate)), "dialog"],
    [ok(withAction(AppUpdateAction.optionalUpdate, "")), "已经是最新版本了"],
    [ok(withAction(AppUpdateAction.none)), "已经是最新版本了"],
    [ok(withAction(AppUpdateAction.unsupported)), "已经是最新版本了"],
    [ok(withAction(AppUpdateAction.configError)), "已经是最新版本了"],
    [err(new NetworkException("down")), "检查更新失败"],
  ])("%o → %s", async (reply, outcome) => {
    const viewModel = { checkForUpdates: new Command0(async () => reply as Result<AppUpdateResult>) };
    const c = context();
    const dialog = vi.fn(async () => {});
    await checkForUpdatesFromSettings(viewModel, c, dialog);
    expect(dialog).toHaveBeenCalledTimes(outcome === "dialog" ? 1 : 0);
    // Merges the arguments of both toast kinds into one list, so the check also fails on an extra
    // message. A failed check must give exactly one entry, and a dialog must give none.
    const shown = [...c.toasts.showTextToast.mock.calls, ...c.toasts.showErrorTextToast.mock.calls].flat();
    expect(shown).toEqual(outcome === "dialog" ? [] : [outcome]);
  });

  // Even a forced update is dropped here, because the action checks `isShown` before it looks at
  // the result.
  it("a page left during the check shows nothing", async () => {
    const viewModel = { checkForUpdates: new Command0(async () => ok(withAction(AppUpdateAction.forceUpdate))) };
    const c = context(AppLocalizations.zh, false);
    const dialog = vi.fn(async () => {});
    await checkForUpdatesFromSettings(viewModel, c, dialog);
    expect(dialog).not.toHaveBeenCalled();
    expect(c.toasts.showTextToast).not.toHaveBeenCalled();
  });
});

describe("contactSupport", () => {
  it("opens the chat for Chinese and reports a refused launch", async () => {
    const c = context();
    // Resolves to `false` instead of throwing. The action turns a thrown error into the same
    // `false`, so both end in this message.
    const openExternal = vi.fn(async () => false);
    await contactSupport({ languageCode: "zh", chatUrl: "https://kf", supportEmail: "s@x", openExternal, copyText: vi.fn() }, c);
    expect(openExternal).toHaveBeenCalledWith("https://kf");
    expect(c.toasts.showErrorTextToast).toHaveBeenCalledWith("出错了，请稍后再试。");
  });

  it("copies the support address in other languages", async () => {
    const c = context(AppLocalizations.en);
    const copyText = vi.fn(async () => {});
    await contactSupport({ languageCode: "en", chatUrl: "https://kf", supportEmail: "s@x", openExternal: vi.fn(), copyText }, c);
    expect(copyText).toHaveBeenCalledWith("s@x");
    expect(c.toasts.showTextToast).toHaveBeenCalledWith("Copied to clipboard");
  });
});
