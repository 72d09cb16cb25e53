// Some failure texts of a session are built from a program error ("Failed to process data: " and the
// decoder's exception, a connection failure and its cause). They help a developer, not the user:
// the screen shows its own error title for them, and the session logs the whole text.
const DEVELOPER_TEXT_PREFIXES = ["Failed to ", "Desktop audio capture failed: "];
const DEVELOPER_TEXT_PARTS = [" connection failed: "];

/** True for a failure text that carries program detail rather than words for the user. */
export function isDeveloperErrorText(text: string): boolean {
  return (
    DEVELOPER_TEXT_PREFIXES.some((prefix) => text.startsWith(prefix)) ||
    DEVELOPER_TEXT_PARTS.some((part) => text.includes(part))
  );
}
