import type { InputHTMLAttributes, RefObject } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { AgreementCheckRow } from "./agreement-check-row";
import { WrappingHint } from "./wrapping-hint";
import type { LoginFormProps } from "./login-form-props";
import type { LoginPageController } from "./login-page-controller";

/** What the forms set on a target field themselves; the rest is the same wherever the field stands. */
type TargetFieldAttributes = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  "id" | "enterKeyHint" | "autoComplete" | "autoFocus" | "readOnly" | "onKeyDown" | "style"
>;

interface TargetFieldProps extends TargetFieldAttributes {
  readonly controller: LoginPageController;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly error: boolean;
}

/** The phone number field of the SMS tab, and of the password tab with its own id, key hint and autofill. */
export function PhoneNumberInput({ controller, inputRef, error, ...attributes }: TargetFieldProps) {
  const l10n = useL10n();
  const hint = l10n.pick("请输入手机号", "Please enter your phone number");
  return (
    <WrappingHint hint={hint} empty={controller.phoneText === ""} textStyle={attributes.style}>
      <input
        id="login-phone"
        ref={inputRef}
        data-testid="login-phone"
        className="vt-signin-input"
        type="tel"
        inputMode="tel"
        enterKeyHint="done"
        autoComplete="off"
        placeholder={hint}
        value={controller.phoneText}
        aria-invalid={error || undefined}
        onChange={(e) => controller.setPhoneText(e.target.value)}
        {...attributes}
      />
    </WrappingHint>
  );
}

/** The e-mail field of the e-mail tab. */
export function EmailAddressInput({ controller, inputRef, error, ...attributes }: Omit<TargetFieldProps, "id" | "enterKeyHint" | "autoComplete">) {
  const l10n = useL10n();
  return (
    <input
      id="login-email"
      ref={inputRef}
      data-testid="login-email"
      className="vt-signin-input"
      type="email"
      inputMode="email"
      enterKeyHint="done"
      autoComplete="email"
      autoCorrect="off"
      autoCapitalize="none"
      spellCheck={false}
      placeholder={l10n.pick("请输入邮箱", "Enter your email")}
      value={controller.emailText}
      aria-invalid={error || undefined}
      onChange={(e) => controller.setEmailText(e.target.value)}
      {...attributes}
    />
  );
}

/** The agreement row bound to the login page's consent state. */
export function LoginAgreementRow({ controller, onOpenTerms, onOpenPrivacy }: Omit<LoginFormProps, "fields">) {
  return (
    <AgreementCheckRow
      accepted={controller.agreementAccepted}
      hintShown={controller.agreementHint}
      onChanged={(value) => controller.onAgreementChanged(value)}
      onOpenTerms={onOpenTerms}
      onOpenPrivacy={onOpenPrivacy}
    />
  );
}

/** The SMS or the e-mail code request, whichever tab a form stands on. */
export function codeRequestOf(controller: LoginPageController, email: boolean) {
  return email
    ? {
        running: controller.viewModel.requestEmailCode.running,
        enabled: controller.canGetEmailCode(),
        send: () => controller.sendEmailLoginCode(),
      }
    : {
        running: controller.viewModel.requestSmsCode.running,
        enabled: controller.canGetSmsCode(),
        send: () => controller.sendSmsLoginCode(),
      };
}
