import { appColors } from "../core/theme";
import { IconSvg, type IconProps } from "../core/ui/icons";

/** The copilot's settings glyphs, drawn in the shared icon frame. */

export function SettingsIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z" />
    </IconSvg>
  );
}

export function SparkIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8Z" />
      <path d="M19 16l.7 2.3L22 19l-2.3.7L19 22l-.7-2.3L16 19l2.3-.7Z" />
    </IconSvg>
  );
}

export function BookIcon({ off, ...props }: IconProps & { off?: boolean }) {
  return (
    <IconSvg {...props}>
      <path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2Z" />
      <path d="M4 21a2 2 0 0 1 2-2h13v2H6" />
      {off && <path d="M3 3l18 18" />}
    </IconSvg>
  );
}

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

export function CheckIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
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
