/*
 * Draws an error message beside an icon, with a retry button centred below. It holds no state: the
 * caller supplies the texts and decides what a retry does.
 */
import { appColors, themeTextStyle, lineClamp } from "../theme";
import { ErrorIcon } from "./icons";
import { SolidButton, solidButtonStyle } from "./solid-button";

export interface LoadFailureViewProps {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  testId?: string;
}

/**
 * Built once when the module loads, so all renders share one style object.
 */
const retryStyle = solidButtonStyle(appColors.danger);

/** Shown when the first load of a list fails ("加载失败" / "Failed to load", "重试" / "Retry"). */
export function LoadFailureView({ message, retryLabel, onRetry, testId }: LoadFailureViewProps) {
  // Only the message carries the alert role. It is cut after three lines, so a long error text
  // cannot push the retry button far down.
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", maxWidth: "100%" }}>
        <ErrorIcon size={24} color={appColors.danger} />
        <div
          role="alert"
          style={{
            marginLeft: 10,
            ...themeTextStyle("bodyMedium"),
            color: appColors.danger,
            ...lineClamp(3),
          }}
        >
          {message}
        </div>
      </div>
      <div style={{ marginTop: 10 }}>
        <SolidButton buttonStyle={retryStyle} onPressed={onRetry}>
          {retryLabel}
        </SolidButton>
      </div>
    </div>
  );
}
