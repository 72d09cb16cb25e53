import { useEffect, useRef } from "react";
import { appUrlLauncher } from "../app-url-launcher";
import { appConfig } from "../config";
import { useL10n } from "../l10n/l10n-context";
import { afterNextFrame } from "../util/after-frame";
import { appColors } from "../theme";
import { AppTopBar } from "./app-top-bar";
import { webPageAddress } from "./web-page-address";

export interface InAppWebPageProps {
  url: string;
  title: string;
  /** Without it, back closes the enclosing overlay page. */
  onBack?: () => void;
  /** Embedded in a sandboxed frame (this build's choice), or handed to the system browser. */
  mode?: "embedded" | "systemBrowser";
  /** Plain http only in builds for the local service. */
  allowHttp?: boolean;
  openInSystemBrowser?: (url: string) => void;
}

const openWithAppLauncher = (url: string) => void appUrlLauncher().openExternal(url).catch(() => false);

function SystemBrowserNotice({ title, open }: { title: string; open: () => void }) {
  // One launch per opening, after the first frame; the button launches again.
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => afterNextFrame(() => latest.current()), []);
  return (
    <div
      data-testid="in-app-web-page-browser"
      style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 24, textAlign: "center" }}
    >
      <span lang="zh" style={{ fontSize: 14, color: appColors.ink }}>{`「${title}」已在系统浏览器中打开`}</span>
      <span lang="zh" style={{ fontSize: 12, color: appColors.muted }}>如果浏览器没有自动打开，请点击下方按钮重试。</span>
      <button
        type="button"
        lang="zh"
        data-testid="in-app-web-page-open-browser"
        onClick={open}
        style={{ border: "none", background: "transparent", cursor: "pointer", fontSize: 14, color: "var(--vt-primary)" }}
      >
        在浏览器中打开
      </button>
    </div>
  );
}

// Scripts run, but never together with same-origin access: the document cannot reach the app.
const FRAME_SANDBOX = "allow-scripts";

/** Shows a document (agreements, help) with its title at the top and a back control. */
export function InAppWebPage({
  url,
  title,
  onBack,
  mode = appConfig.webPageMode,
  allowHttp = appConfig.localService,
  openInSystemBrowser = openWithAppLauncher,
}: InAppWebPageProps) {
  const l10n = useL10n();
  const parsed = webPageAddress(url);
  const address = parsed && (parsed.protocol === "https:" || allowHttp) ? parsed : null;
  return (
    <div
      data-testid="in-app-web-page"
      style={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        height: "100%",
        background: appColors.white,
      }}
    >
      <div style={{ paddingTop: "env(safe-area-inset-top, 0px)", background: appColors.white }}>
        <AppTopBar title={title} onBack={onBack} />
      </div>
      {address && mode === "systemBrowser" ? (
        <SystemBrowserNotice title={title} open={() => openInSystemBrowser(address.href)} />
      ) : address ? (
        <iframe
          data-testid="in-app-web-page-frame"
          src={address.href}
          title={title}
          sandbox={FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          style={{ flex: 1, minHeight: 0, width: "100%", border: "none", display: "block" }}
        />
      ) : (
        <div
          role="alert"
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 24,
            color: appColors.muted,
            fontSize: 14,
          }}
        >
          {l10n.pick("无法打开此页面", "This page can't be opened")}
        </div>
      )}
    </div>
  );
}
