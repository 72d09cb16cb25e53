import type { ReactNode } from "react";
import { signInPalette } from "./sign-in-palette";

export interface SignInInputBoxProps {
  children: ReactNode;
  height: 56 | 52;
  error?: boolean;
  /** A locked field sits on white instead of the warm off-white. */
  locked?: boolean;
  testId?: string;
}

/** The bordered box around a text field; the field itself has no border or fill of its own. */
export function SignInInputBox({ children, height, error = false, locked = false, testId }: SignInInputBoxProps) {
  return (
    <div
      data-testid={testId}
      data-error={error || undefined}
      style={{
        boxSizing: "border-box",
        height,
        width: "100%",
        display: "flex",
        alignItems: "center",
        padding: "0 16px",
        background: locked ? signInPalette.surface : signInPalette.pageBackground,
        border: `1px solid ${error ? signInPalette.errorBorder : signInPalette.border}`,
        borderRadius: 8,
      }}
    >
      {children}
    </div>
  );
}

/** The 20-point line under a field that carries its error text in red. */
export function FieldErrorLine({ text, testId }: { text: string | null; testId?: string }) {
  return (
    <div
      data-testid={text ? testId : undefined}
      style={{ height: 20, fontSize: 12, lineHeight: "20px", color: signInPalette.errorText, overflow: "hidden" }}
    >
      {text}
    </div>
  );
}
