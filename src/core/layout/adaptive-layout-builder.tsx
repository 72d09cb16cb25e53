import type { CSSProperties, ReactNode } from "react";
import { useAppLayout } from "./use-app-layout";

export interface AdaptiveLayoutBuilderProps {
  compactBuilder: () => ReactNode;
  expandedBuilder: () => ReactNode;
}

/** Expanded windows get the expanded presentation; medium and compact ones the compact one. */
export function AdaptiveLayoutBuilder({ compactBuilder, expandedBuilder }: AdaptiveLayoutBuilderProps) {
  const layout = useAppLayout();
  return <>{layout.isExpanded ? expandedBuilder() : compactBuilder()}</>;
}

export interface BoxPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const wideContentPadding: BoxPadding = Object.freeze({ left: 28, top: 24, right: 28, bottom: 32 });

/** The content column of wide pages: padded, at most maxWidth wide, at the top centre. */
export function topAlignedMaxWidthBox(
  child: ReactNode,
  maxWidth: number,
  padding: BoxPadding = wideContentPadding,
): ReactNode {
  const outer: CSSProperties = {
    display: "flex",
    justifyContent: "center",
    alignItems: "flex-start",
    width: "100%",
  };
  const inner: CSSProperties = {
    boxSizing: "border-box",
    width: "100%",
    maxWidth,
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
  };
  return (
    <div style={outer}>
      <div style={inner}>{child}</div>
    </div>
  );
}
