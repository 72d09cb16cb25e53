/*
 * Renders the banner host to static markup and checks what the overlay's current entries draw. The
 * overlay is changed first and rendered afterwards, so each markup string is a snapshot of the
 * entries held at that moment. The language comes from the localization object given through the
 * context.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../l10n/app-localizations";
import { L10nContext } from "../l10n/l10n-context";
import { PermissionRationaleBannerHost } from "../ui/permission-rationale-banner";
import { PermissionPurpose } from "./permission-purpose";
import { PermissionRationaleOverlay } from "./permission-rationale-overlay";

/**
 * Static rendering runs no effects and no later updates, so a test must render again to see a
 * changed overlay.
 */
function render(overlay: PermissionRationaleOverlay, l10n: AppLocalizations) {
  return renderToStaticMarkup(
    <L10nContext.Provider value={l10n}>
      <PermissionRationaleBannerHost overlay={overlay} />
    </L10nContext.Provider>,
  );
}

describe("permission rationale banner", () => {
  it("shows the microphone text in Chinese and the camera text in English, below the safe area", () => {
    const overlay = new PermissionRationaleOverlay();
    const banner = overlay.insert(PermissionPurpose.microphone);
    const zh = render(overlay, AppLocalizations.zh);
    expect(zh).toContain('data-testid="permission-rationale-banner"');
    expect(zh).toContain("麦克风权限使用说明");
    expect(zh).toContain("用于在面试辅助和模拟面试中采集语音，实时转写并识别面试问题。");
    expect(zh).toContain("top:calc(env(safe-area-inset-top, 0px) + 8px)");
    // Without this removal the microphone entry would still be listed, and the last check of this
    // test could not hold.
    banner.remove();

    overlay.insert(PermissionPurpose.camera);
    const en = render(overlay, AppLocalizations.en);
    expect(en).toContain("Camera permission");
    expect(en).toContain("Used to scan the QR code on your computer to connect your phone and computer.");
    expect(en).not.toContain("Microphone permission");
  });

  it("draws nothing once the request has removed its banner", () => {
    const overlay = new PermissionRationaleOverlay();
    const banner = overlay.insert(PermissionPurpose.camera);
    banner.remove();
    // The second call finds the entry gone from the list and returns without notifying listeners.
    banner.remove();
    expect(render(overlay, AppLocalizations.zh)).toBe("");
  });
});
