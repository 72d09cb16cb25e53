/*
 * Draws the sign-in page around one long-lived controller, which holds the typed texts, the
 * selected tab and the sign-in flows. Input reaches the controller through the forms and tabs; it
 * notifies, `useNotifier` redraws the page, and the form is picked again from the mode and window
 * size. In the other direction the controller calls back through closures for focus, the country
 * picker and the current layout. Those closures are built on the first render, so they read refs
 * instead of render-time values. Leaving the page disposes the controller.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { afterNextFrame } from "../core/util/after-frame";
import { AppLayoutSize } from "../core/layout/app-layout";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useL10n } from "../core/l10n/l10n-context";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter } from "../core/router/router-context";
import { AppTopBar } from "../core/ui/app-top-bar";
import { useNotifier } from "../core/use-notifier";
import { openPrivacyPolicy, openTermsOfUse } from "./agreement-pages";
import { captchaDialogOpener } from "./captcha-dialog";
import { EmailLoginForm, PhoneLoginForm } from "./compact-login-forms";
import { CountryCodeRepository } from "./sign-in-tokens";
import { showCountryRegionPicker } from "./country-region-picker";
import type { LoginFieldRefs, LoginFormProps } from "./login-form-props";
import { LoginModeTabs } from "./login-mode-tabs";
import { LoginMode, LoginPageController, type LoginField } from "./login-page-controller";
import { PasswordLoginForm } from "./password-login-form";
import { SignInHeaderCard } from "./sign-in-header-card";
import { signInPalette } from "./sign-in-palette";
import type { SmsLoginViewModel } from "./sms-login-view-model";
import { WideEmailLoginForm, WidePhoneLoginForm } from "./wide-login-forms";
import { WideSignInFrame } from "./wide-sign-in-frame";

export interface LoginPageProps {
  /** Makes the page's view-model; called once, when the page is first drawn. */
  createViewModel: () => SmsLoginViewModel;
  /**
   * Only the starting value: the controller copies it when built, so a later change of this prop
   * has no effect.
   */
  agreementAccepted: boolean;
}

/**
 * The "/login" page: SMS code, e-mail code and password sign-in in three tabs. Compact windows get
 * a full page with a top bar; wider windows the centred card with the code step inline.
 */
export function LoginPage({ createViewModel, agreementAccepted }: LoginPageProps) {
  const l10n = useL10n();
  const layout = useAppLayout();
  const router = useAppRouter();
  const toasts = useLookup(ToastService);
  const countries = useLookup(CountryCodeRepository);

  const phone = useRef<HTMLInputElement>(null);
  const email = useRef<HTMLInputElement>(null);
  const code = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  // Kept in state so the controller's focus closure and every form share the same object for the
  // page's whole life.
  const [fields] = useState<LoginFieldRefs>(() => ({ phone, email, code, password }));
  // A field asked for focus before it was drawn (the code step fading in) gets it after the render.
  const pendingFocus = useRef<LoginField | null>(null);
  // The controller outlives the render that made it. Reading language and layout through this ref
  // gives it the latest values, where captured variables would stay at those of the first render.
  const current = useRef({ l10n, layout });
  // No dependency list, so the ref is refreshed after each commit, before the one-tap check or a
  // later flow reads it.
  useLayoutEffect(() => {
    current.current = { l10n, layout };
  });

  // The initialiser form matters: a plain argument would build a new controller and view-model on
  // each render.
  const [controller] = useState(
    () =>
      new LoginPageController(
        {
          viewModel: createViewModel(),
          navigator: router,
          openCaptcha: captchaDialogOpener,
          toasts,
          l10n: () => current.current.l10n,
          layoutSize: () => current.current.layout.size,
          // An input that is missing or read-only can't take focus yet, so the field is
          // remembered. After a code is sent in a wide window, "code" is requested before its
          // input is drawn, and the layout effect below focuses it later. A newer request replaces
          // a waiting one.
          focus: (field) => {
            const input = fields[field].current;
            if (input && !input.readOnly) input.focus();
            else pendingFocus.current = field;
          },
          pickCountry: (selected) =>
            showCountryRegionPicker({
              layoutSize: current.current.layout.size,
              l10n: current.current.l10n,
              selected,
              repository: countries,
            }),
        },
        agreementAccepted,
      ),
  );
  useNotifier(controller);

  // Runs after every render because the awaited input may appear in any of them. The request is
  // cleared only once the input can be focused; until then it waits for the next render.
  useLayoutEffect(() => {
    const field = pendingFocus.current;
    if (!field) return;
    const input = fields[field].current;
    if (input && !input.readOnly) {
      pendingFocus.current = null;
      input.focus();
    }
  });

  // The frame callback can fire after the page has gone, hence the check of `disposed` before the
  // one-tap check starts.
  useEffect(() => {
    afterNextFrame(() => {
      if (!controller.disposed) void controller.checkOneTapOnStart();
    });
    // Flows still awaiting a result see `disposed` and stop before they navigate or show a toast.
    return () => controller.dispose();
  }, [controller]);

  const formProps: LoginFormProps = {
    controller,
    fields,
    onOpenTerms: () => void openTermsOfUse(l10n),
    onOpenPrivacy: () => void openPrivacyPolicy(l10n),
  };
  const compact = layout.size === AppLayoutSize.compact;
  let form: ReactNode;
  // Password sign-in has no code step, so one form serves both window sizes.
  if (controller.mode === LoginMode.password) form = <PasswordLoginForm {...formProps} />;
  else if (controller.mode === LoginMode.email)
    form = compact ? <EmailLoginForm {...formProps} /> : <WideEmailLoginForm {...formProps} />;
  else form = compact ? <PhoneLoginForm {...formProps} /> : <WidePhoneLoginForm {...formProps} />;

  // Passing false means that picking a tab ends the password reset flow. It also clears any code
  // step, even when the tab is already selected.
  const content = (
    <>
      <LoginModeTabs mode={controller.mode} onSelected={(mode) => controller.switchLoginMode(mode, false)} />
      <div style={{ height: 24 }} />
      {form}
    </>
  );

  // Crossing the compact boundary swaps the whole element tree and recreates the inputs. Typed
  // text survives because it lives in the controller.
  if (!compact) return <WideSignInFrame testId="login-page">{content}</WideSignInFrame>;
  return (
    <div
      data-testid="login-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: signInPalette.pageBackground }}
    >
      <AppTopBar
        title={l10n.pick("登录", "Login")}
        showDivider={false}
        background={signInPalette.pageBackground}
        onBack={() => void router.pop()}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div
          style={{
            boxSizing: "border-box",
            minHeight: "100%",
            padding: "8px 16px 32px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <SignInHeaderCard>{content}</SignInHeaderCard>
        </div>
      </div>
    </div>
  );
}
