import { useEffect, useRef } from "react";
import { LevelHistory, LEVEL_HISTORY_PERIOD_MS } from "./level-history";
import { DEFAULT_LEVEL_BAR_THRESHOLD, LevelBarsPainter } from "./painters/level-bars-painter";

export interface LevelHistoryBarsProps {
  /** Read on each sample; 0 to 1 (other values are clamped). */
  level: () => number;
  barCount: number;
  /** CSS pixels; the bars span the full width. */
  height: number;
  /** Bars grow from the middle line instead of standing on the bottom edge. */
  centred?: boolean;
  /** Levels below it draw as idle bars. */
  floor?: number;
  testId?: string;
}

/** A live meter of recent levels, sampled every 110 ms on animation frames and drawn on a canvas. */
export function LevelHistoryBars({
  level,
  barCount,
  height,
  centred = false,
  floor = DEFAULT_LEVEL_BAR_THRESHOLD,
  testId,
}: LevelHistoryBarsProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const levelRef = useRef(level);
  levelRef.current = level;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const history = new LevelHistory(barCount, LEVEL_HISTORY_PERIOD_MS);

    const draw = () => {
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      // Back the canvas with device pixels so the bars stay sharp, and draw in CSS pixels.
      const ratio = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const deviceWidth = Math.max(1, Math.round(width * ratio));
      const deviceHeight = Math.max(1, Math.round(height * ratio));
      if (canvas.width !== deviceWidth) canvas.width = deviceWidth;
      if (canvas.height !== deviceHeight) canvas.height = deviceHeight;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, deviceWidth, deviceHeight);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      new LevelBarsPainter(history.samples, centred, floor).paint(ctx, { width, height });
    };

    let start: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      if (start === null) start = now;
      if (history.onFrame(now - start, () => levelRef.current())) draw();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(draw);
    resize?.observe(canvas);
    draw();
    return () => {
      cancelAnimationFrame(frame);
      resize?.disconnect();
    };
  }, [barCount, height, centred, floor]);

  return (
    <canvas
      ref={canvasRef}
      data-testid={testId}
      aria-hidden="true"
      style={{ display: "block", width: "100%", height }}
    />
  );
}
