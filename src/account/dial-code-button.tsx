/*
 * Draws the fixed-size button that shows a dial code with a drop-down arrow and reports presses;
 * it holds no state and opens nothing itself.
 */
import { themeTextStyle } from "../core/theme";
import { ArrowDropDownIcon } from "./sign-in-icons";
import { signInPalette } from "./sign-in-palette";
import "../core/ui/ui.css";

/**
 * The caller owns the code, so a press changes the label only once a new `dialCode` is passed in.
 */
export interface DialCodeButtonProps {
  dialCode: string;
  onPressed: () => void;
  testId?: string;
}

/** The dial code in front of a phone field; pressing it chooses another country or region. */
export function DialCodeButton({ dialCode, onPressed, testId = "dial-code-button" }: DialCodeButtonProps) {
  // A set width with `flex: "none"` keeps the neighbouring field in place whether the code is "+1"
  // or "+852".
  return (
    <button
      type="button"
      className="vt-btn"
      data-testid={testId}
      onClick={onPressed}
      style={{
        boxSizing: "border-box",
        width: 96,
        height: 56,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        background: signInPalette.pageBackground,
        border: `1px solid ${signInPalette.border}`,
        borderRadius: 8,
        color: signInPalette.ink,
      }}
    >
      <span style={{ ...themeTextStyle("bodyMedium"), color: signInPalette.ink }}>{dialCode}</span>
      <ArrowDropDownIcon size={20} color={signInPalette.ink} />
    </button>
  );
}
