import type { CSSProperties, ReactNode } from "react";
import { appColors } from "../theme";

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

export function AppCard({
  children,
  padding = 16,
  radius = 16,
  borderColor = appColors.hairline,
  style,
  testId,
}: AppCardProps) {
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: "border-box",
        background: appColors.white,
        border: `1px solid ${borderColor}`,
        borderRadius: radius,
        padding,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
