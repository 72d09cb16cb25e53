/*
 * Draws six small icons as SVG shapes. Each component spreads its props into the shared IconSvg
 * wrapper and supplies only the shapes inside it, so a prop behaves the same way on all six.
 * Coordinates stay between 4 and 20 on both axes, and no shape sets its own fill or stroke; a new
 * icon should keep to both to match.
 */
import { IconSvg, type IconProps } from "../core/ui/icons";

export function JdItemIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="4" y="7" width="16" height="12" rx="2" />
      <path d="M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7M4 12h16" />
    </IconSvg>
  );
}

export function UploadIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 16V5M7.5 9.5 12 5l4.5 4.5M5 19h14" />
    </IconSvg>
  );
}

export function ImageIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.5" />
      <path d="m5 17 4.5-4.5 3 3L15 13l4 4" />
    </IconSvg>
  );
}

export function FolderIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4 7.5A1.5 1.5 0 0 1 5.5 6H10l2 2h6.5A1.5 1.5 0 0 1 20 9.5v8a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z" />
    </IconSvg>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M19 12a7 7 0 1 1-2.05-4.95M19 5v4h-4" />
    </IconSvg>
  );
}

export function InterviewIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 5h14v10H9l-4 4z" />
    </IconSvg>
  );
}
