/*
 * Draws a card at the top of the window that tells the user why the camera or the microphone is
 * wanted. The host listens to an overlay object and shows one banner per entry in it, and each
 * banner derives its texts and icon from the entry's purpose. A screen that asks for a permission
 * takes its asking context from the hook. By default the hook and the host use the same overlay
 * object, which is what links a request on any screen to the banner at the root.
 */
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from "react";
import type { AppLocalizations } from "../l10n/app-localizations";
import { useL10n } from "../l10n/l10n-context";
import { PermissionPurpose } from "../permissions/permission-purpose";
import {
  appPermissionRationaleOverlay,
  type PermissionRationaleOverlay,
} from "../permissions/permission-rationale-overlay";
import type { PermissionAskingContext } from "../permissions/request-permission-with-cooldown";
import { appColors } from "../theme";
import { useNotifier } from "../use-notifier";

export interface PermissionRationaleTexts {
  readonly title: string;
  readonly explanation: string;
}

export function permissionRationaleTexts(
  purpose: PermissionPurpose,
  l10n: AppLocalizations,
): PermissionRationaleTexts {
  // There is no default branch, so under strict null checks a purpose without a case fails to
  // compile instead of returning undefined.
  switch (purpose) {
    case PermissionPurpose.camera:
      return {
        title: l10n.pick("相机权限使用说明", "Camera permission"),
        explanation: l10n.pick(
          "用于扫描电脑上的二维码，连接手机和电脑。",
          "Used to scan the QR code on your computer to connect your phone and computer.",
        ),
      };
    case PermissionPurpose.microphone:
      return {
        title: l10n.pick("麦克风权限使用说明", "Microphone permission"),
        explanation: l10n.pick(
          "用于在面试辅助和模拟面试中采集语音，实时转写并识别面试问题。",
          "Used to capture your voice during interview assistance and mock interviews, for live transcription and question recognition.",
        ),
      };
  }
}

function PurposeIcon({ purpose }: { purpose: PermissionPurpose }) {
  // Anything but the camera gets the microphone drawing. Unlike the switch for the texts, this
  // choice compiles unchanged when a purpose is added.
  const paths: ReactNode =
    purpose === PermissionPurpose.camera ? (
      <>
        <path d="M4 8h3l1.5-2h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z" />
        <circle cx="12" cy="13" r="3.5" />
      </>
    ) : (
      <>
        <rect x="9" y="3" width="6" height="11" rx="3" />
        <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6" />
      </>
    );
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke={appColors.brand}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none" }}
    >
      {paths}
    </svg>
  );
}

const bannerStyle: CSSProperties = {
  position: "fixed",
  // Below the status bar: the safe area's top inset plus 8 px.
  top: "calc(env(safe-area-inset-top, 0px) + 8px)",
  left: 12,
  right: 12,
  background: appColors.white,
  borderRadius: 8,
  // Elevation 6, shadow black at alpha 66/255.
  boxShadow: "0 3px 12px rgba(0, 0, 0, 0.259)",
  transition: "box-shadow 200ms, border-radius 200ms",
  padding: 14,
  display: "flex",
  flexDirection: "row",
  alignItems: "flex-start",
  gap: 10,
};

/** Explains, in the app's own words, what a permission is for while the system prompt is shown. */
export function PermissionRationaleBanner({ purpose }: { purpose: PermissionPurpose }) {
  const texts = permissionRationaleTexts(purpose, useL10n());
  return (
    <div data-testid="permission-rationale-banner" role="status" style={bannerStyle}>
      <PurposeIcon purpose={purpose} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>{texts.title}</div>
        <div style={{ marginTop: 4, fontSize: 13, lineHeight: 1.5, color: appColors.bodyText }}>
          {texts.explanation}
        </div>
      </div>
    </div>
  );
}

/** Draws the banners of the running permission requests; placed once at the root of the app. */
export function PermissionRationaleBannerHost({
  overlay = appPermissionRationaleOverlay,
  zIndex = 1500,
}: {
  overlay?: PermissionRationaleOverlay;
  /**
   * A z-index needs a positioned element, hence the relative wrapper round each banner. The
   * wrapper takes no room in the page because the banner inside it is fixed.
   */
  zIndex?: number;
}) {
  // The entries are read during render, so this subscription is what makes the list follow the
  // overlay.
  useNotifier(overlay);
  return (
    <>
      {overlay.entries.map((entry) => (
        <div key={entry.id} style={{ position: "relative", zIndex }}>
          <PermissionRationaleBanner purpose={entry.purpose} />
        </div>
      ))}
    </>
  );
}

/** The asking context of the calling screen: mounted until the screen goes, with the root overlay. */
export function usePermissionAskingContext(
  overlay: PermissionRationaleOverlay | null = appPermissionRationaleOverlay,
): PermissionAskingContext {
  // A ref rather than state: flipping it causes no render, and it can still be read after the
  // screen has gone.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again in development; the flag must come back to true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      // A getter, so that code resuming after an await sees the present value. A plain property
      // would keep the false read during the first render.
      get mounted() {
        return mounted.current;
      },
      overlay,
    }),
    [overlay],
  );
}
