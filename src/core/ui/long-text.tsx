import { useMemo, type CSSProperties } from "react";
import { textPieces } from "../util/display-text";

// A piece out of sight is neither laid out nor painted; its guessed height holds its place until it is.
const pieceStyle: CSSProperties = { contentVisibility: "auto", containIntrinsicSize: "auto 600px" };

/**
 * A service text of any length shown whole: a short one as one text, a long one as a block per piece,
 * so that opening it lays out only the pieces in sight and the work per frame stays bounded.
 */
export function LongText({ text, style, testId }: { text: string; style?: CSSProperties; testId?: string }) {
  const pieces = useMemo(() => textPieces(text), [text]);
  if (pieces.length === 1) {
    return (
      <div data-testid={testId} style={style}>
        {text}
      </div>
    );
  }
  return (
    <div data-testid={testId} data-pieces={pieces.length} style={style}>
      {pieces.map((piece, i) => (
        <div key={i} style={pieceStyle}>
          {piece}
        </div>
      ))}
    </div>
  );
}
