/*
 * Lays out the phone and e-mail sign-in forms for wider windows, where asking for a code and
 * entering it happen in one place. Each form shows its target field above a StepArea, which
 * cross-fades between the request step and the code step as controller.inCodeStep changes. The
 * same flag locks the target field, so the address cannot be edited while its code is being
 * entered. Form state lives in the controller passed down through the props; these components read
 * it and call its methods, and do not subscribe to it themselves.
 */
import type { ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { EMAIL_ACCOUNT_NOTE, fieldTextStyle } from "./compact-login-forms";
import { CrossFade } from "./cross-fade";
import { DialCodeButton } from "./dial-code-button";
import { EmailAccountNote } from "./email-account-note";
import { codeRequestOf, EmailAddressInput, LoginAgreementRow, PhoneNumberInput } from "./login-form-fields";
import { onEnterKey, type LoginFormProps } from "./login-form-props";
import { SignInActionButton } from "./sign-in-action-button";
import { WrappingHint } from "./wrapping-hint";
import { FieldErrorLine, SignInInputBox } from "./sign-in-input-box";
import { signInPalette } from "./sign-in-palette";
import { resendButtonText } from "./verification-texts";
import "./sign-in.css";

/**
 * Shared by both forms, so the phone and e-mail steps change at the same pace.
 */
const STEP_FADE_MS = 200;
/**
 * The arriving step moves quickly at first and then settles, while the departing one eases at both
 * ends.
 */
const STEP_IN_CURVE = "cubic-bezier(0.22, 1, 0.36, 1)";
const STEP_OUT_CURVE = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The fixed minimum of 28 equals the height of the action buttons, so the row does not jump when
 * an action appears or goes away. htmlFor may be undefined for a copy that is fading out and has
 * no input id to point at.
 */
function HeaderRow({ label, htmlFor, action }: { label: string; htmlFor: string | undefined; action: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 28 }}>
      <label htmlFor={htmlFor} style={{ fontSize: 14, fontWeight: 600, color: signInPalette.ink }}>
        {label}
      </label>
      {action}
    </div>
  );
}

/**
 * The explicit button type keeps a click from submitting a form that might surround it.
 */
function AccentTextButton({ label, onPressed, testId }: { label: string; onPressed: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="vt-signin-link"
      data-testid={testId}
      onClick={onPressed}
      style={{ minHeight: 28, padding: 0, fontSize: 14 }}
    >
      {label}
    </button>
  );
}

/** A target field's header: its label and, while the code step has locked it, "Change …". */
function TargetHeaderRow({
  controller,
  label,
  htmlFor,
  changeLabel,
}: Pick<LoginFormProps, "controller"> & { label: string; htmlFor: string; changeLabel: string }) {
  // Outside the code step the action is `false`, which React renders as nothing. Pressing the
  // button calls changeCodeTarget, the way back to an editable field.
  return (
    <HeaderRow
      label={label}
      htmlFor={htmlFor}
      action={
        controller.inCodeStep && (
          <AccentTextButton label={changeLabel} testId="login-change-target" onPressed={() => controller.changeCodeTarget()} />
        )
      }
    />
  );
}

/** Request step: the agreement and "Get code" at the right edge. */
function WideCodeRequestStep({
  controller,
  onOpenTerms,
  onOpenPrivacy,
  email,
  live,
}: Omit<LoginFormProps, "fields"> & { email: boolean; live: boolean }) {
  const l10n = useL10n();
  // Picks the SMS or e-mail request, so the markup below serves both tabs. A request that is not
  // enabled gives the button a null handler, while running is passed separately to show progress.
  const request = codeRequestOf(controller, email);
  return (
    <div
      data-testid={live ? (email ? "expanded-email-actions" : "expanded-phone-actions") : undefined}
      style={{ display: "flex", flexDirection: "column" }}
    >
      <LoginAgreementRow controller={controller} onOpenTerms={onOpenTerms} onOpenPrivacy={onOpenPrivacy} />
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 16 }}>
        <SignInActionButton
          label={l10n.pick("获取验证码", "Get code")}
          height={44}
          width={132}
          running={request.running}
          testId={live ? "login-get-code" : undefined}
          onPressed={request.enabled ? () => void request.send() : null}
        />
      </div>
    </div>
  );
}

/** Code step: the code field, the resend button with its countdown, and "Login". */
function WideCodeStep({ controller, fields, email, live }: Pick<LoginFormProps, "controller" | "fields"> & { email: boolean; live: boolean }) {
  const l10n = useL10n();
  const codeHint = l10n.pick("请输入验证码", "Please enter the verification code");
  // Governs the resend button as a whole: disabled state, handler, colour and cursor. Its wording
  // comes from the countdown instead, for example "Resend code in 42 seconds" at 42 and "Resend"
  // at 0.
  const canResend = controller.canResend();
  // The two tabs sign in through separate commands, so the progress shown must come from the one
  // this tab started.
  const signInRunning = (email ? controller.viewModel.loginWithEmail : controller.viewModel.loginWithSms).running;
  return (
    <div
      data-testid={live ? (email ? "expanded-email-code-step" : "expanded-code-step") : undefined}
      style={{ display: "flex", flexDirection: "column", paddingTop: 4 }}
    >
      <HeaderRow
        label={l10n.pick("验证码", "Verification code")}
        htmlFor={live ? "login-code" : undefined}
        action={
          <button
            type="button"
            className="vt-signin-link"
            data-testid={live ? "login-resend" : undefined}
            disabled={!canResend}
            onClick={canResend ? () => void controller.resendLoginCode() : undefined}
            style={{
              minHeight: 28,
              padding: 0,
              fontSize: 13,
              color: canResend ? signInPalette.accent : signInPalette.muted,
              cursor: canResend ? "pointer" : "default",
            }}
          >
            {l10n.pick(...resendButtonText(controller.countdownSeconds))}
          </button>
        }
      />
      <div style={{ display: "flex", alignItems: "center", gap: 14, marginTop: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SignInInputBox height={52}>
            <WrappingHint hint={codeHint} empty={controller.codeText === ""} textStyle={fieldTextStyle}>
              <input
                id={live ? "login-code" : undefined}
                ref={live ? fields.code : undefined}
                data-testid={live ? "login-code" : undefined}
                className="vt-signin-input"
                type="text"
                inputMode="numeric"
                pattern="[0-9]*"
                enterKeyHint="done"
                autoComplete="one-time-code"
                placeholder={codeHint}
                value={controller.codeText}
                onChange={(e) => controller.setCodeText(e.target.value)}
                onKeyDown={onEnterKey(() => {
                  // Enter with an incomplete or otherwise invalid code does nothing, and the text
                  // stays as typed.
                  if (controller.codeValid) void controller.submitLoginCode();
                })}
                style={{ ...fieldTextStyle, caretColor: signInPalette.accent }}
              />
            </WrappingHint>
          </SignInInputBox>
        </div>
        <SignInActionButton
          label={l10n.pick("登录", "Login")}
          height={44}
          width={96}
          running={signInRunning}
          testId={live ? "login-code-submit" : undefined}
          onPressed={controller.canSubmitCode() ? () => void controller.submitLoginCode() : null}
        />
      </div>
    </div>
  );
}

/**
 * During a fade the departing and arriving steps can be on the page together. The departing one is
 * drawn with live false, which drops its ids, test ids and input ref; otherwise "login-code" could
 * occur twice and fields.code could point at the input about to vanish.
 */
function StepArea(props: LoginFormProps & { email: boolean }) {
  const { controller, email } = props;
  // These keys name the steps for CrossFade. The render callback must choose by the key it is
  // given, not by inCodeStep: after "Change phone" the flag is already false, yet the departing
  // "expanded-code-step" still has to be drawn as the code step.
  const requestKey = email ? "expanded-email-actions" : "expanded-phone-actions";
  const codeKey = email ? "expanded-email-code-step" : "expanded-code-step";
  return (
    <CrossFade
      childKey={controller.inCodeStep ? codeKey : requestKey}
      durationMs={STEP_FADE_MS}
      inCurve={STEP_IN_CURVE}
      outCurve={STEP_OUT_CURVE}
      render={(key, leaving) =>
        key === codeKey ? (
          <WideCodeStep controller={controller} fields={props.fields} email={email} live={!leaving} />
        ) : (
          <WideCodeRequestStep
            controller={controller}
            onOpenTerms={props.onOpenTerms}
            onOpenPrivacy={props.onOpenPrivacy}
            email={email}
            live={!leaving}
          />
        )
      }
    />
  );
}

/** Medium and expanded windows, SMS tab: the number and, once a code was sent, the code step. */
export function WidePhoneLoginForm(props: LoginFormProps) {
  // Enter in the number field follows the step: before a code is sent it requests one, afterwards
  // it moves focus to the code field. The field is made read-only, not removed, so the number
  // stays visible while the code is typed.
  const { controller, fields } = props;
  const l10n = useL10n();
  // While locked, the dial code button leads back to the request step instead of opening the
  // country picker, because a new country would no longer match the number the code was sent to.
  const locked = controller.inCodeStep;
  const error = controller.phoneInError;
  return (
    <div data-testid="wide-phone-login-form" style={{ display: "flex", flexDirection: "column" }}>
      <TargetHeaderRow
        controller={controller}
        label={l10n.pick("手机号", "Phone")}
        htmlFor="login-phone"
        changeLabel={l10n.pick("修改手机号", "Change phone")}
      />
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8, marginTop: 8 }}>
        <DialCodeButton
          dialCode={controller.selectedCountry.dialCode}
          onPressed={() => (locked ? controller.changeCodeTarget() : void controller.openCountryPicker())}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <SignInInputBox height={52} error={error} locked={locked}>
            <PhoneNumberInput
              controller={controller}
              inputRef={fields.phone}
              error={error}
              autoFocus={!locked}
              readOnly={locked}
              onKeyDown={onEnterKey(() =>
                locked ? fields.code.current?.focus() : void controller.sendSmsLoginCode(),
              )}
              style={{
                ...fieldTextStyle,
                color: locked ? signInPalette.secondary : signInPalette.ink,
                caretColor: signInPalette.accent,
              }}
            />
          </SignInInputBox>
          <FieldErrorLine
            testId="login-phone-error"
            text={error ? l10n.pick("请输入正确的手机号", "Please enter a valid phone number") : null}
          />
        </div>
      </div>
      <StepArea {...props} email={false} />
    </div>
  );
}

/** Medium and expanded windows, e-mail tab. */
export function WideEmailLoginForm(props: LoginFormProps) {
  // Follows the phone form's locking and Enter handling, but requests its code by e-mail and has
  // no country picker. The account note is shown only before the code step, which leaves that
  // space to the code field. The bare `email` passed to StepArea means true and selects the e-mail
  // keys and commands.
  const { controller, fields } = props;
  const l10n = useL10n();
  const locked = controller.inCodeStep;
  // Drives both the box's error look and the line below it; without an error that line receives
  // null instead of a text.
  const error = controller.emailInError;
  return (
    <div data-testid="wide-email-login-form" style={{ display: "flex", flexDirection: "column" }}>
      <TargetHeaderRow
        controller={controller}
        label={l10n.pick("邮箱", "Email")}
        htmlFor="login-email"
        changeLabel={l10n.pick("修改邮箱", "Change email")}
      />
      <div style={{ marginTop: 8 }}>
        <SignInInputBox height={52} error={error} locked={locked}>
          <EmailAddressInput
            controller={controller}
            inputRef={fields.email}
            error={error}
            autoFocus={!locked}
            readOnly={locked}
            onKeyDown={onEnterKey(() => (locked ? fields.code.current?.focus() : void controller.sendEmailLoginCode()))}
            style={{ ...fieldTextStyle, color: locked ? signInPalette.secondary : signInPalette.ink }}
          />
        </SignInInputBox>
      </div>
      <FieldErrorLine
        testId="login-email-error"
        text={error ? l10n.pick("请输入正确的邮箱地址", "Enter a valid email address") : null}
      />
      {!locked && (
        <div style={{ marginBottom: 12 }}>
          <EmailAccountNote text={l10n.pick(...EMAIL_ACCOUNT_NOTE)} />
        </div>
      )}
      <StepArea {...props} email />
    </div>
  );
}
