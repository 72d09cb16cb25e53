import { useMemo, useState, type CSSProperties } from "react";
import { useL10n } from "../l10n/l10n-context";
import { textPieces } from "../util/display-text";

/** Pieces drawn at first; each "show more" doubles what is drawn. */
export const LONG_TEXT_FIRST_PIECES = 8;

// A piece out of sight is neither laid out nor painted; its guessed height holds its place until it is.
const pieceStyle: CSSProperties = { contentVisibility: "auto", containIntrinsicSize: "auto 600px" };
const moreStyle: CSSProperties = {
  display: "block",
  marginTop: 6,
  padding: "4px 0",
  border: "none",
  background: "transparent",
  color: "inherit",
  fontFamily: "inherit",
  fontSize: 13,
  fontWeight: 600,
  textDecoration: "underline",
  cursor: "pointer",
  whiteSpace: "normal",
};

/**
 * A service text of any length: a short one as one text, a long one as a block per piece, the first
 * few drawn and more on request, so that opening it lays out a bounded amount whatever its length.
 */
export function LongText({ text, style, testId }: { text: string; style?: CSSProperties; testId?: string }) {
  const l10n = useL10n();
  const pieces = useMemo(() => textPieces(text), [text]);
  const [drawn, setDrawn] = useState(LONG_TEXT_FIRST_PIECES);
  if (pieces.length === 1) {
    return (
      <div data-testid={testId} style={style}>
        {text}
      </div>
    );
  }
  const shown = Math.min(drawn, pieces.length);
  return (
    <div data-testid={testId} data-pieces={pieces.length} style={style}>
      {pieces.slice(0, shown).map((piece, i) => (
        <div key={i} style={pieceStyle}>
          {piece}
        </div>
      ))}
      {shown < pieces.length ? (
        <button
          type="button"
          data-testid={testId === undefined ? "long-text-more" : `${testId}-more`}
          className="vt-tap"
          onClick={(e) => {
            e.stopPropagation();
            setDrawn(shown * 2);
          }}
          style={moreStyle}
        >
          {l10n.pick("显示更多", "Show more")}
        </button>
      ) : null}
    </div>
  );
}
