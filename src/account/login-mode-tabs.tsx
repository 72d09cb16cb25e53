/*
 * Draws the row of tabs that switches between the sign-in modes. The current mode comes in as a
 * prop and a tap only reports the tapped one, so the raised tab moves when the parent passes the
 * new mode back. Order and number of tabs follow `loginModes`, and the texts come from the table
 * below.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { LoginMode, loginModes } from "./login-page-controller";
import { ShrinkToFit } from "./shrink-to-fit";
import { signInPalette } from "./sign-in-palette";
import "./sign-in.css";

/**
 * Chinese first, then English, the order `l10n.pick` takes them in when a pair is spread into it.
 * The Record type makes a mode without a label a compile error.
 */
const labels: Readonly<Record<LoginMode, readonly [string, string]>> = {
  [LoginMode.sms]: ["短信验证码", "SMS code"],
  [LoginMode.email]: ["邮箱验证码", "Email code"],
  [LoginMode.password]: ["密码登录", "Password login"],
};

/** The three tabs of equal width; the selected one is raised. */
export function LoginModeTabs({ mode, onSelected }: { mode: LoginMode; onSelected: (mode: LoginMode) => void }) {
  const l10n = useL10n();
  return (
    <div
      role="tablist"
      data-testid="login-mode-tabs"
      style={{
        display: "flex",
        gap: 4,
        padding: 4,
        borderRadius: 10,
        background: signInPalette.pageBackground,
        border: `1px solid ${signInPalette.border}`,
      }}
    >
      {loginModes.map((m) => {
        // Drives the look and `aria-selected` together. An unselected tab keeps a transparent 1 px
        // border, so its content does not shift when it is raised.
        const selected = m === mode;
        return (
          <button
            key={m}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`login-mode-${m}`}
            className="vt-signin-tab"
            onClick={() => onSelected(m)}
            style={{
              flex: "1 1 0",
              minWidth: 0,
              height: 40,
              padding: "0 6px",
              margin: 0,
              borderRadius: 8,
              cursor: "pointer",
              font: "inherit",
              fontSize: 14,
              border: `1px solid ${selected ? signInPalette.border : "transparent"}`,
              background: selected ? signInPalette.surface : "transparent",
              boxShadow: selected ? "0 1px 2px rgba(23, 18, 14, 0.06)" : "none",
              color: selected ? signInPalette.ink : signInPalette.muted,
              fontWeight: selected ? 600 : 500,
            }}
          >
            {/* A long label (English at 390 px) takes a second line before it would shrink. */}
            <ShrinkToFit text={l10n.pick(...labels[m])} maxLines={2} style={{ lineHeight: 1.15 }} />
          </button>
        );
      })}
    </div>
  );
}
