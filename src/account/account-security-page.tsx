/*
 * Renders the account security screen: a card with the linked phone and password status and, once
 * a phone is linked, a form for setting or changing the password. One view model, created on the
 * first render and disposed on unmount, holds the typed text, the countdown and the busy flags.
 * The page derives its labels from it on each render and passes edits and presses back to it.
 * Saving takes a code, requested after a captcha, and the new password typed twice.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter } from "../core/router/router-context";
import { appColors, themeTextStyle } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppCard } from "../core/ui/app-card";
import { AppTopBar } from "../core/ui/app-top-bar";
import { useNotifier } from "../core/use-notifier";
import { AccountSecurityViewModel } from "./account-security-view-model";
import { AuthRepository } from "./auth-repository";
import { captchaDialogOpener } from "./captcha-dialog";
import { obtainCaptchaProof } from "./captcha-proof";
import { PasswordVisibilityToggle } from "./password-visibility-toggle";
import { signInPalette } from "./sign-in-palette";
import { UserRepository } from "./user-repository";
import { WrappingHint } from "./wrapping-hint";
import "./sign-in.css";

/**
 * The border belongs to the box around the children, not to the input, so the visibility toggle
 * can sit inside it beside the text, while a trailing control such as the code button stays
 * outside.
 */
function Field({
  label,
  inputId,
  children,
  trailing,
}: {
  label: string;
  /**
   * Must equal the id of the input passed in children; otherwise the label is tied to nothing and
   * clicking it does not focus the field.
   */
  inputId: string;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <label htmlFor={inputId} style={{ ...themeTextStyle("labelMedium"), color: appColors.ink, fontWeight: 600 }}>
        {label}
      </label>
      <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            boxSizing: "border-box",
            height: 48,
            display: "flex",
            alignItems: "center",
            padding: "0 12px",
            background: signInPalette.pageBackground,
            border: `1px solid ${signInPalette.border}`,
            borderRadius: 8,
          }}
        >
          {children}
        </span>
        {trailing}
      </span>
    </div>
  );
}

/** The linked phone, the password status, and setting or changing the password. */
export function AccountSecurityPage() {
  const l10n = useL10n();
  const router = useAppRouter();
  const layout = useAppLayout();
  const auth = useLookup(AuthRepository);
  const users = useLookup(UserRepository);
  const toasts = useLookup(ToastService);
  // The view model outlives a language change, so it gets a function that reads this ref instead
  // of the texts themselves. Had it captured l10n directly, its messages would stay in the
  // language of the first render.
  const texts = useRef(l10n);
  useEffect(() => {
    texts.current = l10n;
  }, [l10n]);
  // The initialiser runs once per mount, so typed text and the countdown survive re-renders.
  // Services looked up on later renders are not passed to the existing view model.
  const [vm] = useState(() => new AccountSecurityViewModel(auth, users, toasts, () => texts.current));
  // Edits go straight to the view model and not through React state, so the page relies on this
  // hook to redraw its controlled inputs, labels and buttons.
  useNotifier(vm);
  // Loading starts after the first render, which therefore shows "…" for the phone. Disposal on
  // unmount ends the countdown and keeps a late profile failure from raising a toast.
  useEffect(() => {
    void vm.loadProfile();
    return () => vm.dispose();
  }, [vm]);

  const ids = useId();
  // A false result from pop means there was nothing to go back to, so the user is sent to the
  // settings page instead.
  const back = () => {
    if (!router.pop()) void router.go("/settings");
  };
  // An "unknown" status counts as not set here, so the heading then offers to set a password;
  // statusText keeps the two apart with a dash.
  const passwordSet = vm.passwordStatus === "set";
  const heading = passwordSet ? l10n.pick("修改密码", "Change password") : l10n.pick("设置密码", "Set password");
  // The loading mark takes precedence. After that only a null or undefined phone gives the hint to
  // link one; an empty string would be shown as it is.
  const phoneText = vm.loading
    ? "…"
    : (vm.displayedPhone ?? l10n.pick("当前账号未绑定手机号，请先绑定手机号", "Link a phone number to this account first."));
  const statusText =
    vm.passwordStatus === "unknown"
      ? "—"
      : passwordSet
        ? l10n.pick("已设置密码", "Password set")
        : l10n.pick("未设置密码", "Password not set");
  // This sets the wording only; canRequestCode decides whether the button works. At a countdown of
  // 59 it reads "Resend code in 59 seconds", and at 0 it returns to "Get code".
  const codeButtonText =
    vm.countdown <= 0
      ? l10n.pick("获取验证码", "Get code")
      : l10n.pick(`${vm.countdown}秒后重新发送`, `Resend code in ${vm.countdown} seconds`);
  const inputStyle = { ...themeTextStyle("bodyMedium"), color: appColors.ink } as const;
  const codeHint = l10n.pick("请输入验证码", "Please enter the verification code");
  // One switch, placed in the first password field, reveals or hides both entries together.
  const passwordType = vm.passwordShown ? "text" : "password";

  // The form is absent, not just disabled, until a phone is linked, since the code goes to that
  // phone. Both buttons get a null handler while the view model refuses the action. The captcha is
  // handed over as a function, so it opens only if requestCode calls it.
  return (
    <div
      data-testid="account-security-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground }}
    >
      <AppTopBar title={l10n.pick("账号与安全", "Account & security")} onBack={back} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div
          style={{
            boxSizing: "content-box",
            maxWidth: 560,
            margin: "0 auto",
            padding: layout.isWide ? 36 : 24,
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          <AppCard testId="account-security-phone-card">
            <div style={{ ...themeTextStyle("labelMedium"), color: appColors.muted }}>{l10n.pick("手机号", "Phone")}</div>
            <div
              data-testid="account-security-phone"
              style={{ ...themeTextStyle("bodyLarge"), color: appColors.ink, marginTop: 6 }}
            >
              {phoneText}
            </div>
            <div
              data-testid="account-security-password-status"
              style={{ ...themeTextStyle("bodySmall"), color: appColors.muted, marginTop: 8 }}
            >
              {statusText}
            </div>
          </AppCard>

          {vm.hasLinkedPhone && (
            <AppCard testId="account-security-form" padding={20}>
              <form
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and load the page anew,
                  // losing what was typed.
                  e.preventDefault();
                  // A submit event need not come from a press on the save button, so the button's
                  // condition is repeated here.
                  if (vm.canSave) void vm.save();
                }}
                style={{ display: "flex", flexDirection: "column", gap: 16 }}
              >
                <div>
                  <h2 style={{ ...themeTextStyle("titleSmall"), margin: 0 }} data-testid="account-security-heading">
                    {heading}
                  </h2>
                  <p style={{ ...themeTextStyle("bodySmall"), color: appColors.muted, margin: "6px 0 0" }}>
                    {l10n.pick("向当前绑定手机号发送专用验证码", "Send a code to your current linked phone number")}
                  </p>
                </div>
                <Field
                  label={l10n.pick("验证码", "Verification code")}
                  inputId={`${ids}-code`}
                  trailing={
                    <AppButton
                      label={codeButtonText}
                      variant={AppButtonVariant.secondary}
                      compact
                      testId="account-security-get-code"
                      onPressed={
                        vm.canRequestCode
                          ? () => void vm.requestCode(() => obtainCaptchaProof(captchaDialogOpener))
                          : null
                      }
                    />
                  }
                >
                  <WrappingHint hint={codeHint} empty={vm.code === ""} textStyle={inputStyle}>
                    <input
                      className="vt-signin-input"
                      id={`${ids}-code`}
                      data-testid="account-security-code"
                      value={vm.code}
                      onChange={(e) => vm.setCode(e.target.value)}
                      inputMode="numeric"
                      autoComplete="one-time-code"
                      maxLength={6}
                      placeholder={codeHint}
                      style={inputStyle}
                    />
                  </WrappingHint>
                </Field>
                <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                  <Field label={l10n.pick("新密码", "New password")} inputId={`${ids}-new`}>
                    <input
                      className="vt-signin-input"
                      id={`${ids}-new`}
                      data-testid="account-security-new-password"
                      type={passwordType}
                      value={vm.newPassword}
                      onChange={(e) => vm.setNewPassword(e.target.value)}
                      autoComplete="new-password"
                      style={inputStyle}
                    />
                    <PasswordVisibilityToggle
                      visible={vm.passwordShown}
                      testId="account-security-toggle-password"
                      color={appColors.muted}
                      onToggle={() => vm.togglePasswordShown()}
                    />
                  </Field>
                  <span style={{ ...themeTextStyle("labelSmall"), color: appColors.muted }}>
                    {l10n.pick("至少 8 个字符，建议使用较长密码。", "At least 8 characters. A longer password is recommended.")}
                  </span>
                </div>
                <Field label={l10n.pick("确认新密码", "Confirm new password")} inputId={`${ids}-confirm`}>
                  <input
                    className="vt-signin-input"
                    id={`${ids}-confirm`}
                    data-testid="account-security-confirm-password"
                    type={passwordType}
                    value={vm.confirmation}
                    onChange={(e) => vm.setConfirmation(e.target.value)}
                    autoComplete="new-password"
                    style={inputStyle}
                  />
                </Field>
                <AppButton
                  label={vm.saving ? "…" : heading}
                  expand
                  testId="account-security-save"
                  onPressed={vm.canSave ? () => void vm.save() : null}
                />
              </form>
            </AppCard>
          )}
        </div>
      </div>
    </div>
  );
}
