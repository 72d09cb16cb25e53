import { readArgumentMap } from "../core/router/route-location";
import { JdAnalysisCompactMode, parseJdAnalysisCompactMode } from "./jd-analysis-compact-mode";

/** The navigation argument of "/jd-analysis". */
export class JdAnalysisPageArgs {
  constructor(
    /** Opened to choose a JD for the current interview settings. */
    readonly pickForCurrentInterviewSettings: boolean = false,
    /** The view to show when the location has no "view". */
    readonly compactMode: JdAnalysisCompactMode = JdAnalysisCompactMode.dashboard,
    /** The dashboard view gets a back action too. */
    readonly showBackOnDashboard: boolean = false,
  ) {}
}

/** An instance as it is; a map gives its pick flag (only the boolean true) and mode; else the defaults. */
export function parseJdAnalysisPageArgs(argument: unknown): JdAnalysisPageArgs {
  if (argument instanceof JdAnalysisPageArgs) return argument;
  const map = readArgumentMap(argument);
  if (!map) return new JdAnalysisPageArgs();
  return new JdAnalysisPageArgs(
    map.get("pickForCurrentInterviewSettings") === true,
    parseJdAnalysisCompactMode(map.get("compactMode")),
    false,
  );
}
