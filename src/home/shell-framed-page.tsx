import type { ReactNode } from "react";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useRoutePage } from "../core/router/router-context";
import { WideNavigationShell } from "./app-navigation-shell";

/**
 * A full-screen page that keeps the side panel on windows at least 700 wide; on compact windows
 * the page stands alone (no bottom bar).
 */
export function ShellFramedPage({ children }: { children: ReactNode }) {
  const layout = useAppLayout();
  const location = useRoutePage()?.state.location ?? "/";
  if (!layout.isWide) return <>{children}</>;
  return <WideNavigationShell page={children} location={location} />;
}
