/*
 * Draws the bars around a live session: a compact top bar, a wide header and a transcript strip,
 * with the status chip, clocks and buttons they are built from. What they show comes in through
 * props and presses go out through callbacks; no session state is kept here. Time is the one thing
 * that moves without a React render: a layout effect writes the clock text straight into the DOM
 * and sizes a box around it. Both top bars pass the running flag, start time and deadline to the
 * chip, which picks a clock, and the clock hands a text function to the shared ticking part. A
 * callback left out also shapes the bar, since its button is then hidden or disabled.
 */
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from "react";
import { afterNextFrame } from "../../core/util/after-frame";
import { pointsAmountText } from "../../points/points-amount-text";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, lineClamp } from "../../core/theme";
import { ChevronBackIcon, ChevronForwardIcon, IconSvg, SettingsIcon } from "../../core/ui/icons";
import { elapsedClockText } from "./session-clock-text";

/**
 * Digits of equal width. The clocks lean on this inside the chip: a text of the same length is
 * taken to have the same width and is not measured again.
 */
const tabular = { fontVariantNumeric: "tabular-nums" } as const;

/** The clock's box while its size is being taken: sized by its text, as any inline text is. */
const UNSIZED: Partial<CSSStyleDeclaration> = { contain: "none", width: "", height: "" };

/**
 * Gives `box` its text's size and contains it: a new text of that size lays out the box alone. The
 * width is the text's own, not the box's: a box measured while its row squeezed it would keep the
 * squeezed width after the row widens, since a same-length tick measures nothing.
 */
function sizeToText(box: HTMLElement): void {
  // The old size has to go first. With it still in place the box would report its own fixed width
  // and height, say 40px from "59:59", whatever the new text needs.
  Object.assign(box.style, UNSIZED);
  const { width: boxWidth, height } = box.getBoundingClientRect();
  // In a row that leaves 20px for five characters of 8px, the box reports 20 but its text reports
  // 40, and 40px is written. The box's own width serves when the text can't be measured.
  const width = textWidth(box) ?? boxWidth;
  // Size containment lays the box out as if it were empty, so the explicit height must come with
  // it or the box would collapse.
  Object.assign(box.style, { width: `${width}px`, height: `${height}px`, contain: "size layout style" });
}

/** The width the box's text takes, read from its own layout (which a contained box keeps to itself). */
function textWidth(box: HTMLElement): number | null {
  // Null means the width is unknown, not zero: sizeToText then falls back to the box's width, and
  // the font check leaves the size alone.
  if (typeof document.createRange !== "function") return null;
  const range = document.createRange();
  range.selectNodeContents(box);
  // A DOM without layout may offer ranges that can't be measured, hence the second test.
  return typeof range.getBoundingClientRect === "function" ? range.getBoundingClientRect().width : null;
}

/**
 * A clock's text, written into its box once a second rather than rendered. The box keeps the size of
 * its text and is contained, so a tick lays out only the box: left uncontained, each tick laid out
 * the whole page, a streamed answer included, in the frame it fell in.
 */
function TickingClock({ testId, textAt }: { testId: string; textAt: (now: number) => string }) {
  const box = useRef<HTMLSpanElement | null>(null);
  // A layout effect runs before the browser paints, so the first frame already has the text at its
  // right size. The render below leaves the span empty because its content belongs to this effect.
  useLayoutEffect(() => {
    const el = box.current!;
    // One text node, its value changed in place: cheaper than a new node per tick.
    const node = document.createTextNode("");
    el.replaceChildren(node);
    // Null until the first text is written, which forces the first measurement.
    let shown: string | null = null;
    let stopped = false;
    // Digits of one width keep the size while the face stays; a face that arrives later may not fit
    // (a misfit under half a pixel is not seen). Read once the frame is painted, when the layout is
    // done, so reading forces none; a tick of the same length reads no layout at all, since another
    // frame (a streamed answer's) may have left it to do.
    const checkSize = () => {
      // The cleanup does not cancel a check already queued for after the next frame, so one may
      // still run once the clock is gone or its effect has been set up anew.
      if (stopped) return;
      const width = textWidth(el);
      // If a new face makes five digits 9px wide instead of 8px, the text takes 45px against a box
      // of 40px, and the box is sized again.
      if (width !== null && Math.abs(width - el.getBoundingClientRect().width) > 0.5) sizeToText(el);
    };
    const fontsLoaded = () => afterNextFrame(checkSize);
    // Not every environment has a font set, or one that takes listeners, so the calls on it are
    // optional. Without it the clock still ticks, but a late face goes unnoticed until the text
    // changes length.
    const fonts = typeof document.fonts === "object" ? document.fonts : null;
    fonts?.addEventListener?.("loadingdone", fontsLoaded);
    const show = () => {
      // The text is worked out from the current time rather than by counting ticks, so a late or
      // skipped tick puts the clock behind only until the next one.
      const text = textAt(Date.now());
      // Nothing is written when the text stays the same, as when a countdown rests at 00:00.
      if (text === shown) return;
      // From "59:58" to "59:59" the length stays 5 and no layout is read; from "59:59" to
      // "1:00:00" it grows to 7 and the box is measured again.
      const resized = shown === null || text.length !== shown.length;
      shown = text;
      node.nodeValue = text;
      // Must follow the write above, since it measures the text now in the box.
      if (resized) sizeToText(el);
    };
    // The interval first fires after a full second; without this call the box would be empty until
    // then.
    show();
    const timer = setInterval(show, 1000);
    // Runs on unmount and also when textAt changes, before the effect starts over with a fresh
    // node and timer.
    return () => {
      stopped = true;
      clearInterval(timer);
      fonts?.removeEventListener?.("loadingdone", fontsLoaded);
    };
  }, [textAt]);
  return (
    <span data-testid={testId} style={{ whiteSpace: "nowrap", overflow: "hidden" }}>
      <span ref={box} style={{ display: "block" }} />
    </span>
  );
}

/** The elapsed session time, once a second while shown. */
export function LiveSessionElapsedClock({ startedAt }: { startedAt: number }) {
  // Memoised because the ticking effect depends on this function's identity: a new one per render
  // would tear down the timer and measure the box again each time the parent renders.
  const textAt = useCallback((now: number) => elapsedClockText(startedAt, now), [startedAt]);
  return <TickingClock testId="live-session-elapsed" textAt={textAt} />;
}

/** The time left until a deadline, once a second while shown. */
export function LiveSessionTimeLeftClock({ deadline }: { deadline: number }) {
  // The same text function with the current time as the start and the deadline as the end: two
  // seconds ahead reads "00:02". Past the deadline it stays at "00:00"; the clock takes no action
  // there.
  const textAt = useCallback((now: number) => elapsedClockText(now, deadline), [deadline]);
  return <TickingClock testId="live-session-time-left" textAt={textAt} />;
}

/**
 * While running, a deadline wins over the start time, and with neither the chip shows no clock.
 * When not running it shows the "Not started" text even if a start time is given; the clock is
 * then unmounted, which ends its timer.
 */
export function LiveSessionStatusChip({
  running,
  startedAt,
  showLiveLabel,
  deadline = null,
}: {
  running: boolean;
  /**
   * Milliseconds on the same scale as Date.now(), as is the deadline.
   */
  startedAt: number | null;
  showLiveLabel: boolean;
  /** When given, the time left until it shows in place of the elapsed time. */
  deadline?: number | null;
}) {
  const l10n = useL10n();
  const colour = running ? appColors.live : appColors.muted;
  return (
    <div
      data-testid="live-session-status-chip"
      data-running={running}
      style={{
        display: "inline-flex",
        alignItems: "center",
        height: 30,
        padding: "0 12px",
        borderRadius: 15,
        maxWidth: "100%",
        boxSizing: "border-box",
        background: running ? "rgba(24, 169, 87, 0.1)" : "#F1EFEC",
        color: colour,
        fontSize: 13,
        fontWeight: 600,
        ...tabular,
        overflow: "hidden",
      }}
    >
      <span
        style={{ width: 6, height: 6, borderRadius: 3, background: colour, flex: "none", marginRight: 6 }}
      />
      {running ? (
        <>
          {showLiveLabel && (
            <span style={{ marginRight: 6, overflow: "hidden" }}>{l10n.pick("进行中", "Live")}</span>
          )}
          {deadline !== null ? (
            <LiveSessionTimeLeftClock deadline={deadline} />
          ) : (
            startedAt !== null && <LiveSessionElapsedClock startedAt={startedAt} />
          )}
        </>
      ) : (
        <span className="vt-ellipsis">{l10n.pick("未开启", "Not started")}</span>
      )}
    </div>
  );
}

export function ListGlyph({ size = 18 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />
    </IconSvg>
  );
}

export function EditGlyph({ size = 22 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />
    </IconSvg>
  );
}

export function SendGlyph({ size = 18 }: { size?: number }) {
  return (
    <IconSvg size={size}>
      <path d="M22 2 11 13M22 2l-7 20-4-9-9-4z" />
    </IconSvg>
  );
}

/**
 * Hidden from assistive technology, so whatever shows it has to announce the busy state itself, as
 * ActionPill does with aria-busy.
 */
export function Spinner({ size = 14 }: { size?: number }) {
  return <span className="vt-spinner" aria-hidden="true" style={{ width: size, height: size }} />;
}

function IconButton({
  label,
  onPress,
  children,
  testId,
  primary = false,
  size = 36,
}: {
  /**
   * The child is an icon with no text, so this serves as both the accessible name and the tooltip.
   */
  label: string;
  /**
   * Left out, the button is still drawn but disabled.
   */
  onPress?: () => void;
  children: ReactNode;
  testId?: string;
  primary?: boolean;
  size?: number;
}) {
  return (
    <button
      type="button"
      className="vt-icon-btn"
      aria-label={label}
      title={label}
      data-testid={testId}
      disabled={!onPress}
      onClick={onPress}
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: 8,
        color: primary ? appColors.muted : appColors.ink,
        background: primary ? appColors.white : "transparent",
        border: primary ? `1px solid ${appColors.hairline}` : "none",
      }}
    >
      {children}
    </button>
  );
}

/**
 * Has two blocked states that look different. Busy keeps the colour and adds a spinner, so the
 * action reads as under way; a missing handler without busy turns the pill grey.
 */
function ActionPill({
  colour,
  label,
  onPress,
  busy,
  testId,
  height = 36,
  radius = 18,
}: {
  colour: string;
  label: string;
  onPress?: () => void;
  busy: boolean;
  testId: string;
  height?: number;
  radius?: number;
}) {
  // Busy blocks presses even when a handler is given, so an action under way can't be started
  // twice from here.
  const disabled = !onPress || busy;
  return (
    <button
      type="button"
      className="vt-solid-btn"
      data-testid={testId}
      disabled={disabled}
      aria-busy={busy}
      onClick={disabled ? undefined : onPress}
      style={{
        height,
        padding: "0 14px",
        borderRadius: radius,
        border: "none",
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        background: disabled && !busy ? "#EEEAE5" : colour,
        color: disabled && !busy ? appColors.muted : appColors.white,
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: "nowrap",
      }}
    >
      {busy && <Spinner />}
      {label}
    </button>
  );
}

export interface LiveSessionCompactTopBarProps {
  running: boolean;
  startedAt: number | null;
  /**
   * Shown as given, with no offset added, so the caller counts from 1 if the first question is to
   * read as 1.
   */
  questionNumber: number;
  questionCount: number;
  showLiveLabel: boolean;
  onBack: () => void;
  /**
   * Without it the question counter is not drawn at all, since the counter lives inside this
   * button.
   */
  onQuestionList?: () => void;
  onSettings?: () => void;
  /**
   * While running, the end button stays in place without this handler, only disabled; the start
   * button, by contrast, disappears when its handler is missing.
   */
  onEnd?: () => void;
  onStart?: () => void;
  ending?: boolean;
  /** A session deadline: the chip shows the time left. */
  deadline?: number | null;
}

/**
 * Memoised on a shallow comparison of props, so callers need to keep the callbacks stable to gain
 * from it. The clock ticks on its own and needs no render of the bar.
 */
export const LiveSessionCompactTopBar = memo(function LiveSessionCompactTopBar(
  props: LiveSessionCompactTopBarProps,
) {
  const l10n = useL10n();
  // With 3 and 8 this reads "3 / 8"; with no questions it is a plain "0", whatever the question
  // number.
  const counter = props.questionCount > 0 ? `${props.questionNumber} / ${props.questionCount}` : "0";
  return (
    <div
      data-testid="live-session-compact-top-bar"
      style={{
        display: "flex",
        alignItems: "center",
        height: 56,
        padding: "0 12px 0 4px",
        background: appColors.white,
        borderBottom: `1px solid ${appColors.hairline}`,
        flex: "none",
        boxSizing: "border-box",
      }}
    >
      <IconButton label={l10n.pick("返回", "Back")} onPress={props.onBack} testId="live-session-back">
        <ChevronBackIcon size={22} />
      </IconButton>
      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
        <LiveSessionStatusChip
          running={props.running}
          startedAt={props.startedAt}
          showLiveLabel={props.showLiveLabel}
          deadline={props.deadline ?? null}
        />
      </div>
      {props.onQuestionList && (
        <button
          type="button"
          className="vt-btn"
          data-testid="live-session-question-position"
          aria-label={l10n.pick("本场问题列表", "Question list")}
          onClick={props.onQuestionList}
          style={{
            marginLeft: 8,
            height: 36,
            padding: "0 12px",
            borderRadius: 18,
            background: appColors.white,
            border: `1px solid ${appColors.hairline}`,
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            color: appColors.ink,
            flex: "none",
          }}
        >
          <ListGlyph />
          <span
            data-testid="live-session-question-counter"
            style={{ fontSize: 14, fontWeight: 600, ...tabular }}
          >
            {counter}
          </span>
        </button>
      )}
      {props.onSettings ? (
        <>
          <IconButton
            label={l10n.pick("设置", "Settings")}
            onPress={props.onSettings}
            testId="live-session-settings"
          >
            <SettingsIcon size={20} />
          </IconButton>
          <span style={{ width: 2 }} />
        </>
      ) : (
        <span style={{ width: 8 }} />
      )}
      {props.running ? (
        <ActionPill
          colour={appColors.danger}
          label={l10n.pick("结束", "End")}
          onPress={props.onEnd}
          busy={props.ending ?? false}
          testId="live-session-end"
        />
      ) : (
        props.onStart && (
          <ActionPill
            colour={appColors.ink}
            label={l10n.pick("开始", "Start")}
            onPress={props.onStart}
            busy={false}
            testId="live-session-start"
          />
        )
      )}
    </div>
  );
});

export interface LiveSessionWideHeaderProps {
  title: string;
  running: boolean;
  startedAt: number | null;
  /**
   * Null hides the balance, while zero is still shown.
   */
  balance: number | null;
  onBack: () => void;
  onSettings?: () => void;
  onStart?: () => void;
  onEnd?: () => void;
  starting?: boolean;
  ending?: boolean;
  deadline?: number | null;
  /** Extra controls before the end button. */
  extra?: ReactNode;
}

/**
 * The roomier counterpart of the compact bar: it has no question counter, shows the title and
 * balance, and keeps the live label on. An element passed as extra is usually new on each parent
 * render, which defeats the memo unless the caller keeps it.
 */
export const LiveSessionWideHeader = memo(function LiveSessionWideHeader(props: LiveSessionWideHeaderProps) {
  const l10n = useL10n();
  // The language picker also chooses the locale, so the balance is formatted to match the words
  // around it.
  const locale = l10n.pick("zh-CN", "en-US");
  return (
    <div
      data-testid="live-session-wide-header"
      style={{ display: "flex", alignItems: "center", height: 56, gap: 12, flex: "none" }}
    >
      <IconButton
        label={l10n.pick("返回", "Back")}
        onPress={props.onBack}
        testId="live-session-back"
        size={32}
      >
        <ChevronBackIcon size={22} />
      </IconButton>
      <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 12 }}>
        <h1
          data-testid="live-session-title"
          style={{
            margin: 0,
            fontSize: 18,
            fontWeight: 700,
            color: appColors.ink,
            ...lineClamp(2),
          }}
        >
          {props.title}
        </h1>
        <LiveSessionStatusChip
          running={props.running}
          startedAt={props.startedAt}
          showLiveLabel
          deadline={props.deadline ?? null}
        />
      </div>
      {props.balance !== null && (
        <span
          data-testid="live-session-balance"
          style={{ fontSize: 14, color: appColors.bodyText, ...tabular, whiteSpace: "nowrap" }}
        >
          {pointsAmountText(l10n, new Intl.NumberFormat(locale).format(props.balance))}
        </span>
      )}
      {props.onSettings && (
        <IconButton
          label={l10n.pick("设置", "Settings")}
          onPress={props.onSettings}
          testId="live-session-settings"
          primary
        >
          <SettingsIcon size={18} />
        </IconButton>
      )}
      {props.extra}
      {props.running ? (
        <ActionPill
          colour={appColors.danger}
          label={l10n.pick("结束面试", "End Interview")}
          onPress={props.onEnd}
          busy={props.ending ?? false}
          testId="live-session-end"
          radius={8}
        />
      ) : (
        props.onStart && (
          <ActionPill
            colour={appColors.ink}
            label={l10n.pick("开始面试", "Start Interview Copilot")}
            onPress={props.starting ? undefined : props.onStart}
            busy={props.starting ?? false}
            testId="live-session-start"
            radius={8}
          />
        )
      )}
    </div>
  );
});

export interface TranscriptStripProps {
  lineCount: number;
  latestLine: string | null;
  /**
   * Takes the place of the latest line while set; the line count stays visible.
   */
  statusText: string | null;
  /**
   * Matters only together with a status text, whose colour it chooses.
   */
  statusRestored: boolean;
  onOpen: () => void;
  /** Only while live. */
  onType?: () => void;
}

export const TranscriptStrip = memo(function TranscriptStrip(props: TranscriptStripProps) {
  const l10n = useL10n();
  let body: ReactNode;
  // Tested for truth rather than null, so an empty status falls through to the latest line, and an
  // empty line to the placeholder.
  if (props.statusText) {
    body = (
      <span style={{ color: props.statusRestored ? appColors.live : "#B45309" }}>{props.statusText}</span>
    );
  } else if (props.latestLine) {
    body = props.latestLine;
  } else {
    body = <span style={{ color: appColors.muted }}>{l10n.pick("还没有听到对话", "Nothing heard yet")}</span>;
  }
  // The two buttons are siblings because a button can't hold another: the wide one opens the
  // transcript, the square one is for typing. The bottom padding grows by the device's safe area,
  // keeping both clear of the screen's edge.
  return (
    <div
      data-testid="live-session-transcript-strip"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 12px calc(10px + env(safe-area-inset-bottom, 0px)) 12px",
        background: appColors.white,
        borderTop: `1px solid ${appColors.hairline}`,
        flex: "none",
      }}
    >
      <button
        type="button"
        className="vt-tap"
        data-testid="live-session-open-transcript"
        onClick={props.onOpen}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: "start",
          border: "none",
          background: appColors.quietSurface,
          borderRadius: 10,
          padding: "8px 10px",
          color: appColors.ink,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13, color: appColors.muted }}>
          <span>{l10n.pick("对话记录", "Transcript")}</span>
          <span data-testid="live-session-transcript-count" style={tabular}>
            {props.lineCount}
            {l10n.pick(" 句", " lines")}
          </span>
          <ChevronForwardIcon size={14} />
        </div>
        <div
          data-testid="live-session-transcript-latest"
          style={{
            marginTop: 2,
            fontSize: 15,
            lineHeight: 1.4,
            ...lineClamp(2),
          }}
        >
          {body}
        </div>
      </button>
      {props.onType && (
        <button
          type="button"
          className="vt-icon-btn"
          data-testid="live-session-type-question"
          aria-label={l10n.pick("输入问题", "Type a question")}
          title={l10n.pick("输入问题", "Type a question")}
          onClick={props.onType}
          style={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: 10,
            background: appColors.quietSurface,
            border: `1px solid ${appColors.hairline}`,
            color: appColors.ink,
          }}
        >
          <EditGlyph />
        </button>
      )}
    </div>
  );
});
