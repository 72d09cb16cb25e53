import type { CSSProperties, ReactNode } from "react";
import "./ui.css";

export interface SlideUpRevealProps {
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * Slides its child up from its own height below into place over 280 ms, once, when first shown;
 * with reduced motion asked for by the system the child is in place at once.
 */
export function SlideUpReveal({ children, style }: SlideUpRevealProps) {
  return (
    <div className="vt-slide-up-reveal" style={style}>
      {children}
    </div>
  );
}
