import type { EdgeLatencyMeasurement } from "./edge-latency-measurement";
import { InterviewEdgeLatencyPhase } from "./edge-latency-measurement";
import type { InterviewEdgeNode } from "./interview-edge-node";
import { appColors } from "../core/theme";

/** Points per minute: 10 for the main region, 20 for a node, 20 more with translation. */
export function regionPointsPerMinute(isNode: boolean, translating: boolean): number {
  return (isNode ? 20 : 10) + (translating ? 20 : 0);
}

export function regionPriceText(isNode: boolean, translating: boolean, english: boolean): string {
  const rate = regionPointsPerMinute(isNode, translating);
  if (translating) return rate + (english ? " points/min (including translation)" : " 点/分钟（含翻译）");
  return rate + (english ? " points/min" : " 点/分钟");
}

/** Why a node cannot be chosen; null when it is healthy and ready. */
export function edgeNodeStatusNote(node: InterviewEdgeNode, english: boolean): string | null {
  if (node.healthy && node.ready) return null;
  if (!node.readinessChecked) return english ? "Checking service readiness" : "正在确认服务状态";
  if (node.alive && node.healthy) return english ? "Service not ready" : "服务未就绪";
  return english ? "Service status check failed" : "服务状态检查失败";
}

export type LatencyTone = "neutral" | "good" | "fair" | "poor";

export interface LatencyBadge {
  readonly text: string;
  readonly tone: LatencyTone;
  readonly spinner: boolean;
}

export function latencyBadge(measurement: EdgeLatencyMeasurement, english: boolean): LatencyBadge {
  switch (measurement.phase) {
    case InterviewEdgeLatencyPhase.idle:
      return { text: english ? "Not tested" : "未测速", tone: "neutral", spinner: false };
    case InterviewEdgeLatencyPhase.measuring:
      return { text: english ? "Testing…" : "测速中…", tone: "neutral", spinner: true };
    case InterviewEdgeLatencyPhase.measured: {
      const ms = measurement.latencyMs;
      if (ms === null)
        return { text: english ? "Network unreachable" : "网络不可达", tone: "poor", spinner: false };
      return { text: `${ms} ms`, tone: ms < 80 ? "good" : ms < 200 ? "fair" : "poor", spinner: false };
    }
  }
}

/** The badge text of a measurement: "未测速", "测速中…", "网络不可达" or the milliseconds and " ms". */
export function edgeLatencyText(measurement: EdgeLatencyMeasurement, english: boolean): string {
  return latencyBadge(measurement, english).text;
}

export interface EdgeLatencyColours {
  readonly fill: string;
  readonly text: string;
}

const AMBER = "#B7791F";

const toneColour: Record<LatencyTone, string> = {
  good: appColors.live,
  fair: AMBER,
  poor: appColors.danger,
  neutral: appColors.muted,
};

/** The badge's fill (the text colour, lightly tinted) and text colour. */
export function edgeLatencyColours(measurement: EdgeLatencyMeasurement): EdgeLatencyColours {
  const text = toneColour[latencyBadge(measurement, false).tone];
  return { fill: `color-mix(in srgb, ${text} 12%, transparent)`, text };
}

/** What assistive technology reads after a region's title: the subtitle and the latency text. */
export function edgeRegionAccessibleValue(subtitle: string, latencyText: string): string {
  return `${subtitle}, ${latencyText}`;
}

/** One row of the region list. */
export interface EdgeRegionRowModel {
  readonly key: string;
  readonly latencyKey: string;
  readonly title: string;
  readonly subtitle: string;
  readonly latency: EdgeLatencyMeasurement;
  readonly selected: boolean;
  readonly enabled: boolean;
  /** Null for the main region. */
  readonly node: InterviewEdgeNode | null;
}

export interface EdgeRegionListInput {
  readonly nodes: readonly InterviewEdgeNode[];
  readonly mainLatency: EdgeLatencyMeasurement;
  readonly latencyOf: (node: InterviewEdgeNode) => EdgeLatencyMeasurement;
  readonly selectedNodeId: string | null;
  readonly selectedRegion: string | null;
  readonly translating: boolean;
  readonly english: boolean;
  /** The display name of a region text. */
  readonly regionDisplayName: (region: string) => string;
}

/** The main row followed by one row per node in the order received. */
export function edgeRegionRows(input: EdgeRegionListInput): EdgeRegionRowModel[] {
  const { english, translating } = input;
  const noneChosen = input.selectedNodeId === null || input.selectedNodeId === "";
  const rows: EdgeRegionRowModel[] = [
    {
      key: "edge-node-main",
      latencyKey: "edge-latency-main",
      title: english ? "Beijing" : "北京",
      subtitle: regionPriceText(false, translating, english),
      latency: input.mainLatency,
      selected: noneChosen,
      enabled: true,
      node: null,
    },
  ];
  for (const node of input.nodes) {
    const note = edgeNodeStatusNote(node, english);
    const price = regionPriceText(true, translating, english);
    rows.push({
      key: `edge-node-${node.id}-${node.region}`,
      latencyKey: `edge-latency-${node.id}-${node.region}`,
      title: input.regionDisplayName(node.region),
      subtitle: note === null ? price : `${price} · ${note}`,
      latency: input.latencyOf(node),
      selected:
        !noneChosen && node.id === input.selectedNodeId && node.region === (input.selectedRegion ?? ""),
      enabled: node.selectable,
      node,
    });
  }
  return rows;
}

/** The list's own state: a retest (load, then probe) runs once at a time. */
export class EdgeRegionRetest {
  private busyValue = false;
  private shown = true;

  constructor(
    private readonly loadEdgeNodes: () => Promise<unknown>,
    private readonly probeEdgeLatencies: () => Promise<unknown>,
    private readonly onChange: () => void,
  ) {}

  get busy(): boolean {
    return this.busyValue;
  }

  async retestEdgeRegions(): Promise<void> {
    if (this.busyValue) return;
    this.busyValue = true;
    this.onChange();
    try {
      await this.loadEdgeNodes();
      await this.probeEdgeLatencies();
    } finally {
      if (this.shown) {
        this.busyValue = false;
        this.onChange();
      }
    }
  }

  /** The list is no longer shown: nothing more is reported. */
  hide(): void {
    this.shown = false;
  }
}
