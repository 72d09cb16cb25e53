/*
 * Draws the settings tab and connects each row to its action, dialog or route. The page creates
 * one view-model, redraws when it notifies, and disposes it on unmount. Taps start asynchronous
 * actions that outlive a single render, so they all receive an `isShown` check backed by one
 * shared ref and can tell whether the page was left while they waited. Account label, points and
 * version come from the view-model, while language and font size come from the app-wide settings.
 * Purchases and redeemed codes also signal the app's other balance views.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { topAlignedMaxWidthBox } from "../core/layout/adaptive-layout-builder";
import { useAppLayout } from "../core/layout/use-app-layout";
import { loadDeferredEntries } from "../core/registry/registry";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { appColors, bodyFontStack, themeTextStyle } from "../core/theme";
import { AppCard } from "../core/ui/app-card";
import { AppTopBar } from "../core/ui/app-top-bar";
import { ChevronForwardIcon } from "../core/ui/icons";
import { useNotifier, useNotifierValue } from "../core/use-notifier";
import { appUrlLauncher } from "../core/app-url-launcher";
import { appConfig, webSiteAddress } from "../core/config";
import { useRegistry } from "../core/registry/registry-context";
import { useAppRouter } from "../core/router/router-context";
import { AppButton } from "../core/ui/app-button";
import { pushWebPage } from "../core/ui/push-web-page";
import { openPaywall, PaywallSource } from "../points/open-paywall";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import { AndroidAppUpdater } from "./android-app-updater-token";
import { AppSettingsNotifier, appLanguageNames, fontScaleText } from "../core/l10n/app-settings-notifier";
import { confirmDeleteAccount, confirmSettingsLogout, type SettingsActionContext } from "./settings-account-actions";
import {
  buyPointsFromSettings,
  checkForUpdatesFromSettings,
  contactSupport,
  redeemPromotionCode,
  watchLogoutFailures,
} from "./settings-actions";
import { showDeleteAccountConfirmDialog, showSettingsLogoutDialog } from "./settings-confirm-dialogs";
import { showLanguageDialog, showRedeemCodeDialog } from "./settings-dialogs";
import { settingsPointsText } from "./settings-points-text";
import type { SettingsViewModel } from "./settings-view-model";
import "./settings-page.css";

export interface SettingsPageProps {
  /** Called once, when the page is first drawn; the page owns the view-model and disposes it. */
  createViewModel: () => SettingsViewModel;
}

/**
 * One shared element is enough, since it has no props or state that differ between the places that
 * use it.
 */
const divider = <div className="vt-settings-divider" />;

/**
 * Only `undefined` leaves the value out; an empty string would still draw the span.
 */
function RowValue({ value, testId }: { value?: string; testId?: string }) {
  if (value === undefined) return null;
  return (
    <span data-testid={testId} className="vt-settings-row-value vt-ellipsis">
      {value}
    </span>
  );
}

/** A tappable row: label, optional value and a chevron. */
function ActionRow({
  label,
  onTap,
  value,
  testId,
  valueTestId = testId ? `${testId}-value` : undefined,
  showChevron = true,
}: {
  label: string;
  onTap: () => void;
  value?: string;
  testId?: string;
  /**
   * Falls back to the row's `testId` plus "-value", so "settings-language" gives
   * "settings-language-value". The update row passes its own id instead.
   */
  valueTestId?: string;
  showChevron?: boolean;
}) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} className="vt-settings-row">
      <span className="vt-settings-row-label vt-ellipsis">{label}</span>
      <RowValue value={value} testId={valueTestId} />
      {showChevron && <ChevronForwardIcon size={16} color={appColors.muted} />}
    </button>
  );
}

/**
 * Puts a divider before every row except the first, so three rows get two dividers. `children`
 * must be a real array because `map` is called on it, which is why callers wrap their rows in one.
 * Keying by index suits lists whose order is fixed; rows that move or come and go would need
 * stable keys.
 */
function Rows({ children }: { children: ReactNode[] }) {
  return (
    <>
      {children.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && divider}
          {row}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Without a title no heading is drawn, as with the logout card at the bottom.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="vt-settings-section">
      {title !== undefined && (
        <h2 style={{ ...themeTextStyle("labelMedium"), color: appColors.muted, margin: "0 0 0 4px" }}>{title}</h2>
      )}
      <AppCard padding={0}>{children}</AppCard>
    </section>
  );
}

/** The "/settings" tab page: account and points, language and font, agreements, update, codes, contact. */
export function SettingsPage({ createViewModel }: SettingsPageProps) {
  // The factory itself is passed, not its result, so React runs it for the initial state and keeps
  // that view-model on later renders. Passing a different `createViewModel` later has no effect
  // while the page stays mounted.
  const [viewModel] = useState(createViewModel);
  // Ties redraws to the view-model's notifications; the label, points and version read further
  // down would otherwise go stale.
  useNotifier(viewModel);
  const l10n = useL10n();
  const layout = useAppLayout();
  const toasts = useLookup(ToastService);
  const settings = useLookup(AppSettingsNotifier);
  const registry = useRegistry();
  const router = useAppRouter();
  // Start-up's settings load notifies once even when nothing changed; the page redraws only for a
  // language or font scale other than the one it shows.
  const languageCode = useNotifierValue(settings, (s) => s.locale.languageCode);
  const fontScale = useNotifierValue(settings, (s) => s.fontScale);
  // A ref rather than state: callbacks created in an earlier render still read its current value
  // after an await, and changing it causes no redraw.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    // Logout failures are reported from here and not by the logout action, which only confirms and
    // runs the command. Without this listener a failed logout would show no message.
    const unwatch = watchLogoutFailures(viewModel, { toasts, l10n });
    return () => {
      // Cleared first, so an action still waiting for a reply finds the page gone and skips its
      // toasts and dialogs. The logout listener is then removed before the view-model it listens
      // to is disposed.
      shown.current = false;
      unwatch();
      viewModel.dispose();
    };
    // The listener moves only with the view-model; texts are read when a failure arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);
  // The signal is optional: if the registry has none, the call does nothing.
  const pointsChanged = () => registry.maybeLookup(PointsBalanceSignal)?.notify();
  // Rebuilt on each render, so an action keeps the texts of the render in which it was started.
  // `isShown` still follows the live ref.
  const pageContext = { isShown: () => shown.current, toasts, l10n, pointsChanged };
  // The paywall's answer decides only whether the other balance views are told. This page reloads
  // its settings either way.
  const onBuy = () => void buyPointsFromSettings(viewModel, () => openPaywall(registry, PaywallSource.settings), pointsChanged);
  const onCheckUpdates = () =>
    void checkForUpdatesFromSettings(viewModel, pageContext, async (result) => {
      // The dialog and the updater are fetched with the first update offer.
      const [{ showAppUpdateDialog }] = await Promise.all([import("./app-update-dialog"), loadDeferredEntries(registry)]);
      // The updater is looked up only after the deferred registry entries have loaded; doing it
      // earlier would search a registry that may not hold it yet. This callback runs only for a
      // result that offers an update, so a plain "already latest" check loads neither.
      await showAppUpdateDialog(result, { updater: registry.lookup(AndroidAppUpdater), l10n });
    });
  // The language shown on the page picks the route: "zh" opens the chat, any other code copies the
  // support address. The contact row below chooses its value by the same test, so the two must
  // change together.
  const onContact = () =>
    void contactSupport(
      {
        languageCode,
        chatUrl: appConfig.customerServiceChatUrl,
        supportEmail: appConfig.supportEmail,
        openExternal: (url) => appUrlLauncher().openExternal(url),
        // A rejected clipboard write, for instance when permission is denied, is caught by
        // `contactSupport` and becomes an error toast.
        copyText: (text) => navigator.clipboard.writeText(text),
      },
      pageContext,
    );
  // The boolean from `redeemPromotionCode` goes straight back to the dialog, where `false` keeps
  // it open. The outcome of a sent code arrives later through `pageContext`.
  const onRedeem = () => void showRedeemCodeDialog(l10n, (code) => redeemPromotionCode(viewModel, code, pageContext));

  // Builds the context for the two actions that ask first. `confirm` is passed as a function, so
  // its dialog opens when the action calls it and not when the context is made.
  const context = (confirm: SettingsActionContext["confirm"]): SettingsActionContext => ({
    confirm,
    isShown: () => shown.current,
    toasts,
    l10n,
  });
  // After a confirmed deletion the success notice may appear even though the page has gone, while
  // a failure is shown only if the page is still there.
  const deleteAccount = () =>
    void confirmDeleteAccount(viewModel, context(() => showDeleteAccountConfirmDialog(l10n)));
  const logout = () => void confirmSettingsLogout(viewModel, context(() => showSettingsLogoutDialog(l10n)));
  // Each text serves twice, as the row's label and as the title of the web page it opens, so the
  // two always match.
  const terms = l10n.pick("使用条款", "Terms of use");
  const privacy = l10n.pick("隐私政策", "Privacy policy");

  // Built once per render and placed in either the wide or the narrow layout below, so a row added
  // here appears in both.
  const content = (
    <div style={{ display: "flex", flexDirection: "column", gap: 20 }}>
      <AppCard padding={0}>
        <div className="vt-settings-row" style={{ minHeight: 64 }}>
          <span
            data-testid="settings-account-label"
            className="vt-ellipsis"
            style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}
          >
            {viewModel.accountLabel}
          </span>
        </div>
        {divider}
        <div style={{ padding: "12px 16px", display: "flex", alignItems: "center", gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <span style={{ fontSize: 13, color: appColors.muted, fontFamily: bodyFontStack }}>
              {l10n.pick("Vora点余额", "Points")}
            </span>
            <span
              data-testid="settings-points-text"
              style={{ fontSize: 18, fontWeight: 600, color: appColors.ink, fontFamily: bodyFontStack }}
            >
              {settingsPointsText(l10n, viewModel.pointsText)}
            </span>
          </div>
          <AppButton compact label={l10n.pick("立即充值", "Buy Now")} onPressed={onBuy} testId="settings-buy-now" />
        </div>
      </AppCard>
      <Section title={l10n.pick("账号与安全", "Account & security")}>
        <ActionRow
          label={l10n.pick("账号与安全", "Account & security")}
          onTap={() => void router.push("/settings/account-security")}
          testId="settings-account-security"
        />
      </Section>
      <Section title={l10n.pick("应用", "App")}>
        <Rows>
          {[
            <ActionRow
              key="language"
              label={l10n.pick("语言", "Language")}
              value={appLanguageNames[languageCode] ?? "Unknown"}
              onTap={() => void showLanguageDialog(settings, l10n)}
              testId="settings-language"
            />,
            <ActionRow
              key="font"
              label={l10n.pick("字体", "Font size")}
              value={fontScaleText(fontScale)}
              onTap={() => void router.push("/settings/font-size")}
              testId="settings-font-size"
            />,
          ]}
        </Rows>
      </Section>
      <Section title={l10n.pick("关于", "About")}>
        <Rows>
          {[
            <ActionRow key="terms" label={terms} onTap={() => void pushWebPage(terms, webSiteAddress("agreement"))} testId="settings-terms" />,
            <ActionRow
              key="privacy"
              label={privacy}
              onTap={() => void pushWebPage(privacy, webSiteAddress("agreement_privacy"))}
              testId="settings-privacy"
            />,
            <ActionRow
              key="update"
              label={l10n.pick("检查更新", "Check for updates")}
              value={viewModel.versionText}
              onTap={onCheckUpdates}
              testId="settings-check-update"
              valueTestId="settings-version-text"
            />,
          ]}
        </Rows>
      </Section>
      <Section title={l10n.pick("其他", "Others")}>
        <Rows>
          {[
            <ActionRow key="redeem" label={l10n.pick("兑换码", "Redeem Code")} onTap={onRedeem} testId="settings-redeem" />,
            <ActionRow
              key="contact"
              label={l10n.pick("联系我们", "Contact us")}
              value={languageCode === "zh" ? l10n.pick("微信客服", "Customer Service") : appConfig.supportEmail}
              onTap={onContact}
              testId="settings-contact"
            />,
            <ActionRow key="delete" label={l10n.pick("注销账号", "Delete account")} onTap={deleteAccount} />,
          ]}
        </Rows>
      </Section>
      <Section>
        <ActionRow label={l10n.pick("退出登录", "Logout")} onTap={logout} />
      </Section>
      <button
        type="button"
        data-testid="setting-icp-filing"
        onClick={() => void pushWebPage(appConfig.icpFilingNumber, appConfig.icpLookupUrl)}
        style={{ alignSelf: "center", border: "none", background: "transparent", cursor: "pointer", fontFamily: "inherit", fontSize: 12, color: appColors.muted }}
      >
        {appConfig.icpFilingNumber}
      </button>
    </div>
  );

  // Narrow layouts get a top bar and 16 px of padding; wide ones drop the bar and cap the content
  // at 960. `minHeight: 0` lets the flex children shrink below their content height, so `main`
  // scrolls instead of stretching the page.
  return (
    <div
      data-testid="settings-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground }}
    >
      {!layout.isWide && <AppTopBar title={l10n.pick("设置", "Settings")} showBack={false} />}
      <main style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {layout.isWide ? topAlignedMaxWidthBox(content, 960) : <div style={{ padding: 16 }}>{content}</div>}
      </main>
    </div>
  );
}
