/*
 * Draws the navigation shell's line icons as inline SVG. NavigationIcon looks up one path string
 * by name and strokes it in the surrounding text colour, while LinkMarkIcon is a fixed drawing
 * with its own colour. Both are hidden from assistive technology, so the item's text has to carry
 * the meaning.
 */
import type { NavigationIconName } from "./navigation-items";
import "./navigation-shell.css";

/**
 * Keyed by the whole name union, so a new icon name does not compile until it has a path.
 * Coordinates belong to the 24 by 24 viewBox.
 */
const paths: Record<NavigationIconName, string> = {
  home: "M4 10.5L12 4l8 6.5V20h-5v-6H9v6H4z",
  materials: "M3.5 6.5h6l2 2h9v10h-17z",
  profile: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20a7.5 7.5 0 0 1 15 0z",
  mockInterview: "M9 4h6v9a3 3 0 0 1-6 0zM6 11a6 6 0 0 0 12 0M12 17v3",
  writtenTest: "M5 19l1-4L16 5l3 3L9 18zM14 7l3 3",
  questionBank: "M5 4.5h9.5a2 2 0 0 1 2 2V20H7a2 2 0 0 1-2-2zM5 18a2 2 0 0 1 2-2h9.5M8.5 8h5M8.5 11h5",
  help: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.6 9.2a2.5 2.5 0 0 1 4.9.7c0 1.7-2.5 2.2-2.5 3.6M12 16.8v.2",
  settings: "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8",
};

/** The shell's item icons; a selected one is drawn filled. */
export function NavigationIcon({ name, selected, size = 22 }: { name: NavigationIconName; selected: boolean; size?: number }) {
  // Only these outlines stay readable when filled; filling "help" would cover its question mark
  // with the same colour. Other icons show selection by the thicker stroke alone.
  const fillable = name === "home" || name === "materials" || name === "profile";
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={selected && fillable ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={selected ? 2.2 : 1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className="vt-nav-icon"
    >
      <path d={paths[name]} />
    </svg>
  );
}

/** The small mark after the label of an item that opens a web page. */
export function LinkMarkIcon() {
  // The inline colour is what currentColor resolves to here, so the mark keeps its grey when the
  // item's text colour changes.
  return (
    <svg width={13} height={13} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false" style={{ flex: "none", color: "#9A938B" }}>
      <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </svg>
  );
}
