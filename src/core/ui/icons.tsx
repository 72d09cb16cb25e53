/*
 * Draws outline icons as inline SVG. Each icon supplies just its shapes and passes its props on to
 * one shared frame, which sets size, stroke and class. The frame is hidden from assistive
 * technology and cannot take focus, so a control that shows nothing but an icon needs a label of
 * its own.
 */
import type { ReactNode } from "react";
import "./ui.css";

export interface IconProps {
  /**
   * Scales the whole drawing, stroke included: the 2-unit line is 2 px wide at 24 and 1.5 px at
   * 18.
   */
  size?: number;
  /**
   * When omitted, the strokes follow the CSS text colour of the surrounding element.
   */
  color?: string;
  /** Flip in right-to-left text (chevrons). */
  mirrored?: boolean;
}

/** The stroked 24-point frame every outline icon is drawn in. */
export function IconSvg({ size = 24, color = "currentColor", mirrored, children }: IconProps & { children: ReactNode }) {
  // Coordinates of the children are in the 24 by 24 view box, whatever the size. With `fill` none,
  // closed shapes show as outlines.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={mirrored ? "vt-icon vt-mirror" : "vt-icon"}
    >
      {children}
    </svg>
  );
}

/** A settings gear. */
export function SettingsIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z" />
    </IconSvg>
  );
}

/** A microphone; `withStand` draws the foot under its stem. */
export function MicrophoneIcon({ withStand = false, ...props }: IconProps & { withStand?: boolean }) {
  // Both paths share the cradle and the stem; the stand adds a line from x 9 to 15 at y 21, where
  // the stem ends.
  return (
    <IconSvg {...props}>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d={withStand ? "M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6" : "M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21"} />
    </IconSvg>
  );
}

export function InfoIcon(props: IconProps) {
  // The half-unit stroke at the top shows as a dot because of the round line caps.
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 7.5v.5" />
    </IconSvg>
  );
}

export function CheckCircleIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.5 2.7 2.7L16 9.8" />
    </IconSvg>
  );
}

export function WarningIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M10.3 4.2 2.6 17.6A2 2 0 0 0 4.3 20.6h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9.5v4M12 17v.5" />
    </IconSvg>
  );
}

export function ErrorIcon(props: IconProps) {
  // The info icon turned over: long stroke above, dot below.
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.5" />
    </IconSvg>
  );
}

export function ChevronForwardIcon(props: IconProps) {
  // `mirrored` comes before the spread, so a caller can switch it off with `mirrored={false}`; an
  // explicit undefined switches it off too.
  return (
    <IconSvg mirrored {...props}>
      <path d="m9 5 7 7-7 7" />
    </IconSvg>
  );
}

export function ChevronBackIcon(props: IconProps) {
  // The forward chevron reflected about x = 12: its tip lies at x 8 instead of 16.
  return (
    <IconSvg mirrored {...props}>
      <path d="m15 5-7 7 7 7" />
    </IconSvg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </IconSvg>
  );
}

/** A phone handset seen from the front. */
export function PhoneIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </IconSvg>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </IconSvg>
  );
}
