/*
 * Renders the password sign-in tab from the controller's present state and sends edits and presses
 * back to it as method calls. The component keeps no state and does not subscribe to the
 * controller, so whoever renders it must render it again after a controller change. Focus travels
 * through the refs in `fields`: Enter in the phone field moves to the password field, and Enter
 * there submits. The "Login" button starts the same submit call, but gets null in place of a
 * handler while `canSubmitPassword()` is false.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { fieldLabelStyle, fieldTextStyle } from "./compact-login-forms";
import { DialCodeButton } from "./dial-code-button";
import { LoginAgreementRow, PhoneNumberInput } from "./login-form-fields";
import { onEnterKey, type LoginFormProps } from "./login-form-props";
import { LoginMode } from "./login-page-controller";
import { PasswordVisibilityToggle } from "./password-visibility-toggle";
import { SignInActionButton } from "./sign-in-action-button";
import { signInPalette } from "./sign-in-palette";
import "../core/ui/ui.css";
import "./sign-in.css";

/** The password tab on every window class: phone, password, "Forgot password?", agreement, "Login". */
export function PasswordLoginForm({ controller, fields, onOpenTerms, onOpenPrivacy }: LoginFormProps) {
  // `pick` takes the Chinese text first and the English second; swapping the two would still
  // compile, as both are plain strings.
  const l10n = useL10n();
  // One value drives three places, so they cannot disagree: the outline's `data-error`, the phone
  // input's `error` and the message below it. `error || undefined` matters for the outline: React
  // writes a false `data-` value out as the text "false", which a selector on the bare attribute
  // would still match, while undefined leaves the attribute out.
  const error = controller.phoneInError;
  // Sets both the input's `type` and the toggle's look. Only the type changes, so the same input
  // element and its ref stay in place, and the typed text stays because it comes from
  // `controller.passwordText`.
  const visible = controller.passwordVisible;
  return (
    <div data-testid="password-login-form" style={{ display: "flex", flexDirection: "column" }}>
      <label htmlFor="login-password-phone" style={fieldLabelStyle}>
        {l10n.pick("手机号", "Phone")}
      </label>
      <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
        <DialCodeButton
          dialCode={controller.selectedCountry.dialCode}
          onPressed={() => void controller.openCountryPicker()}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="vt-signin-outlined" data-error={error || undefined} style={{ minHeight: 56 }}>
            <PhoneNumberInput
              id="login-password-phone"
              controller={controller}
              inputRef={fields.phone}
              error={error}
              enterKeyHint="next"
              autoComplete="tel-national"
              onKeyDown={onEnterKey(() => fields.password.current?.focus())}
              style={fieldTextStyle}
            />
          </div>
          {error && (
            <div
              data-testid="login-phone-error"
              style={{ fontSize: 12, lineHeight: "18px", margin: "4px 0 0 16px", color: signInPalette.errorText }}
            >
              {l10n.pick("请输入正确的手机号", "Please enter a valid phone number")}
            </div>
          )}
        </div>
      </div>
      <label htmlFor="login-password" style={{ ...fieldLabelStyle, marginTop: 16 }}>
        {l10n.pick("密码", "Password")}
      </label>
      <div className="vt-signin-outlined">
        <input
          id="login-password"
          ref={fields.password}
          data-testid="login-password"
          className="vt-signin-input"
          type={visible ? "text" : "password"}
          enterKeyHint="done"
          autoComplete="current-password"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder={l10n.pick("请输入密码", "Enter password")}
          value={controller.passwordText}
          onChange={(e) => controller.setPasswordText(e.target.value)}
          onKeyDown={onEnterKey(() => void controller.submitPasswordLogin())}
          style={fieldTextStyle}
        />
        <PasswordVisibilityToggle
          visible={visible}
          testId="login-password-toggle"
          color={signInPalette.muted}
          announcePressed
          onToggle={() => controller.togglePasswordVisible()}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 4 }}>
        <button
          type="button"
          className="vt-signin-link"
          data-testid="login-forgot-password"
          onClick={() => controller.switchLoginMode(LoginMode.sms, true)}
          style={{ minWidth: 44, minHeight: 44, padding: "0 4px", fontSize: 14 }}
        >
          {l10n.pick("忘记密码？", "Forgot password?")}
        </button>
      </div>
      <LoginAgreementRow controller={controller} onOpenTerms={onOpenTerms} onOpenPrivacy={onOpenPrivacy} />
      <div style={{ marginTop: 20 }}>
        <SignInActionButton
          label={l10n.pick("登录", "Login")}
          semibold
          testId="login-password-submit"
          running={controller.viewModel.passwordLogin.running}
          onPressed={controller.canSubmitPassword() ? () => void controller.submitPasswordLogin() : null}
        />
      </div>
    </div>
  );
}
