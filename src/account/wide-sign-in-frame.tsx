/*
 * Lays sign-in content out in a column that fills its flex parent and keeps clear of the safe-area
 * insets. Inside it a scrolling area centres the header card, which receives the title, subtitle
 * and children unchanged.
 */
import type { ReactNode } from "react";
import { SignInHeaderCard } from "./sign-in-header-card";
import { signInPalette } from "./sign-in-palette";

export interface WideSignInFrameProps {
  children: ReactNode;
  title?: string | null;
  subtitle?: string | null;
  testId?: string;
}

/** The page of the sign-in screens on medium and expanded windows: the header card centred, no top bar. */
export function WideSignInFrame({ children, title, subtitle, testId }: WideSignInFrameProps) {
  // The auto margin centres the card both ways while there is room and drops to zero once the card
  // is taller than the area, so its top can still be scrolled to. The zero minimum heights let the
  // inner box shrink and scroll.
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: signInPalette.pageBackground,
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
        <div
          style={{
            boxSizing: "border-box",
            margin: "auto",
            width: "100%",
            padding: "32px 24px",
            display: "flex",
            justifyContent: "center",
          }}
        >
          <SignInHeaderCard title={title} subtitle={subtitle}>
            {children}
          </SignInHeaderCard>
        </div>
      </div>
    </div>
  );
}
