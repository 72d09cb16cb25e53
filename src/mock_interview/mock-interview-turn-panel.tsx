/*
 * Draws whose turn it is in a mock interview: a large panel with a halo and an answer timer, a
 * strip for the wide layout and a bar for the compact one. The turn arrives as a prop and selects
 * colours, glyph and text. The microphone level arrives as a notifier that is handed down unread
 * to small meter components, so a level change redraws those and not the whole panel. The answer
 * time is pulled through a callback on each render, and a one-second ticker keeps it moving.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { appColors, lineClamp } from "../core/theme";
import { IconSvg, MicrophoneIcon } from "../core/ui/icons";
import { useNotifier } from "../core/use-notifier";
import type { ValueNotifier } from "../core/value-notifier";
import {
  answeredClockText,
  levelBarHeight,
  levelFactor,
  MOCK_TURN_TEXTS,
  MockTurn,
  NEAR_END_MS,
} from "./mock-interview-live-snapshot";

const ACCENT = appColors.brand;
/**
 * The translucent shades tint halos and icon backgrounds, while the solid ones colour glyphs,
 * borders and fills.
 */
const ACCENT_LIGHT = "rgba(176, 81, 46, 0.12)";
const GREEN = appColors.live;
const GREEN_LIGHT = "rgba(24, 169, 87, 0.14)";
const AMBER = "#D97706";
const AMBER_LIGHT = "rgba(217, 119, 6, 0.14)";
const NEUTRAL_LIGHT = "#F1EFEC";

function VoiceGlyph({ size, color }: { size: number; color?: string }) {
  // Spreads the colour in conditionally, so `IconSvg` gets no `color` prop at all when none was
  // given.
  return (
    <IconSvg size={size} {...(color ? { color } : {})}>
      <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />
    </IconSvg>
  );
}

export function TranscriptGlyph({ size = 18 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" />
      <path d="M8 9h8M8 13h5" />
    </IconSvg>
  );
}

function TurnSpinner({ size, stroke }: { size: number; stroke: number }) {
  // Hidden from assistive technology, since the turn text beside it already says what is
  // happening.
  return (
    <span
      className="vt-spinner"
      aria-hidden="true"
      style={{ width: size, height: size, borderWidth: stroke, color: appColors.muted }}
    />
  );
}

/**
 * Turns for which `TurnIcon` keeps its spinner.
 */
const waitingTurns = new Set([MockTurn.connecting, MockTurn.reconnecting, MockTurn.ending]);

/** Rebuilds every second while the turn is listening (the answer timer). */
function useListeningTicker(turn: MockTurn): void {
  // The count itself is never read; changing it is what makes the calling component render again
  // and ask for the time anew.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Other turns show no timer, so no interval runs for them. The cleanup stops the running one
    // when the turn changes or the component unmounts.
    if (turn !== MockTurn.listening) return;
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [turn]);
}

/** The halo around the turn circle; listens to the level alone. */
function LevelHalo({
  level,
  diameter,
  background,
  scaled,
}: {
  level: ValueNotifier<number>;
  diameter: number;
  background: string;
  scaled: boolean;
}) {
  // Subscribing here keeps level changes from rendering the surrounding panel.
  useNotifier(level);
  // A level factor of 0.5 gives a scale of 1.05. When `scaled` is false the halo rests at exactly
  // 1, whatever the level.
  const scale = scaled ? 1 + 0.1 * levelFactor(level.value) : 1;
  return (
    <div
      data-testid="mock-turn-halo"
      style={{
        position: "absolute",
        inset: 0,
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        background,
        transform: `scale(${scale})`,
        transition: "transform 90ms, background 200ms",
      }}
    />
  );
}

export interface MockInterviewTurnPanelProps {
  readonly turn: MockTurn;
  /** Milliseconds the candidate has been answering, or null. */
  readonly answerTime: () => number | null;
  /**
   * Passed on as a notifier; reading its value in the panel would not subscribe the panel to
   * changes.
   */
  readonly inputLevel: ValueNotifier<number>;
  readonly compact: boolean;
}

/** The large turn panel with the answer timer. */
export function MockInterviewTurnPanel({
  turn,
  answerTime,
  inputLevel,
  compact,
}: MockInterviewTurnPanelProps) {
  useListeningTicker(turn);
  // The callback is asked only while listening, so a leftover time cannot show in another turn. It
  // may still return null, which hides the timer.
  const elapsed = turn === MockTurn.listening ? answerTime() : null;
  // Reaching the threshold exactly already counts. It switches circle, title and clock to their
  // closing look together.
  const nearEnd = elapsed !== null && elapsed >= NEAR_END_MS;
  const outer = compact ? 168 : 184;
  // The circle is centred by half the difference to the halo: (184 - 120) / 2 = 32 pixels at full
  // size, (168 - 112) / 2 = 28 when compact.
  const inner = compact ? 112 : 120;
  const icon = compact ? 44 : 46;
  // These starting values are the look of the interviewer's turns; the other branches override
  // what differs.
  let halo = ACCENT_LIGHT;
  let fill: string = appColors.white;
  let border: string | null = "rgba(176, 81, 46, 0.3)";
  let glyph: ReactNode;
  if (turn === MockTurn.asking || turn === MockTurn.followingUp) {
    glyph = <VoiceGlyph size={icon} color={ACCENT} />;
  } else if (turn === MockTurn.yourTurn) {
    // The candidate's cue is the one state with a filled circle, so it drops the border and turns
    // the glyph white.
    fill = ACCENT;
    border = null;
    glyph = <MicrophoneIcon withStand size={icon} color={appColors.white} />;
  } else if (turn === MockTurn.listening) {
    // One colour serves border and glyph; the halo takes the matching light shade.
    const colour = nearEnd ? AMBER : GREEN;
    halo = nearEnd ? AMBER_LIGHT : GREEN_LIGHT;
    border = colour;
    glyph = <MicrophoneIcon withStand size={icon} color={colour} />;
  } else {
    // Reached by every turn not named above. The panel always shows a spinner here, while
    // `TurnIcon` separates waiting turns from the rest.
    halo = NEUTRAL_LIGHT;
    border = appColors.strongBorder;
    // Sized from the icon and rounded to whole pixels: 46 gives 28 and 44 gives 26.
    glyph = <TurnSpinner size={Math.round(icon * 0.6)} stroke={3} />;
  }
  return (
    <div
      data-testid="mock-turn-panel"
      data-turn={turn}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
      }}
    >
      <div style={{ position: "relative", width: outer, height: outer, flex: "none" }}>
        <LevelHalo
          level={inputLevel}
          diameter={outer}
          background={halo}
          scaled={turn === MockTurn.listening}
        />
        <div
          style={{
            position: "absolute",
            left: (outer - inner) / 2,
            top: (outer - inner) / 2,
            width: inner,
            height: inner,
            boxSizing: "border-box",
            borderRadius: inner / 2,
            background: fill,
            border: border ? `2px solid ${border}` : "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {glyph}
        </div>
      </div>
      <div style={{ height: 28 }} />
      <div
        data-testid="mock-turn-stage-title"
        style={{
          fontSize: compact ? 22 : 26,
          fontWeight: 600,
          lineHeight: 1.45,
          color: appColors.ink,
          textAlign: "center",
        }}
      >
        {nearEnd ? "请准备收尾" : MOCK_TURN_TEXTS[turn]}
      </div>
      {elapsed !== null && (
        <div
          style={{
            marginTop: 10,
            display: "flex",
            alignItems: "baseline",
            gap: 8,
            color: nearEnd ? AMBER : appColors.bodyText,
          }}
        >
          <span style={{ fontSize: compact ? 15 : 16 }}>已答</span>
          <span
            data-testid="mock-turn-stage-answered"
            style={{ fontSize: compact ? 30 : 34, fontVariantNumeric: "tabular-nums", fontWeight: 600 }}
          >
            {answeredClockText(elapsed)}
          </span>
        </div>
      )}
    </div>
  );
}

function TurnIcon({ turn, size, inBar }: { turn: MockTurn; size: number; inBar: boolean }) {
  // Neutral circle and spinner are the defaults, kept as they are for the waiting turns.
  let style: CSSProperties = { background: NEUTRAL_LIGHT, border: `1px solid ${appColors.hairline}` };
  let glyph: ReactNode = <TurnSpinner size={16} stroke={2} />;
  // Half the circle: 18 for the strip's 36 and 19 for the bar's 38.
  const glyphSize = Math.round(size * 0.5);
  if (turn === MockTurn.asking || turn === MockTurn.followingUp) {
    // The bar keeps the interviewer's icon neutral; the strip shows it in the accent colour.
    style = inBar
      ? { background: NEUTRAL_LIGHT, border: `1px solid ${appColors.hairline}` }
      : { background: ACCENT_LIGHT, border: `1px solid ${ACCENT}` };
    glyph = <VoiceGlyph size={glyphSize} color={inBar ? appColors.ink : ACCENT} />;
  } else if (turn === MockTurn.yourTurn) {
    // The emphasis is the reverse of the interviewer's case: in the bar the candidate's cue is
    // filled with the accent colour, in the strip it stays white.
    style = inBar
      ? { background: ACCENT }
      : { background: appColors.white, border: `1px solid ${appColors.hairline}` };
    glyph = <MicrophoneIcon withStand size={glyphSize} color={inBar ? appColors.white : appColors.ink} />;
  } else if (turn === MockTurn.listening) {
    style = { background: GREEN_LIGHT };
    glyph = <MicrophoneIcon withStand size={glyphSize} color={GREEN} />;
  } else if (!waitingTurns.has(turn)) {
    // A turn that neither speaks, listens nor waits gets an empty neutral circle, so no spinner
    // suggests ongoing work.
    glyph = null;
  }
  // The turn's style is spread last and adds background and border to the shared circle. The
  // border lies inside the given size because of the border-box sizing.
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        transition: "background 200ms, border-color 200ms",
        ...style,
      }}
    >
      {glyph}
    </span>
  );
}

/** A track with a green fill of 4 × the level; listens to the level alone. */
export function LevelLine({ level }: { level: ValueNotifier<number> }) {
  useNotifier(level);
  // The factor becomes a percentage of the 88-pixel track: 0.25 gives 25%, or 22 pixels. Hidden
  // overflow keeps the fill within the rounded ends.
  return (
    <span
      data-testid="mock-level-line"
      style={{
        width: 88,
        height: 6,
        borderRadius: 3,
        background: NEUTRAL_LIGHT,
        flex: "none",
        overflow: "hidden",
        display: "inline-block",
      }}
    >
      <span
        style={{
          display: "block",
          height: "100%",
          width: `${levelFactor(level.value) * 100}%`,
          background: GREEN,
          borderRadius: 3,
          transition: "width 90ms",
        }}
      />
    </span>
  );
}

/**
 * Uneven base heights, so the bars differ from each other at the same level.
 */
const BAR_BASES = [8, 18, 12, 22, 10];

/** Five bars whose heights follow the level; listens to the level alone. */
export function LevelBars({ level }: { level: ValueNotifier<number> }) {
  useNotifier(level);
  // Five bars of 3 pixels take 15 of the 27, which leaves four gaps of 3. The index works as a key
  // because the list never changes order or length.
  return (
    <span
      data-testid="mock-level-bars"
      style={{
        width: 27,
        height: 22,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "space-between",
        flex: "none",
      }}
    >
      {BAR_BASES.map((base, i) => (
        <span
          key={i}
          style={{
            width: 3,
            borderRadius: 2,
            background: GREEN,
            height: levelBarHeight(base, level.value),
            transition: "height 90ms",
          }}
        />
      ))}
    </span>
  );
}

function TurnText({ turn }: { turn: MockTurn }) {
  // The zero minimum width lets the text shrink inside its flex row, so long text wraps and is
  // clamped to two lines instead of pushing the meter or button out.
  return (
    <span
      data-testid="mock-turn-text"
      style={{
        flex: 1,
        minWidth: 0,
        fontSize: 15,
        fontWeight: 600,
        color: appColors.ink,
        ...lineClamp(2),
      }}
    >
      {MOCK_TURN_TEXTS[turn]}
    </span>
  );
}

/** The one-line turn strip on top of the wide answers panel. */
export function MockTurnStrip({ turn, inputLevel }: { turn: MockTurn; inputLevel: ValueNotifier<number> }) {
  // The level line already shows when the turn passes to the candidate, before listening starts;
  // the compact bar waits for listening.
  return (
    <div
      data-testid="mock-turn-strip"
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 20px" }}
    >
      <TurnIcon turn={turn} size={36} inBar={false} />
      <TurnText turn={turn} />
      {(turn === MockTurn.yourTurn || turn === MockTurn.listening) && <LevelLine level={inputLevel} />}
    </div>
  );
}

/** The bottom bar of the compact answers layout. */
export function MockTurnBar({
  turn,
  inputLevel,
  onOpenTranscript,
}: {
  turn: MockTurn;
  inputLevel: ValueNotifier<number>;
  /**
   * Called on a press of the button; the bar keeps no open or closed state of its own.
   */
  onOpenTranscript: () => void;
}) {
  // The light accent background marks the candidate's cue across the whole bar. The transcript
  // button shows just an icon, so its accessible name comes from the label.
  return (
    <div
      data-testid="mock-turn-bar"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px 10px 16px",
        borderTop: `1px solid ${appColors.hairline}`,
        background: turn === MockTurn.yourTurn ? ACCENT_LIGHT : appColors.white,
        flex: "none",
      }}
    >
      <TurnIcon turn={turn} size={38} inBar />
      <TurnText turn={turn} />
      {turn === MockTurn.listening && <LevelBars level={inputLevel} />}
      <button
        type="button"
        className="vt-icon-btn"
        data-testid="mock-interview-open-transcript"
        aria-label="对话记录"
        title="对话记录"
        onClick={onOpenTranscript}
        style={{
          width: 40,
          height: 40,
          borderRadius: 8,
          border: "none",
          background: "transparent",
          color: appColors.ink,
          flex: "none",
        }}
      >
        <TranscriptGlyph size={20} />
      </button>
    </div>
  );
}
