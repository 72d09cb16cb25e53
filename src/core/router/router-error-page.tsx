/*
 * Draws the fallback screen for a routing error, turning the error's kind into one bilingual
 * message under a fixed heading. The router is taken from context, so rendering this outside a
 * router provider throws a StateError. The Home button sends that same router to "/".
 */
import { useL10n } from "../l10n/l10n-context";
import { appColors, themeTextStyle } from "../theme";
import { AppButton } from "../ui/app-button";
import type { RouterError } from "./app-router";
import { useAppRouter } from "./router-context";

/** The router's built-in page for a location that matches no route or redirects too often. */
export function RouterErrorPage({ error }: { error: RouterError }) {
  const l10n = useL10n();
  const router = useAppRouter();
  // The last branch takes every kind not named before it, and is the one that shows the path. An
  // empty path prints as "/", giving "No page at /."
  const message =
    error.kind === "tooManyRedirects"
      ? l10n.pick("页面跳转次数过多。", "Too many redirects.")
      : error.kind === "failed"
        ? l10n.pick("页面打开失败。", "The page could not be opened.")
        : l10n.pick(`找不到页面：${error.path || "/"}`, `No page at ${error.path || "/"}.`);
  return (
    <main
      data-testid="router-error-page"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        textAlign: "center",
        background: appColors.pageBackground,
      }}
    >
      <h1 style={{ ...themeTextStyle("titleLarge"), margin: 0 }}>{l10n.pick("页面不存在", "Page not found")}</h1>
      <p style={{ ...themeTextStyle("bodySmall"), margin: 0, overflowWrap: "anywhere" }}>{message}</p>
      <AppButton label={l10n.pick("主页", "Home")} onPressed={() => void router.go("/")} testId="router-error-home" />
    </main>
  );
}
