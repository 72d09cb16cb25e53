import { useRef } from "react";
import { useAppRouter, useRoutePage } from "../core/router/router-context";
import { appOverlays } from "../core/ui/overlay-stack";

/**
 * Answers, when called, whether the calling screen's page is the top page with nothing opened above
 * it (a dialog over a page makes it not current, as a pushed page does).
 */
export function useIsCurrentRoute(): () => boolean {
  const router = useAppRouter();
  const routePage = useRoutePage();
  const check = useRef<() => boolean>(() => false);
  check.current = () =>
    (routePage === null || router.topPage?.key === routePage.key) && appOverlays.entries.length === 0;
  return () => check.current();
}
