/*
 * Shows a notice, centred under a top bar, that a feature cannot be used. The bar's back action
 * and the Home button share one callback that goes to "/", so back does not return to the page
 * before. The router is read from context, and rendering without one throws.
 */
import { useL10n } from "../l10n/l10n-context";
import { appColors, bodyFontStack } from "../theme";
import { AppButton } from "../ui/app-button";
import { AppTopBar } from "../ui/app-top-bar";
import { useAppRouter } from "./router-context";

/**
 * The stroke runs from 5.6 to 18.4 on both axes (5.6 + 12.8). Each end lies about 9.05 from the
 * centre at 12, so it meets the ring of radius 9.
 */
function UnavailableIcon() {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" fill="none" stroke={appColors.muted} strokeWidth={2}
      strokeLinecap="round" aria-hidden="true" focusable="false" style={{ display: "block" }}>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.6 5.6l12.8 12.8" />
    </svg>
  );
}

/**
 * Drawn in currentColor, so it follows the text colour around it, unlike the icon above with its
 * fixed muted colour. It is hidden from assistive technology because the button's label already
 * says Home.
 */
function HomeIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false" style={{ display: "block" }}>
      <path d="M4 10.5L12 4l8 6.5V20h-5v-6H9v6H4z" />
    </svg>
  );
}

/** Shown for features the phone build does not provide. */
export function UnsupportedFeaturePage() {
  const l10n = useL10n();
  const router = useAppRouter();
  const home = () => void router.go("/");
  // With border-box sizing the 468 pixel maximum includes the 24 pixels of padding on both sides,
  // which leaves at most 420 for the text.
  return (
    <div
      data-testid="copilot-unavailable-screen"
      style={{ flex: 1, display: "flex", flexDirection: "column", background: appColors.pageBackground }}
    >
      <AppTopBar title="Vorantel" onBack={home} />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div
          style={{
            boxSizing: "border-box",
            width: "100%",
            maxWidth: 420 + 48,
            padding: 24,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            fontFamily: bodyFontStack,
          }}
        >
          <UnavailableIcon />
          <h2 style={{ margin: "16px 0 0", fontSize: 22, fontWeight: 600, color: appColors.ink }}>
            {l10n.pick("此功能暂不可用", "This feature is unavailable")}
          </h2>
          <p style={{ margin: "8px 0 0", fontSize: 14, color: appColors.bodyText }}>
            {l10n.pick(
              "当前平台或版本暂不支持这项功能，请返回首页。",
              "This feature is not supported on the current platform or app build. Return to Home to continue.",
            )}
          </p>
          <div style={{ marginTop: 24 }}>
            <AppButton label={l10n.pick("主页", "Home")} icon={<HomeIcon />} onPressed={home} testId="unsupported-feature-home" />
          </div>
        </div>
      </div>
    </div>
  );
}
