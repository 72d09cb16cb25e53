/*
 * Draws the samples it is given as equal-width bars and keeps no state of its own. Height and
 * colour both follow the sample's active flag.
 */
import { levelBarHeight, type LevelSample, ACTIVE_BAR_COLOR, IDLE_BAR_COLOR } from "./level-sample";

export interface LevelMeterRowProps {
  /** Oldest first. */
  samples: readonly LevelSample[];
  testId?: string;
}

/** One bar per sample, standing on the bottom edge of an 18 px row. */
export function LevelMeterRow({ samples, testId }: LevelMeterRowProps) {
  // levelBarHeight returns 6 to 18 px, so the tallest bar exactly fills the row.
  return (
    <div
      data-testid={testId}
      style={{ display: "flex", alignItems: "flex-end", height: 18 }}
      aria-hidden="true"
    >
      {samples.map((sample, i) => (
        <div
          key={i}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            margin: "0 1.5px",
            height: levelBarHeight(sample),
            borderRadius: 2,
            background: sample.active ? ACTIVE_BAR_COLOR : IDLE_BAR_COLOR,
          }}
        />
      ))}
    </div>
  );
}
