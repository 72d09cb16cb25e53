import { useState } from "react";
import { appColors } from "../theme";

/** Served from the app's public assets. */
export const APP_LOGO_URL = `${import.meta.env.BASE_URL ?? "/"}assets/vorantel_app_logo.svg`;

/** The app logo over the product name, as on the consent gate. */
export function BrandHeader() {
  const [logoFailed, setLogoFailed] = useState(false);
  const box = { width: 72, height: 72, borderRadius: 16, display: "block" } as const;
  return (
    <div
      data-testid="brand-header"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      {logoFailed ? (
        // A missing logo file must not leave a broken-image glyph on the first screen.
        <div
          aria-hidden="true"
          style={{
            ...box,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: appColors.brand,
            color: appColors.white,
            fontSize: 36,
            fontWeight: 700,
          }}
        >
          V
        </div>
      ) : (
        <img
          src={APP_LOGO_URL}
          alt=""
          width={72}
          height={72}
          style={{ ...box, objectFit: "cover" }}
          onError={() => setLogoFailed(true)}
        />
      )}
      <div style={{ marginTop: 12, fontSize: 20, fontWeight: 700, color: appColors.ink }}>Vorantel</div>
    </div>
  );
}
