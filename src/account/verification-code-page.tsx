/*
 * Draws the page where the user types the code they were sent and signs in with it.
 * VerificationCodePage creates one CodePageController from its props, starts it after mounting and
 * disposes it on unmounting. The controller holds the code text and the countdown; CodeEntryPanel
 * only reads them and passes taps and typing back. Wide windows place that panel in a shared
 * frame, while others get a top bar, logo and title around it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter } from "../core/router/router-context";
import { themeTextStyle } from "../core/theme";
import { AppTopBar } from "../core/ui/app-top-bar";
import { APP_LOGO_URL } from "../core/ui/brand-header";
import { useNotifier } from "../core/use-notifier";
import { captchaDialogOpener } from "./captcha-dialog";
import { CodeBoxes } from "./code-boxes";
import { CodePageController } from "./code-page-controller";
import { ShrinkToFit } from "./shrink-to-fit";
import { SignInActionButton } from "./sign-in-action-button";
import { signInPalette } from "./sign-in-palette";
import type { SmsLoginViewModel } from "./sms-login-view-model";
import { codeSentLine, resendButtonText } from "./verification-texts";
import { WideSignInFrame } from "./wide-sign-in-frame";
import "./sign-in.css";

/**
 * The target arrives as a phone number or an e-mail, and either may be null. The page does not
 * choose between them but hands both to the controller, which exposes the result as target and
 * isEmail.
 */
export interface VerificationCodePageProps {
  phoneNumber: string | null;
  email: string | null;
  /**
   * Handed on to the controller; the page itself does not dispose it, since the login route owns
   * it.
   */
  smsLoginViewModel: SmsLoginViewModel;
  passwordResetAfterSms: boolean;
}

/**
 * Does not subscribe to the controller itself: it redraws because the page around it does, so it
 * must stay below a component that listens.
 */
function CodeEntryPanel({ controller, wide }: { controller: CodePageController; wide: boolean }) {
  const l10n = useL10n();
  const input = useRef<HTMLInputElement>(null);
  // Puts the cursor in the code field once per mount, so the user can type straight away.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Decides whether the resend button is disabled, its click handler and its cursor. The text
  // colour follows the countdown alone, so at 0 seconds it takes the accent colour even if
  // resending is not possible at that moment.
  const canResend = controller.canResend();
  const changeLabel = controller.isEmail ? l10n.pick("修改邮箱", "Change email") : l10n.pick("修改手机号", "Change phone");
  return (
    <div data-testid="code-entry-panel" style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <div style={{ fontSize: 14, fontWeight: 600, color: signInPalette.ink }}>{l10n.pick("验证码", "Verification code")}</div>
      <div style={{ marginTop: 8, display: "flex", justifyContent: wide ? "center" : "stretch" }}>
        <CodeBoxes
          code={controller.codeText}
          inputRef={input}
          wide={wide}
          onChanged={(text) => controller.setCodeText(text)}
          onDone={() => {
            // Focus is given up only for a valid code; otherwise the field keeps it, so the user
            // can go on correcting.
            if (controller.codeValid) input.current?.blur();
          }}
        />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 16, marginTop: 16 }}>
        <button
          type="button"
          className="vt-signin-link"
          data-testid="code-resend"
          disabled={!canResend}
          onClick={canResend ? () => void controller.resendLoginCode() : undefined}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 36,
            padding: 0,
            fontSize: 14,
            textAlign: "left",
            color: controller.countdownSeconds < 1 ? signInPalette.accent : signInPalette.muted,
            cursor: canResend ? "pointer" : "default",
          }}
        >
          <ShrinkToFit text={l10n.pick(...resendButtonText(controller.countdownSeconds))} maxLines={2} align="left" />
        </button>
        <button
          type="button"
          className="vt-signin-link"
          data-testid="code-change-target"
          onClick={() => controller.changeTarget()}
          style={{ flex: "0 1 auto", maxWidth: "50%", minHeight: 36, fontSize: 14, color: signInPalette.secondary }}
        >
          {changeLabel}
        </button>
      </div>
      <div style={{ marginTop: 18 }}>
        <SignInActionButton
          label={l10n.pick("登录", "Login")}
          testId="code-submit"
          running={controller.loginCommand.running}
          onPressed={controller.canSubmit() ? () => void controller.submitLoginCode() : null}
        />
      </div>
    </div>
  );
}

/** "/login/code": six code boxes, the resend countdown, and a way back to change the number. */
export function VerificationCodePage({ phoneNumber, email, smsLoginViewModel, passwordResetAfterSms }: VerificationCodePageProps) {
  const l10n = useL10n();
  const layout = useAppLayout();
  const router = useAppRouter();
  const toasts = useLookup(ToastService);
  // The controller is built once and would otherwise keep the texts of the first render. It gets a
  // getter over this ref instead, so a message made after a language change uses the new language.
  const texts = useRef(l10n);
  // Has no dependency list, so it runs after each commit. As a layout effect it also runs before
  // the effect that starts the controller, which therefore finds current texts.
  useLayoutEffect(() => {
    texts.current = l10n;
  });
  // The initialiser runs only for the first render, which keeps the typed code and countdown in
  // one controller across redraws. Later changes to the props do not reach it; a different target
  // needs a fresh mount.
  const [controller] = useState(
    () =>
      new CodePageController(
        {
          viewModel: smsLoginViewModel,
          navigator: router,
          openCaptcha: captchaDialogOpener,
          toasts,
          l10n: () => texts.current,
        },
        { phoneNumber, email, passwordResetAfterSms },
      ),
  );
  // React cannot see changes inside the controller, so this subscription is what redraws the page
  // when the code or the countdown changes.
  useNotifier(controller);
  // Starting waits for the mount because rendering must stay free of side effects. The controller
  // does not change between renders, so a redraw neither restarts nor disposes it.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const title = l10n.pick("请输入验证码", "Please enter the verification code");
  // codeSentLine returns a Chinese and English pair, spread into the two arguments of pick.
  const sentLine = l10n.pick(...codeSentLine(controller.target, controller.isEmail));

  // Crossing the wide boundary swaps the root element, so React mounts a new CodeEntryPanel and
  // focuses its input again. The digits already typed survive because they live in the controller,
  // not in the panel.
  if (layout.isWide) {
    return (
      <WideSignInFrame testId="verification-code-page" title={title} subtitle={sentLine}>
        <CodeEntryPanel controller={controller} wide />
      </WideSignInFrame>
    );
  }
  return (
    <div
      data-testid="verification-code-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: signInPalette.surface }}
    >
      <AppTopBar
        title={l10n.pick("验证码", "Verification code")}
        titleStyle={{ fontSize: 18, fontWeight: 600, color: signInPalette.ink }}
        showDivider={false}
        background={signInPalette.surface}
        onBack={() => void router.pop()}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ padding: 24, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div
            style={{
              width: 96,
              height: 96,
              borderRadius: 16,
              background: signInPalette.ink,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img src={APP_LOGO_URL} alt="" width={56} height={56} style={{ borderRadius: 16, objectFit: "cover", display: "block" }} />
          </div>
          <h1 style={{ ...themeTextStyle("titleLarge"), fontWeight: 700, margin: "16px 0 0", textAlign: "center" }}>{title}</h1>
          <p
            data-testid="code-sent-line"
            style={{ margin: "8px 0 0", fontSize: 14, color: signInPalette.muted, textAlign: "center", overflowWrap: "anywhere" }}
          >
            {sentLine}
          </p>
          <div style={{ height: 32 }} />
          <CodeEntryPanel controller={controller} wide={false} />
        </div>
      </div>
    </div>
  );
}
