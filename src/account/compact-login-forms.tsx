/*
 * Renders the login forms of compact windows, one for phone numbers and one for e-mail addresses,
 * both ending in the agreement row and a "Get code" button. The forms hold no state: values, error
 * flags and availability are read from the controller while rendering, and taps or the Enter key
 * call its methods. They do not subscribe to the controller themselves, so the parent has to
 * render them again when it changes. The refs to the input fields also come from the parent.
 */
import { useL10n } from "../core/l10n/l10n-context";
import { themeTextStyle } from "../core/theme";
import { DialCodeButton } from "./dial-code-button";
import { EmailAccountNote } from "./email-account-note";
import { codeRequestOf, EmailAddressInput, LoginAgreementRow, PhoneNumberInput } from "./login-form-fields";
import { onEnterKey, type LoginFormProps } from "./login-form-props";
import { PhoneIcon } from "../core/ui/icons";
import { SignInActionButton } from "./sign-in-action-button";
import { FieldErrorLine, SignInInputBox } from "./sign-in-input-box";
import { signInPalette } from "./sign-in-palette";
import "./sign-in.css";

/**
 * Chinese first, then English: the pair is spread straight into l10n.pick, so the order matters.
 */
export const EMAIL_ACCOUNT_NOTE: readonly [string, string] = [
  "已用手机号注册过的，请先用手机号登录，再到「账号与安全」绑定邮箱，否则会注册成新账号。",
  "If you registered with a phone number, sign in with your phone first and link your email in Account & security. Otherwise, a new account will be created.",
];

/**
 * The const assertion keeps values such as "block" as literal types, which React's style type
 * requires for display.
 */
export const fieldLabelStyle = {
  fontSize: 14,
  fontWeight: 600,
  color: signInPalette.ink,
  margin: "0 0 8px",
  display: "block",
} as const;

/**
 * The colour comes after the spread so that it replaces any colour the theme's text style brings
 * along.
 */
export const fieldTextStyle = { ...themeTextStyle("bodyMedium"), color: signInPalette.ink } as const;

/**
 * The one-tap button and the divider that leads over to the SMS form. Both belong to one block, so
 * the divider disappears together with the button when one-tap login is not offered.
 */
function OneTapBlock({ controller }: Pick<LoginFormProps, "controller">) {
  const l10n = useL10n();
  // Both the availability check and the login itself show the spinner. Whether the button can be
  // pressed is decided separately by oneTapEnabled, which is read below.
  const busy = controller.oneTapChecking || controller.oneTapRunning;
  const icon = busy ? (
    <span
      className="vt-spinner"
      aria-hidden="true"
      data-testid="one-tap-spinner"
      style={{ width: 18, height: 18, color: "currentColor" }}
    />
  ) : (
    <PhoneIcon size={20} />
  );
  // The button gets null instead of a handler while one-tap login is not enabled, so a press
  // cannot start a login then.
  return (
    <div data-testid="one-tap-block">
      <SignInActionButton
        label={l10n.pick("本机号码一键登录", "Log in with this phone")}
        icon={icon}
        testId="one-tap-login"
        onPressed={controller.oneTapEnabled ? () => void controller.startOneTapLogin() : null}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 12, margin: "18px 0" }}>
        <div style={{ flex: 1, height: 1, background: signInPalette.border }} />
        <span style={{ fontSize: 12, color: signInPalette.muted }}>{l10n.pick("短信验证码", "SMS code")}</span>
        <div style={{ flex: 1, height: 1, background: signInPalette.border }} />
      </div>
    </div>
  );
}

/** "Get code" under the compact forms. */
function GetCodeButton({ controller, email }: Pick<LoginFormProps, "controller"> & { email: boolean }) {
  const l10n = useL10n();
  // Picks the phone or e-mail request by the flag, so the button's spinner, its availability and
  // what it sends come from the same request and cannot belong to different tabs.
  const request = codeRequestOf(controller, email);
  return (
    <div style={{ marginTop: 20 }}>
      <SignInActionButton
        label={l10n.pick("获取验证码", "Get code")}
        testId="login-get-code"
        running={request.running}
        onPressed={request.enabled ? () => void request.send() : null}
      />
    </div>
  );
}

/** Compact windows, SMS tab: one-tap when available, the phone number, the agreement, "Get code". */
export function PhoneLoginForm({ controller, fields, onOpenTerms, onOpenPrivacy }: LoginFormProps) {
  // The Enter key calls sendSmsLoginCode directly, while the button goes through the request
  // object and its enabled flag. A condition for sending therefore has to hold in the controller's
  // method, not just in the button.
  const l10n = useL10n();
  // One flag drives the box, the input and the message, so they change together; without an error
  // the message line gets null as its text.
  const error = controller.phoneInError;
  return (
    <div data-testid="phone-login-form" style={{ display: "flex", flexDirection: "column" }}>
      {controller.oneTapShown && <OneTapBlock controller={controller} />}
      <label htmlFor="login-phone" style={fieldLabelStyle}>
        {l10n.pick("手机号", "Phone")}
      </label>
      <div style={{ display: "flex", gap: 8 }}>
        <DialCodeButton
          dialCode={controller.selectedCountry.dialCode}
          onPressed={() => void controller.openCountryPicker()}
        />
        <SignInInputBox height={56} error={error}>
          <PhoneNumberInput
            controller={controller}
            inputRef={fields.phone}
            error={error}
            onKeyDown={onEnterKey(() => void controller.sendSmsLoginCode())}
            style={{ ...fieldTextStyle, caretColor: signInPalette.accent }}
          />
        </SignInInputBox>
      </div>
      <div style={{ paddingLeft: 104 }}>
        <FieldErrorLine
          testId="login-phone-error"
          text={error ? l10n.pick("请输入正确的手机号", "Please enter a valid phone number") : null}
        />
      </div>
      <div style={{ marginTop: 4 }}>
        <LoginAgreementRow controller={controller} onOpenTerms={onOpenTerms} onOpenPrivacy={onOpenPrivacy} />
      </div>
      <GetCodeButton controller={controller} email={false} />
    </div>
  );
}

/** Compact windows, e-mail tab. */
export function EmailLoginForm({ controller, fields, onOpenTerms, onOpenPrivacy }: LoginFormProps) {
  // Has the same structure as the phone form, but without one-tap login and dial code, and with
  // the note about existing phone accounts above the agreement.
  const l10n = useL10n();
  const error = controller.emailInError;
  // The label's htmlFor names "login-email", so it focuses the field only as long as the input
  // rendered by EmailAddressInput has that id; the phone form depends on "login-phone" in the same
  // way.
  return (
    <div data-testid="email-login-form" style={{ display: "flex", flexDirection: "column" }}>
      <label htmlFor="login-email" style={fieldLabelStyle}>
        {l10n.pick("邮箱", "Email")}
      </label>
      <SignInInputBox height={56} error={error}>
        <EmailAddressInput
          controller={controller}
          inputRef={fields.email}
          error={error}
          onKeyDown={onEnterKey(() => void controller.sendEmailLoginCode())}
          style={fieldTextStyle}
        />
      </SignInInputBox>
      <FieldErrorLine
        testId="login-email-error"
        text={error ? l10n.pick("请输入正确的邮箱地址", "Enter a valid email address") : null}
      />
      <EmailAccountNote text={l10n.pick(...EMAIL_ACCOUNT_NOTE)} />
      <div style={{ marginTop: 16 }}>
        <LoginAgreementRow controller={controller} onOpenTerms={onOpenTerms} onOpenPrivacy={onOpenPrivacy} />
      </div>
      <GetCodeButton controller={controller} email />
    </div>
  );
}
