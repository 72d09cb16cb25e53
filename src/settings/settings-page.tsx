import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { pointsAmountText } from "../points/points-amount-text";
import { useL10n } from "../core/l10n/l10n-context";
import { topAlignedMaxWidthBox } from "../core/layout/adaptive-layout-builder";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { appColors, bodyFontStack, themeTextStyle } from "../core/theme";
import { AppCard } from "../core/ui/app-card";
import { AppTopBar } from "../core/ui/app-top-bar";
import { ChevronForwardIcon } from "../core/ui/icons";
import { useNotifier } from "../core/use-notifier";
import { confirmDeleteAccount, confirmSettingsLogout, type SettingsActionContext } from "./settings-account-actions";
import { showDeleteAccountConfirmDialog, showSettingsLogoutDialog } from "./settings-confirm-dialogs";
import type { SettingsViewModel } from "./settings-view-model";

export interface SettingsPageProps {
  /** Called once, when the page is first drawn; the page owns the view-model and disposes it. */
  createViewModel: () => SettingsViewModel;
}

const divider: CSSProperties = { height: 1, background: appColors.hairline, margin: "0 16px" };

const rowBase: CSSProperties = {
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  minHeight: 52,
  padding: "0 16px",
  border: "none",
  background: "transparent",
  fontFamily: bodyFontStack,
  fontSize: 15,
  color: appColors.ink,
  textAlign: "left",
};

function RowValue({ value, testId }: { value?: string; testId?: string }) {
  if (value === undefined) return null;
  return (
    <span
      data-testid={testId}
      className="vt-ellipsis"
      style={{ flex: "none", maxWidth: "50%", fontSize: 14, color: appColors.muted }}
    >
      {value}
    </span>
  );
}

/** A tappable row: label, optional value and a chevron. */
function ActionRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...rowBase, cursor: "pointer" }}>
      <span className="vt-ellipsis" style={{ flex: 1, minWidth: 0 }}>
        {label}
      </span>
      <span style={{ color: appColors.muted, display: "inline-flex" }}>
        <ChevronForwardIcon size={16} />
      </span>
    </button>
  );
}

/** A row that only shows a value. */
function InfoRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div style={rowBase}>
      <span className="vt-ellipsis" style={{ flex: 1, minWidth: 0 }}>
        {label}
      </span>
      <RowValue value={value} testId={testId} />
    </div>
  );
}

function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {title !== undefined && (
        <h2 style={{ ...themeTextStyle("labelMedium"), color: appColors.muted, margin: "0 0 0 4px" }}>{title}</h2>
      )}
      <AppCard padding={0}>{children}</AppCard>
    </section>
  );
}

/** The "/settings" tab page: the account, its points, the app version, deletion and logout. */
export function SettingsPage({ createViewModel }: SettingsPageProps) {
  const [viewModel] = useState(createViewModel);
  useNotifier(viewModel);
  const l10n = useL10n();
  const layout = useAppLayout();
  const toasts = useLookup(ToastService);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      viewModel.dispose();
    };
  }, [viewModel]);

  const context = (confirm: SettingsActionContext["confirm"]): SettingsActionContext => ({
    confirm,
    isShown: () => shown.current,
    toasts,
    l10n,
  });
  const deleteAccount = () =>
    void confirmDeleteAccount(viewModel, context(() => showDeleteAccountConfirmDialog(l10n)));
  const logout = () => void confirmSettingsLogout(viewModel, context(() => showSettingsLogoutDialog(l10n)));

  const content = (
    <div style={{ display: "flex", flexDirection: "column", gap: 20 }}>
      <AppCard padding={0}>
        <div style={{ ...rowBase, minHeight: 64 }}>
          <span
            data-testid="settings-account-label"
            className="vt-ellipsis"
            style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}
          >
            {viewModel.accountLabel}
          </span>
        </div>
        <div style={divider} />
        <div style={{ padding: "12px 16px", display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={{ fontSize: 13, color: appColors.muted, fontFamily: bodyFontStack }}>
            {l10n.pick("Vora点余额", "Points")}
          </span>
          <span
            data-testid="settings-points-text"
            style={{ fontSize: 18, fontWeight: 600, color: appColors.ink, fontFamily: bodyFontStack }}
          >
            {pointsAmountText(l10n, viewModel.pointsText)}
          </span>
        </div>
      </AppCard>
      <Section title={l10n.pick("关于", "About")}>
        <InfoRow
          label={l10n.pick("检查更新", "Check for updates")}
          value={viewModel.versionText}
          testId="settings-version-text"
        />
      </Section>
      <Section title={l10n.pick("其他", "Others")}>
        <ActionRow label={l10n.pick("注销账号", "Delete account")} onTap={deleteAccount} />
      </Section>
      <Section>
        <ActionRow label={l10n.pick("退出登录", "Logout")} onTap={logout} />
      </Section>
    </div>
  );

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
