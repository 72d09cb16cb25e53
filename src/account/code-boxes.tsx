/*
 * Draws a verification code as a row of boxes, while a single transparent input holds the real
 * text, focus and selection. The parent owns the code: typing leaves through onChanged and shows
 * only once it comes back as the code prop. The component itself keeps just the focus flag and a
 * caret position, which it copies from the input's selection after edits and selection changes,
 * and writes to the input when a box is tapped.
 */
import { useEffect, useState, type RefObject } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { signInPalette } from "./sign-in-palette";
import "./sign-in.css";

/**
 * The wide row is sized for this count: 6 boxes of 48 plus 5 gaps of 8 make 328.
 * CodePageController cuts its text at CODE_LENGTH, so the two numbers have to agree.
 */
export const CODE_BOX_COUNT = 6;

export interface CodeBoxesProps {
  code: string;
  /**
   * Receives the field's raw text, which may hold letters or too many characters; filtering is the
   * receiver's job.
   */
  onChanged: (text: string) => void;
  /** The keyboard's action: drops the focus once the code is complete. */
  onDone: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Compact windows share the full width (56 high); others get 48 × 48 boxes in a 328 row. */
  wide: boolean;
}

/** Six boxes over one invisible text field that receives all typing and pasting. */
export function CodeBoxes({ code, onChanged, onDone, inputRef, wide }: CodeBoxesProps) {
  const l10n = useL10n();
  const [focused, setFocused] = useState(false);
  // A copy of the input's selectionStart, kept as state because moving the selection alone would
  // not render the boxes again.
  const [caret, setCaret] = useState(0);
  const length = code.length;

  const readCaret = () => setCaret(inputRef.current?.selectionStart ?? length);
  // The caret follows the text when the field changes it (typing, pasting, clearing).
  useEffect(() => {
    // Effects run after React has updated the input, so the selection read here belongs to the new
    // text.
    const input = inputRef.current;
    if (input) setCaret(input.selectionStart ?? code.length);
  }, [code, inputRef]);

  // Puts the caret before the tapped box's digit. With "123", box 1 gives position 1 and box 3 the
  // end of the text; box 5 lies past the text, so the tap only focuses the field.
  const onBoxTapped = (i: number) => {
    const input = inputRef.current;
    if (!input) return;
    // Focusing comes first because onFocus reads the caret back from the input; the position set
    // afterwards is the one that stays.
    if (document.activeElement !== input) input.focus();
    if (i <= input.value.length) {
      input.setSelectionRange(i, i);
      setCaret(i);
    }
  };

  const boxHeight = wide ? 48 : 56;
  return (
    <div
      data-testid="code-boxes"
      style={{ position: "relative", width: wide ? 328 : "100%", maxWidth: "100%", height: boxHeight }}
    >
      <input
        ref={inputRef}
        data-testid="code-input"
        aria-label={l10n.pick("验证码", "Verification code")}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="done"
        autoComplete="one-time-code"
        value={code}
        onChange={(e) => onChanged(e.target.value)}
        onFocus={() => {
          setFocused(true);
          readCaret();
        }}
        onBlur={() => setFocused(false)}
        onSelect={readCaret}
        onClick={() => onBoxTapped(length)}
        onKeyDown={(e) => {
          // An Enter that confirms an input method's composition belongs to that composition and
          // must not end the entry.
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onDone();
        }}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          border: "none",
          padding: 0,
          margin: 0,
          fontSize: 16,
          color: "transparent",
          background: "transparent",
          caretColor: "transparent",
        }}
      />
      <div style={{ position: "absolute", inset: 0, display: "flex", gap: 8, pointerEvents: "none" }}>
        {Array.from({ length: CODE_BOX_COUNT }, (_, i) => {
          // The colour follows the text length, the border's thickness the caret. With three
          // digits, boxes 0 to 2 are ink, box 3 is accent and the rest plain; with six, no box is
          // accent.
          const border = i < length ? signInPalette.ink : i === length ? signInPalette.accent : signInPalette.border;
          return (
            <div
              key={i}
              data-testid={`code-box-${i}`}
              data-caret={i === caret || undefined}
              onPointerDown={(e) => {
                // Keeps the field's focus; the tap places the caret instead.
                e.preventDefault();
                // The boxes lie above the input and the default focus change is suppressed, so the
                // tap has to focus the field itself.
                onBoxTapped(i);
              }}
              style={{
                boxSizing: "border-box",
                flex: wide ? "none" : "1 1 0",
                width: wide ? 48 : undefined,
                minWidth: 0,
                height: boxHeight,
                borderRadius: 8,
                background: signInPalette.pageBackground,
                border: `${i === caret ? 2 : 1}px solid ${border}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 24,
                fontWeight: 700,
                color: signInPalette.ink,
                pointerEvents: "auto",
                cursor: "text",
                userSelect: "none",
              }}
            >
              {i < length ? (
                code[i]
              ) : i === length && focused ? (
                <span
                  aria-hidden="true"
                  data-testid="code-caret"
                  style={{ width: 2, height: 24, background: signInPalette.accent, borderRadius: 1 }}
                />
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
