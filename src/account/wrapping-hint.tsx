import type { CSSProperties, ReactElement } from "react";
import "./sign-in.css";

/**
 * A field whose hint wraps instead of being cut off (a placeholder stays on one line): the field
 * keeps its placeholder for assistive technology, drawn transparent, and the hint is drawn over the
 * empty field in the field's own font.
 */
export function WrappingHint({
  hint,
  empty,
  textStyle,
  children,
}: {
  hint: string;
  empty: boolean;
  /** The field's font, so that the hint reads at its size. */
  textStyle?: CSSProperties;
  children: ReactElement;
}) {
  const { fontSize, fontWeight, fontFamily, letterSpacing } = textStyle ?? {};
  return (
    <span className="vt-signin-hinted">
      {children}
      {empty && (
        <span
          aria-hidden="true"
          data-testid="field-hint"
          className="vt-signin-hint"
          style={{ fontSize, fontWeight, fontFamily, letterSpacing }}
        >
          {hint}
        </span>
      )}
    </span>
  );
}
