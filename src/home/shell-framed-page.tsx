import type { ReactNode } from "react";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useRoutePage } from "../core/router/router-context";
import { NavigationFrame } from "./app-navigation-shell";

/**
 * A full-screen page that keeps the side panel on windows at least 700 wide; on compact windows
 * the page stands alone (no bottom bar). Either way the page keeps its place, so a resize across
 * the boundary does not mount it again.
 */
export function ShellFramedPage({ children }: { children: ReactNode }) {
  const layout = useAppLayout();
  const location = useRoutePage()?.state.location ?? "/";
  return <NavigationFrame page={children} location={location} sidePanel={layout.isWide} bottomBar={false} />;
}
