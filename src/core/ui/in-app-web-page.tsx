import { useL10n } from "../l10n/l10n-context";
import { appColors } from "../theme";
import { AppTopBar } from "./app-top-bar";
import { webPageAddress } from "./web-page-address";

export interface InAppWebPageProps {
  url: string;
  title: string;
  /** Without it, back closes the enclosing overlay page. */
  onBack?: () => void;
}

// Scripts run, but never together with same-origin access: the document cannot reach the app.
const FRAME_SANDBOX = "allow-scripts";

/** Shows a document (agreements, help) with its title at the top and a back control. */
export function InAppWebPage({ url, title, onBack }: InAppWebPageProps) {
  const l10n = useL10n();
  const address = webPageAddress(url);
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
      {address ? (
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
