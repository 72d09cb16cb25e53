import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import "../core/ui/ui.css";

export const ONBOARDING_FADE_MS = 200;

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
  readonly leaving: boolean;
}

/**
 * Shows `children` under `identity`; when the identity changes the old child fades out while the
 * new one fades in, both filling the box while they overlap.
 */
export function OnboardingCrossFade({
  identity,
  children,
  style,
  durationMs = ONBOARDING_FADE_MS,
  testId,
}: {
  identity: string;
  children: ReactNode;
  style?: CSSProperties;
  durationMs?: number;
  testId?: string;
}) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const last = useRef<{ key: string; node: ReactNode }>({ key: identity, node: children });
  const first = useRef(true);
  if (last.current.key !== identity) {
    const old = last.current;
    last.current = { key: identity, node: children };
    // Set during render: the old child must stay on the very frame the new one appears.
    setLeaving((layers) => [...layers.filter((l) => l.key !== old.key && l.key !== identity), { key: old.key, node: old.node, leaving: true }]);
    first.current = false;
  } else {
    last.current = { key: identity, node: children };
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const layer = (key: string, node: ReactNode, out: boolean, animate: boolean) => (
    <div
      key={key}
      aria-hidden={out || undefined}
      data-fade={out ? "out" : "in"}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        pointerEvents: out ? "none" : undefined,
        animation: animate ? `${out ? "vt-fade-out" : "vt-fade-in"} ${durationMs}ms ease ${out ? "forwards" : "both"}` : undefined,
      }}
    >
      {node}
    </div>
  );
  return (
    <div data-testid={testId} style={{ position: "relative", ...style }}>
      {leaving.map((l) => layer(l.key, l.node, true, true))}
      {layer(identity, children, false, !first.current)}
    </div>
  );
}
