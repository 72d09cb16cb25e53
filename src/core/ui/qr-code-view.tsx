/*
 * Turns a text into a QR drawing in two steps: an effect encodes it asynchronously and stores the
 * layout, then the render draws that layout as one path. The box has its full size from the start,
 * so nothing around it moves when the code appears.
 */
import { useEffect, useState, type ReactNode } from "react";
import { createQrMatrix, qrGeometry, type QrGeometry, type QrOptions } from "./qr-code";

export interface QrCodeViewProps extends QrOptions {
  text: string;
  /** Side in CSS pixels. */
  size: number;
  /** Drawn centred on the centre square (a platform mark, a logo). */
  centre?: ReactNode;
  label?: string;
  testId?: string;
}

/** A QR code as inline SVG; an empty white box until the encoder has loaded, or when the text cannot be encoded. */
export function QrCodeView({ text, size, centre, label, testId, ...options }: QrCodeViewProps) {
  // Unpacked because the rest object is new on each render; as effect dependencies, the single
  // values rerun the encoding just when one of them changes.
  const { level, margin, centreSquare, centreRadius, color } = options;
  const [geometry, setGeometry] = useState<{ text: string; g: QrGeometry } | null>(null);
  useEffect(() => {
    // Encodings can finish out of order. The cleanup clears this flag, so a late result for
    // earlier props is dropped.
    let live = true;
    createQrMatrix(text, level).then(
      (m) => live && setGeometry({ text, g: qrGeometry(m, { margin, centreSquare, centreRadius }) }),
      () => live && setGeometry(null),
    );
    return () => {
      live = false;
    };
  }, [text, level, margin, centreSquare, centreRadius]);
  // After a text change the state still holds the former code until the new one is ready.
  // Comparing the texts blanks the box meanwhile, so a code for the wrong text is not shown.
  const g = geometry?.text === text ? geometry.g : null;
  return (
    <div
      data-testid={testId}
      role="img"
      aria-label={label}
      style={{ position: "relative", width: size, height: size, background: "#fff", flex: "none" }}
    >
      {g && (
        <svg width={size} height={size} viewBox={`0 0 ${g.viewSize} ${g.viewSize}`} shapeRendering="crispEdges" aria-hidden>
          <path d={g.path} fill={color ?? "#000"} />
          {g.centre && (
            <rect x={g.centre.x} y={g.centre.y} width={g.centre.side} height={g.centre.side} rx={g.centre.radius} fill="#fff" />
          )}
        </svg>
      )}
      {g?.centre && centre && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          {centre}
        </div>
      )}
    </div>
  );
}
