/*
 * Draws small icons for the sign-in forms on a 24-unit grid. Three hand their props on to the
 * shared `IconSvg` frame and supply only the shapes inside it, while the drop-down arrow builds
 * its own `svg`.
 */
import { IconSvg, type IconProps } from "../core/ui/icons";


export function EyeIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <circle cx="12" cy="12" r="3" />
    </IconSvg>
  );
}

export function EyeOffIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <path d="M9.9 5.7A9.6 9.6 0 0 1 12 5.5C18 5.5 21.5 12 21.5 12a16 16 0 0 1-2.7 3.4M6.3 6.9C3.9 8.6 2.5 12 2.5 12S6 18.5 12 18.5a9.4 9.4 0 0 0 4.6-1.2" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="m3 3 18 18" />
    </IconSvg>
  );
}

export function SearchIcon(props: IconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m20 20-4.2-4.2" />
    </IconSvg>
  );
}

/**
 * Filled rather than stroked, and it reads only `size` and `color`; other props passed to it have
 * no effect.
 */
export function ArrowDropDownIcon({ size = 24, color = "currentColor" }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: "block", flex: "none" }}>
      <path d="M7 10l5 5 5-5Z" fill={color} />
    </svg>
  );
}
