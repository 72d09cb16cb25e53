/*
 * Stacks a bold title over a smaller subtitle that is clamped to two lines.
 */
import { appColors, lineClamp } from "../theme";
import "./ui.css";

export interface TitleSubtitleHeaderProps {
  title: string;
  subtitle: string;
}

/**
 * The zero minimum width on the root lets the header shrink inside a flex row instead of pushing
 * its neighbours out.
 */
export function TitleSubtitleHeader({ title, subtitle }: TitleSubtitleHeaderProps) {
  return (
    <div style={{ width: "100%", minWidth: 0 }}>
      <div
        className="vt-ellipsis"
        style={{ fontSize: 24, fontWeight: 700, color: appColors.ink, lineHeight: 1.25 }}
      >
        {title}
      </div>
      <div
        style={{
          marginTop: 6,
          fontSize: 14,
          color: appColors.bodyText,
          lineHeight: 1.4,
          ...lineClamp(2),
        }}
      >
        {subtitle}
      </div>
    </div>
  );
}
