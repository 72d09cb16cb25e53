export enum InterviewEdgeLatencyPhase {
  idle = "idle",
  measuring = "measuring",
  measured = "measured",
}

/** The latency of one region: idle, being measured, or measured (null latency: unreachable). */
export class EdgeLatencyMeasurement {
  constructor(
    readonly phase: InterviewEdgeLatencyPhase,
    readonly latencyMs: number | null = null,
  ) {}

  static readonly idle = new EdgeLatencyMeasurement(InterviewEdgeLatencyPhase.idle);
  static readonly measuring = new EdgeLatencyMeasurement(InterviewEdgeLatencyPhase.measuring);

  static measured(latencyMs: number | null): EdgeLatencyMeasurement {
    return new EdgeLatencyMeasurement(InterviewEdgeLatencyPhase.measured, latencyMs);
  }

  toString(): string {
    return `EdgeLatencyMeasurement(phase: InterviewEdgeLatencyPhase.${this.phase}, latencyMs: ${this.latencyMs})`;
  }
}
