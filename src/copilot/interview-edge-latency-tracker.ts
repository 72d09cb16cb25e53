import { isException } from "../core/api/exceptions";
import { EdgeLatencyMeasurement } from "./edge-latency-measurement";
import type { InterviewEdgeLatencyProbe } from "./interview-edge-latency-probe";
import { probeAddressOf } from "./interview-edge-latency-probe";
import type { InterviewEdgeNode } from "./interview-edge-node";

/**
 * The latency measurements of the main region and of every listed node, for the view-model that owns
 * it. The probe is created on first use; an older round's results are dropped.
 */
export class InterviewEdgeLatencyTracker {
  private generation = 0;
  private probeValue: InterviewEdgeLatencyProbe | null = null;
  private mainValue = EdgeLatencyMeasurement.idle;
  private readonly nodeValues = new Map<string, EdgeLatencyMeasurement>();
  private probingValue = false;
  private disposed = false;

  constructor(
    private readonly createProbe: () => InterviewEdgeLatencyProbe,
    /** The main region's health address ("/ping" on the API host). */
    readonly mainPingUrl: string,
    private readonly onChange: () => void,
    private readonly localService?: boolean,
  ) {}

  get main(): EdgeLatencyMeasurement {
    return this.mainValue;
  }

  get probing(): boolean {
    return this.probingValue;
  }

  /** The node's measurement (idle when none is stored). */
  measurementOf(node: InterviewEdgeNode): EdgeLatencyMeasurement {
    return this.nodeValues.get(node.key) ?? EdgeLatencyMeasurement.idle;
  }

  /** Measures the main region and the nodes at the same time. */
  async probeEdgeLatencies(nodes: readonly InterviewEdgeNode[]): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    const listed = new Set(nodes.map((node) => node.key));
    for (const key of [...this.nodeValues.keys()]) if (!listed.has(key)) this.nodeValues.delete(key);
    const probed: InterviewEdgeNode[] = [];
    for (const node of nodes) {
      if (probeAddressOf(node.pingUrl, this.localService) === null) {
        this.nodeValues.set(node.key, EdgeLatencyMeasurement.measured(null));
      } else {
        probed.push(node);
        this.nodeValues.set(node.key, EdgeLatencyMeasurement.measuring);
      }
    }
    this.mainValue = EdgeLatencyMeasurement.measuring;
    this.probingValue = true;
    this.onChange();

    const measure = async (url: string, store: (m: EdgeLatencyMeasurement) => void) => {
      const latency = await this.measureEdgeLatency(url);
      if (!current()) return;
      store(EdgeLatencyMeasurement.measured(latency));
      this.onChange();
    };
    await Promise.all([
      measure(this.mainPingUrl, (m) => (this.mainValue = m)),
      ...probed.map((node) => measure(node.pingUrl, (m) => this.nodeValues.set(node.key, m))),
    ]);
    if (!current()) return;
    this.probingValue = false;
    this.onChange();
  }

  /** One address: the probe's shortest sample, or null when unreachable (a closed probe counts too). */
  async measureEdgeLatency(url: string): Promise<number | null> {
    try {
      this.probeValue ??= this.createProbe();
      return await this.probeValue.measureLatency(url);
    } catch (e) {
      if (isException(e) || e instanceof Error) return null;
      throw e;
    }
  }

  /** Drops the running round and closes the probe. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.probeValue?.close();
  }
}
