import { useL10n } from "../l10n/l10n-context";
import { appColors, themeTextStyle } from "../theme";
import { AppTopBar } from "../ui/app-top-bar";
import { useAppRouter } from "./router-context";

/** "MockInterviewLivePage" → "mock-interview-live-page". */
export function placeholderSlug(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/([A-Z])([A-Z][a-z])/g, "$1-$2")
    .toLowerCase();
}

export interface PlaceholderPageProps {
  /** The name of the page that will stand here. */
  name: string;
  /** Tab pages live in the shell and have no back action of their own. */
  tab?: boolean;
  /** Shown above the routed pages (a page overlay): back closes the overlay, not a route. */
  overlay?: boolean;
}

/** Stands in for a page whose feature is not built yet; it only names the page. */
export function PlaceholderPage({ name, tab = false, overlay = false }: PlaceholderPageProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  const back = overlay
    ? undefined
    : () => {
        if (!router.pop()) void router.go("/");
      };
  return (
    <div
      data-testid={`placeholder-${placeholderSlug(name)}`}
      style={{ flex: 1, display: "flex", flexDirection: "column", background: appColors.pageBackground }}
    >
      {!tab && <AppTopBar title={name} {...(back ? { onBack: back } : {})} />}
      <main style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}>
        <div style={{ textAlign: "center" }}>
          <h1 style={{ ...themeTextStyle("titleMedium"), margin: 0 }}>{name}</h1>
          <p style={{ ...themeTextStyle("bodySmall"), margin: "8px 0 0" }}>
            {l10n.pick("此页面即将推出。", "This page is coming soon.")}
          </p>
        </div>
      </main>
    </div>
  );
}
