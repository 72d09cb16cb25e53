/*
 * Draws an information icon beside a small muted text that the caller supplies already translated.
 */
import { themeTextStyle } from "../core/theme";
import { InfoIcon } from "../core/ui/icons";
import { signInPalette } from "./sign-in-palette";

/** A short information line under the e-mail field. */
export function EmailAccountNote({ text }: { text: string }) {
  // Aligned to the top so that the icon stays beside the first line when the text wraps.
  return (
    <div data-testid="email-account-note" style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
      <span style={{ marginTop: 1, flex: "none" }}>
        <InfoIcon size={16} color={signInPalette.muted} />
      </span>
      <span style={{ ...themeTextStyle("bodySmall"), color: signInPalette.muted, lineHeight: 1.45, flex: 1 }}>
        {text}
      </span>
    </div>
  );
}
