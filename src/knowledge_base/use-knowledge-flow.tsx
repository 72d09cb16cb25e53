import { useEffect, useRef, useState } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter } from "../core/router/router-context";
import { browserMultiFilePicker } from "../platform/file-picker";
import type { KnowledgeFlowContext } from "./knowledge-import-flow";

/**
 * What a screen hands the import flows: the language and layout of the moment (a flow outlives the
 * render that started it) and whether the screen is still shown. The refs serve the screen's own
 * awaited work too.
 */
export function useKnowledgeFlow() {
  const l10n = useL10n();
  const layout = useAppLayout();
  const router = useAppRouter();
  const toasts = useLookup(ToastService);
  const mounted = useRef(true);
  const live = useRef({ l10n, expanded: layout.isExpanded });
  live.current = { l10n, expanded: layout.isExpanded };
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const [flow] = useState<KnowledgeFlowContext>(() => ({
    l10n: () => live.current.l10n,
    toasts,
    isMounted: () => mounted.current,
    router,
    expanded: () => live.current.expanded,
    picker: browserMultiFilePicker,
  }));
  return { flow, mounted, live };
}
