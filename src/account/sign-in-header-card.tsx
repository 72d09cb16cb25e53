/*
 * Draws the frame that a sign-in form sits in: logo, name, optional title and subtitle, then the
 * form itself as `children`. The layout hook supplies the one outside input, whether the screen is
 * wide, and that picks the logo size and the padding together. The component keeps no state of its
 * own, so what it shows follows from its props and the layout.
 */
import type { ReactNode } from "react";
import { useAppLayout } from "../core/layout/use-app-layout";
import { APP_LOGO_URL } from "../core/ui/brand-header";
import { signInPalette } from "./sign-in-palette";

export interface SignInHeaderCardProps {
  children: ReactNode;
  /**
   * Null or undefined leaves the heading out altogether; an empty string still renders an `h1`
   * with its margin. The subtitle follows the same rule.
   */
  title?: string | null;
  subtitle?: string | null;
}

/** The white card with the app logo and the product name above every sign-in form. */
export function SignInHeaderCard({ children, title, subtitle }: SignInHeaderCardProps) {
  // Wide gives a logo of 84 and padding of 40, otherwise 76 and 24. With border-box sizing the 480
  // limit includes padding and border, so a wide card leaves at most 480 - 80 - 2 = 398 for its
  // content.
  const wide = useAppLayout().isWide;
  const logo = wide ? 84 : 76;
  return (
    <div
      data-testid="sign-in-header-card"
      style={{
        boxSizing: "border-box",
        width: "100%",
        maxWidth: 480,
        background: signInPalette.surface,
        border: `1px solid ${signInPalette.border}`,
        borderRadius: 16,
        padding: wide ? 40 : 24,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <img
        src={APP_LOGO_URL}
        alt=""
        width={logo}
        height={logo}
        data-testid="sign-in-logo"
        style={{ width: logo, height: logo, borderRadius: 16, objectFit: "cover", alignSelf: "center", display: "block" }}
      />
      <div
        style={{
          marginTop: 16,
          fontSize: 28,
          fontWeight: 700,
          lineHeight: 1.25,
          textAlign: "center",
          color: signInPalette.ink,
        }}
      >
        Vorantel
      </div>
      {title != null && (
        <h1
          style={{
            margin: "16px 0 0",
            fontSize: 18,
            fontWeight: 600,
            textAlign: "center",
            color: signInPalette.secondary,
          }}
        >
          {title}
        </h1>
      )}
      {subtitle != null && (
        <p
          data-testid="sign-in-subtitle"
          style={{
            margin: "8px 0 0",
            fontSize: 14,
            lineHeight: 1.5,
            textAlign: "center",
            color: signInPalette.secondary,
            overflowWrap: "anywhere",
          }}
        >
          {subtitle}
        </p>
      )}
      <div style={{ marginTop: 28, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {children}
      </div>
    </div>
  );
}
