import type { CSSProperties, ReactNode } from "react";
import { appColors } from "../theme";
import "./ui.css";

export interface AppCardProps {
  children?: ReactNode;
  padding?: number | string;
  /** 16 in nearly all uses. */
  radius?: number;
  /** The hairline colour in nearly all uses. */
  borderColor?: string;
  style?: CSSProperties;
  testId?: string;
}

const DEFAULT_PADDING = 16;
const DEFAULT_RADIUS = 16;

export function AppCard({
  children,
  padding = DEFAULT_PADDING,
  radius = DEFAULT_RADIUS,
  borderColor = appColors.hairline,
  style,
  testId,
}: AppCardProps) {
  // The usual card is the `vt-card` rule; only what differs from it is set on the element.
  const own: CSSProperties = {};
  if (padding !== DEFAULT_PADDING) own.padding = padding;
  if (radius !== DEFAULT_RADIUS) own.borderRadius = radius;
  if (borderColor !== appColors.hairline) own.borderColor = borderColor;
  return (
    <div data-testid={testId} className="vt-card" style={style ? { ...own, ...style } : own}>
      {children}
    </div>
  );
}
