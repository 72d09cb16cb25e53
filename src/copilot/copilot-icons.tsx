/*
 * Draws the copilot's icons as SVG paths inside the shared `IconSvg`, which receives the caller's
 * props unchanged. The coordinates stay between 2 and 22 on both axes, leaving a margin in a
 * 24-unit square. Several paths are open lines without area, so they show only when stroked.
 * `RoundMark` is the exception: a styled span that borrows the shared check icon.
 */
import { appColors } from "../core/theme";
import { CheckIcon, IconSvg, type IconProps } from "../core/ui/icons";

/** The copilot's settings glyphs, drawn in the shared icon frame. */

export function SparkIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8Z" />
      <path d="M19 16l.7 2.3L22 19l-2.3.7L19 22l-.7-2.3L16 19l2.3-.7Z" />
    </IconSvg>
  );
}

/**
 * `off` is taken out of the props before they are spread, so it does not reach `IconSvg`; it adds
 * a diagonal slash from (3,3) to (21,21).
 */
export function BookIcon({ off, ...props }: IconProps & { off?: boolean }) {
  return (
    <IconSvg {...props}>
      <path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2Z" />
      <path d="M4 21a2 2 0 0 1 2-2h13v2H6" />
      {off && <path d="M3 3l18 18" />}
    </IconSvg>
  );
}

/**
 * Uses the same slash as `BookIcon`, so the two switched-off states look alike; leaving `off` out
 * draws none.
 */
export function JumpIcon({ off, ...props }: IconProps & { off?: boolean }) {
  return (
    <IconSvg {...props}>
      <path d="M12 4v12M6 10l6 6 6-6M5 20h14" />
      {off && <path d="M3 3l18 18" />}
    </IconSvg>
  );
}

export function PromptIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 4h14a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-4 3V5a1 1 0 0 1 1-1Z" />
      <path d="M9 9h6M9 12h4" />
    </IconSvg>
  );
}

export function AddIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 5v14M5 12h14" />
    </IconSvg>
  );
}

export function EditIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 20h4L19 9l-4-4L4 16Z" />
      <path d="m13.5 6.5 4 4" />
    </IconSvg>
  );
}

export function DeleteIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
    </IconSvg>
  );
}

/** A filled round check when on, an empty circle when off. */
export function RoundMark({ on, color }: { on: boolean; color: string }) {
  // Border-box sizing keeps the mark 22 wide with or without its 2px border, so toggling does not
  // shift the row. The radius of 11 is half of that, which makes it a circle.
  return (
    <span
      aria-hidden="true"
      style={{
        width: 22,
        height: 22,
        flex: "none",
        borderRadius: 11,
        boxSizing: "border-box",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: on ? color : "transparent",
        border: on ? "none" : `2px solid ${appColors.strongBorder}`,
        color: appColors.white,
      }}
    >
      {on && <CheckIcon size={14} />}
    </span>
  );
}

/**
 * The inner curves bulge 3.8 to either side of x = 12 and meet at the circle's top and bottom, y =
 * 3 and 21.
 */
export function GlobeIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
    </IconSvg>
  );
}

export function TermsIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 6h10M4 12h7M4 18h10" />
      <path d="m15 15 2 2 4-5" />
    </IconSvg>
  );
}

/**
 * The hand turns at (12,13), the dial's centre, so moving the circle means moving this path too.
 */
export function TimerIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l2.5 2.5M9 2h6" />
    </IconSvg>
  );
}

export function RegionIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.3" />
    </IconSvg>
  );
}

/**
 * The crossbar at y = 17 runs from 13.4 to 18.6, where the letter's legs are at that height.
 */
export function TranslateIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 5h8M8 3v2M5.5 5c.8 3 2.8 5.4 5.5 6.5M10.5 5c-.8 3.2-3 5.8-6 7" />
      <path d="m12 20 4-9 4 9M13.4 17h5.2" />
    </IconSvg>
  );
}

/** Three vertical dots: a row's menu button. */
export function MoreIcon(props: IconProps) {
  // The dots sit 7 apart around y = 12, which keeps the column centred.
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="5" r="1" />
      <circle cx="12" cy="12" r="1" />
      <circle cx="12" cy="19" r="1" />
    </IconSvg>
  );
}

/**
 * The arrowhead's corner is at (20,11), exactly where the arc starts; changing one without the
 * other detaches the tip.
 */
export function RefreshIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" />
    </IconSvg>
  );
}

/** A struck-through circle: the thing cannot be chosen. */
export function UnavailableIcon(props: IconProps) {
  // The slash ends lie 6.4 from the centre on each axis, about 9.05 away, so they just meet the
  // circle of radius 9.
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="m5.6 5.6 12.8 12.8" />
    </IconSvg>
  );
}

/**
 * The lens starts at x = 16, the body's right edge (3 + 13).
 */
export function VideoIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="m16 10 5-3v10l-5-3" />
    </IconSvg>
  );
}

export function SpeakerIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4Z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </IconSvg>
  );
}

export function PlayIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M8 5.5v13l10.5-6.5Z" />
    </IconSvg>
  );
}
