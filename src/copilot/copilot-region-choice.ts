import type { CopilotSettingsHost } from "./copilot-settings-host";
import type { EdgeLatencyMeasurement } from "./edge-latency-measurement";
import type { InterviewEdgeLatencyTracker } from "./interview-edge-latency-tracker";
import type { InterviewEdgeNode } from "./interview-edge-node";

/** What the view-model reads of a processing region. */
export interface CopilotEdgeNode {
  readonly id: string;
  readonly region: string;
  readonly healthy: boolean;
  readonly ready: boolean;
}

/** The region catalogue as the choice reads it; the catalogue services fit it. */
export interface CopilotRegionCatalog {
  /** Keeps its failures in its own state. */
  loadEdgeNodes(): Promise<void>;
  /** The regions loaded so far. */
  readonly edgeNodes: readonly CopilotEdgeNode[];
  /** The regions' measured latencies; absent: nothing is measured. */
  readonly latency?: InterviewEdgeLatencyTracker;
  /** The full region records behind `edgeNodes` (ping address, readiness). */
  readonly interviewEdgeNodes?: readonly InterviewEdgeNode[];
  /** The failure of the last region load; null or absent after a success. */
  readonly edgeNodesError?: unknown;
}

/** The processing regions, their latencies and the one the next session uses. */
export class CopilotRegionChoice {
  loading = false;
  /** True once a load of the regions has finished, with or without success. */
  loaded = false;

  /** `onChosen`: another region was chosen (its language menu is then loaded). */
  constructor(
    private readonly host: CopilotSettingsHost,
    private readonly catalog: CopilotRegionCatalog,
    private readonly onChosen: () => void,
  ) {}

  /** Null chooses the main region; refused during a start or a session, and for unusable regions. */
  select(node: CopilotEdgeNode | null): boolean {
    if (this.host.sessionBusy) return false;
    if (node !== null) {
      const listed = this.catalog.edgeNodes.find((n) => n.id === node.id && n.region === node.region);
      if (!listed || !listed.healthy || !listed.ready) return false;
    }
    const id = node?.id ?? null;
    const region = node?.region ?? null;
    const settings = this.host.settings;
    if (settings.selectedEdgeNodeId === id && settings.selectedEdgeRegion === region) return false;
    this.host.putSettings(settings.copyWith({ selectedEdgeNodeId: id, selectedEdgeRegion: region }));
    this.onChosen();
    this.host.notifyListeners();
    return true;
  }

  /** The main region, or a chosen region that is still listed, healthy and ready. */
  get isSelectedUsable(): boolean {
    const { selectedEdgeNodeId: id, selectedEdgeRegion: region } = this.host.settings;
    if (id === null || id.trim() === "") return true;
    const listed = this.catalog.edgeNodes.find((n) => n.id === id && n.region === region);
    return listed !== undefined && listed.healthy && listed.ready;
  }

  /** The regions as listed, with ping addresses and readiness. */
  get interviewEdgeNodes(): readonly InterviewEdgeNode[] {
    return this.catalog.interviewEdgeNodes ?? [];
  }

  get mainLatency(): EdgeLatencyMeasurement | null {
    return this.catalog.latency?.main ?? null;
  }

  latencyOf(node: InterviewEdgeNode): EdgeLatencyMeasurement | null {
    return this.catalog.latency?.measurementOf(node) ?? null;
  }

  get latencyProbing(): boolean {
    return this.catalog.latency?.probing ?? false;
  }

  /** The last load of the regions failed; the regions of an earlier load stay listed. */
  get loadFailed(): boolean {
    return (this.catalog.edgeNodesError ?? null) !== null;
  }

  async probeLatencies(): Promise<void> {
    await this.catalog.latency?.probeEdgeLatencies(this.interviewEdgeNodes);
  }

  /** Loads the regions; their failures stay with the catalogue. */
  async load(): Promise<void> {
    this.loading = true;
    this.host.notifyListeners();
    try {
      await this.catalog.loadEdgeNodes();
    } finally {
      if (!this.host.disposed) {
        this.followMovedNode();
        this.loading = false;
        this.loaded = true;
        this.host.notifyListeners();
      }
    }
  }

  /** A chosen node that the service now lists under another region keeps being chosen, there. */
  private followMovedNode(): void {
    const { selectedEdgeNodeId: id, selectedEdgeRegion: region } = this.host.settings;
    if (id === null || id === "" || this.host.sessionBusy) return;
    const listed = this.catalog.edgeNodes.find((node) => node.id === id);
    if (listed !== undefined && listed.region !== region)
      this.host.putSettings(this.host.settings.copyWith({ selectedEdgeRegion: listed.region }));
  }
}
