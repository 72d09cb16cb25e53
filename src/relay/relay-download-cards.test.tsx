/*
 * Renders the download cards to static HTML strings and searches them for texts and test ids, so
 * no browser layout is involved. The address and anchor helpers are called directly, the latter
 * with plain objects standing in for elements.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { androidPackageDownloadAddress, appConfig, appConfigFromEnv } from "../core/config";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { L10nContext } from "../core/l10n/l10n-context";
import { anchorOf, DesktopClientDownloadCard, PhoneAppDownloadPrompt, RelayPhoneHowToCard } from "./relay-download-cards";

describe("desktop client and phone app download cards", () => {
  it("the desktop card reads in the current language and keeps its platform names", () => {
    const render = (l10n: AppLocalizations) =>
      renderToStaticMarkup(
        <L10nContext.Provider value={l10n}>
          <DesktopClientDownloadCard bordered />
        </L10nContext.Provider>,
      );
    const en = render(AppLocalizations.en);
    expect(en).toContain("Desktop App");
    expect(en).toContain("Download the client to use advanced mode");
    expect(en).toContain("Mac OS");
    expect(en).toContain("Windows");
    const zh = render(AppLocalizations.zh);
    expect(zh).toContain("电脑客户端");
    expect(zh).toContain("下载客户端以使用高级模式");
  });

  it("the prompt has a code per platform and an account line only for a non-blank account", () => {
    // No provider wraps this render, so the Chinese texts expected below come from the context's
    // default. The account is padded with spaces, and the expected line shows it trimmed.
    const html = renderToStaticMarkup(<PhoneAppDownloadPrompt accountText=" 139****4086 " />);
    expect(html).toContain(`data-testid="relay-download-qr:${appConfig.appStoreUrl}"`);
    expect(html).toContain(`data-testid="relay-download-qr:${androidPackageDownloadAddress()}"`);
    expect(html).toContain('aria-label="安卓 下载二维码"');
    expect(html).toContain("装好后用 139****4086 登录，点数和简历通用。");
    // Null and three spaces both count as blank and must leave the account line out.
    for (const blank of [null, "   "]) {
      expect(renderToStaticMarkup(<PhoneAppDownloadPrompt accountText={blank} />)).not.toContain("relay-download-account");
    }
    expect(renderToStaticMarkup(<RelayPhoneHowToCard accountText={null} />)).toContain("还没装手机 App？扫码下载");
  });

  it("the Android package comes from the configured API host", () => {
    // The port is given as text, as environment values are, and must reappear in the address after
    // the host.
    const config = appConfigFromEnv({ VITE_API_HOST: "api.example.test", VITE_API_PORT: "8443" });
    expect(androidPackageDownloadAddress(config)).toBe("https://api.example.test:8443/api/app/update/download/android");
  });

  it("a link that is not laid out gives no anchor, so the prompt opens centred", () => {
    expect(anchorOf(null)).toBeNull();
    // Has the same non-zero rectangle as the laid-out case below, so isConnected alone decides
    // between null and an anchor.
    const detached = { isConnected: false, getBoundingClientRect: () => ({ left: 1, top: 2, width: 3, height: 4 }) } as unknown as Element;
    expect(anchorOf(detached)).toBeNull();
    const laidOut = { isConnected: true, getBoundingClientRect: () => ({ left: 1, top: 2, width: 3, height: 4 }) } as unknown as Element;
    expect(anchorOf(laidOut)).toEqual({ left: 1, top: 2, width: 3, height: 4 });
  });
});
