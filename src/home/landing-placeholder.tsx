import { useAppRouter } from "../core/router/router-context";
import { useL10n } from "../core/l10n/l10n-context";
import { PlaceholderPage } from "../core/router/placeholder-page";
import { AppButton } from "../core/ui/app-button";

/** Until the welcome page is built, the signed-out start page names itself and leads to the login page. */
export function LandingPlaceholder() {
  const l10n = useL10n();
  const router = useAppRouter();
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <PlaceholderPage name="LandingPage" tab />
      <div style={{ padding: "0 24px 48px", display: "flex", justifyContent: "center" }}>
        <AppButton label={l10n.pick("登录", "Log in")} testId="landing-login" onPressed={() => void router.push("/login")} />
      </div>
    </div>
  );
}
