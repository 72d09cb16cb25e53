import { appColors, bodyFontStack } from "../core/theme";

export interface LabeledTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  lines?: number;
  inputMode?: "tel" | "email" | "text";
  testId?: string;
  /** Any text change, cursor moves included (the pages that count those as edits). */
  onTouched?: () => void;
}

const fieldStyle = {
  boxSizing: "border-box",
  width: "100%",
  padding: "10px 12px",
  border: `1px solid ${appColors.strongBorder}`,
  borderRadius: 10,
  fontFamily: bodyFontStack,
  fontSize: 15,
  color: appColors.ink,
  background: appColors.white,
} as const;

/** A bold label above a bordered field; every change of the text goes to onChange. */
export function LabeledTextField({ label, value, onChange, lines = 1, inputMode, testId }: LabeledTextFieldProps) {
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 6, fontFamily: bodyFontStack, minWidth: 0, flex: 1 }}>
      <span style={{ fontSize: 13, fontWeight: 600, color: appColors.ink }}>{label}</span>
      {lines > 1 ? (
        <textarea data-testid={testId} rows={lines} value={value} onChange={(e) => onChange(e.target.value)} style={{ ...fieldStyle, resize: "vertical" }} />
      ) : (
        <input data-testid={testId} value={value} inputMode={inputMode} type={inputMode === "email" ? "email" : inputMode === "tel" ? "tel" : "text"} onChange={(e) => onChange(e.target.value)} style={{ ...fieldStyle, height: 42 }} />
      )}
    </label>
  );
}
