import { useEffect, useState, type ReactNode } from "react";
import "./sign-in.css";

export interface CrossFadeProps {
  /** A new key is a new child: the old one fades out while the new one fades in. */
  childKey: string;
  /**
   * Draws the child of a key. The outgoing copy is drawn with `leaving` set, so that it can leave
   * out focus holders and test ids that belong to the live child only.
   */
  render: (key: string, leaving: boolean) => ReactNode;
  durationMs: number;
  /** Easing of the incoming child. */
  inCurve?: string;
  /** Easing of the outgoing child. */
  outCurve?: string;
}

/**
 * Swaps its child with a cross-fade. The outgoing child lies over the incoming one (so the height
 * follows the new child at once) and is removed when its fade ends.
 */
export function CrossFade({ childKey, render, durationMs, inCurve = "linear", outCurve = "linear" }: CrossFadeProps) {
  const [currentKey, setCurrentKey] = useState(childKey);
  const [leavingKey, setLeavingKey] = useState<string | null>(null);
  const [changes, setChanges] = useState(0);

  if (currentKey !== childKey) {
    setLeavingKey(currentKey);
    setCurrentKey(childKey);
    setChanges(changes + 1);
  }

  useEffect(() => {
    if (leavingKey === null) return;
    const timer = setTimeout(() => setLeavingKey(null), durationMs);
    return () => clearTimeout(timer);
  }, [leavingKey, durationMs, changes]);

  const animateIn = changes > 0;
  return (
    <div style={{ position: "relative" }}>
      <div
        key={`in-${childKey}-${changes}`}
        className={animateIn ? "vt-signin-fade-in" : undefined}
        style={animateIn ? { animationDuration: `${durationMs}ms`, animationTimingFunction: inCurve } : undefined}
      >
        {render(childKey, false)}
      </div>
      {leavingKey !== null && leavingKey !== childKey && (
        <div
          key={`out-${leavingKey}-${changes}`}
          aria-hidden="true"
          inert
          className="vt-signin-fade-out"
          style={{
            position: "absolute",
            inset: "0 0 auto 0",
            animationDuration: `${durationMs}ms`,
            animationTimingFunction: outCurve,
          }}
        >
          {render(leavingKey, true)}
        </div>
      )}
    </div>
  );
}
