import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import "./sign-in.css";

export interface ShrinkToFitProps {
  text: string;
  /** Lines the text may take before it shrinks (1: never wraps). */
  maxLines?: 1 | 2;
  align?: "left" | "center";
  style?: CSSProperties;
}

/** A label that scales its text down instead of wrapping (or going past its lines) when it does not fit. */
export function ShrinkToFit({ text, maxLines = 1, align = "center", style }: ShrinkToFitProps) {
  const box = useRef<HTMLSpanElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const line = probe.current;
    if (!outer || !line) return;
    const measure = () => {
      const available = outer.clientWidth * maxLines;
      // The probe holds the text on one line at full size.
      const needed = line.getBoundingClientRect().width;
      const next = available > 0 && needed > available ? available / needed : 1;
      setScale((current) => (Math.abs(current - next) < 0.005 ? current : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  });

  return (
    <span
      ref={box}
      style={{ position: "relative", display: "block", minWidth: 0, overflow: "hidden", textAlign: align, ...style }}
    >
      {/* Drawn from an attribute, so that the measured copy is no second text on the page. */}
      <span
        ref={probe}
        aria-hidden="true"
        className="vt-signin-probe"
        data-text={text}
        style={{ position: "absolute", visibility: "hidden", whiteSpace: "nowrap", left: 0, top: 0 }}
      />
      <span
        style={{
          display: "block",
          whiteSpace: maxLines === 1 ? "nowrap" : "normal",
          fontSize: scale < 1 ? `${Math.floor(scale * 1000) / 1000}em` : undefined,
        }}
      >
        {text}
      </span>
    </span>
  );
}
