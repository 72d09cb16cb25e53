type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The printed form of a scalar value; anything else gives the default. */
function textOf(value: unknown, fallback: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return fallback;
}

function integerOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A processing region as the service lists it (one element of "nodes"). */
export interface InterviewEdgeNodeApiModel {
  readonly id: string;
  readonly region: string;
  readonly publicWsUrl: string;
  readonly pingUrl: string;
  readonly status: string;
  readonly healthy: boolean;
  readonly alive: boolean;
  readonly ready: boolean;
  readonly readinessChecked: boolean;
  readonly lastCheckedAtMs: number | null;
  readonly lastHealthyAtMs: number | null;
  readonly error: string | null;
}

export function parseEdgeNodeApiModel(json: JsonObject): InterviewEdgeNodeApiModel {
  const error = textOf(json["error"], "").trim();
  return {
    id: textOf(json["id"], ""),
    region: textOf(json["region"], ""),
    publicWsUrl: textOf(json["public_ws_url"], ""),
    pingUrl: textOf(json["ping_url"], ""),
    status: textOf(json["status"], "unknown"),
    healthy: json["healthy"] === true,
    alive: json["alive"] === true,
    ready: json["ready"] === true,
    readinessChecked: json["readiness_checked"] === true,
    lastCheckedAtMs: integerOf(json["last_checked_at_ms"]),
    lastHealthyAtMs: integerOf(json["last_healthy_at_ms"]),
    error: error === "" ? null : error,
  };
}

/** A processing region that the service lists, as the copilot keeps it. */
export class InterviewEdgeNode {
  constructor(
    readonly id: string,
    readonly region: string,
    readonly pingUrl: string,
    readonly healthy: boolean,
    readonly alive: boolean,
    readonly ready: boolean,
    readonly readinessChecked: boolean,
  ) {}

  static fromApiModel(model: InterviewEdgeNodeApiModel): InterviewEdgeNode {
    return new InterviewEdgeNode(
      model.id,
      model.region,
      model.pingUrl,
      model.healthy,
      model.alive,
      model.ready,
      model.readinessChecked,
    );
  }

  /** Usable for a session: healthy and ready. */
  get selectable(): boolean {
    return this.healthy && this.ready;
  }

  /** Latency measurements are kept per id and region together. */
  get key(): string {
    return edgeNodeKey(this.id, this.region);
  }

  toString(): string {
    return `InterviewEdgeNode(id: ${this.id}, region: ${this.region}, healthy: ${this.healthy}, ready: ${this.ready})`;
  }
}

/** Unambiguous for any id and region texts. */
export function edgeNodeKey(id: string, region: string): string {
  return JSON.stringify([id, region]);
}

/** The "nodes" of an edge-node reply; a missing or non-list value gives none, non-objects are skipped. */
export function parseEdgeNodes(data: unknown): InterviewEdgeNode[] {
  if (!isJsonObject(data)) return [];
  const nodes = data["nodes"];
  if (!Array.isArray(nodes)) return [];
  return (nodes as unknown[])
    .filter(isJsonObject)
    .map((node) => InterviewEdgeNode.fromApiModel(parseEdgeNodeApiModel(node)));
}
