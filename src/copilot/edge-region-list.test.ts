import { describe, expect, it, vi } from "vitest";
import { EdgeLatencyMeasurement } from "./edge-latency-measurement";
import { appColors } from "../core/theme";
import {
  edgeLatencyColours,
  edgeLatencyText,
  edgeNodeStatusNote,
  edgeRegionAccessibleValue,
  edgeRegionRows,
  EdgeRegionRetest,
  latencyBadge,
  regionPriceText,
} from "./edge-region-list";
import { InterviewEdgeNode, parseEdgeNodes } from "./interview-edge-node";
import { InterviewModelTierCatalog } from "./interview-model-tier";

const node = (
  id: string,
  region: string,
  flags: Partial<Record<"healthy" | "alive" | "ready" | "checked", boolean>> = {},
) =>
  new InterviewEdgeNode(
    id,
    region,
    "https://edge/ping",
    flags.healthy ?? true,
    flags.alive ?? true,
    flags.ready ?? true,
    flags.checked ?? true,
  );

describe("region list", () => {
  it.each<[boolean, boolean, boolean, string]>([
    [false, false, false, "10 点/分钟"],
    [false, true, false, "30 点/分钟（含翻译）"],
    [true, false, true, "20 points/min"],
    [true, true, true, "40 points/min (including translation)"],
  ])("price: node %s, translation %s", (isNode, translating, english, text) => {
    expect(regionPriceText(isNode, translating, english)).toBe(text);
  });

  it.each<[string, InterviewEdgeNode, string | null]>([
    ["healthy and ready", node("a", "x"), null],
    ["readiness not checked", node("a", "x", { ready: false, checked: false }), "正在确认服务状态"],
    ["alive and healthy, not ready", node("a", "x", { ready: false }), "服务未就绪"],
    ["unhealthy", node("a", "x", { healthy: false }), "服务状态检查失败"],
  ])("status note when %s", (_name, n, note) => {
    expect(edgeNodeStatusNote(n, false)).toBe(note);
  });

  it("builds the main row and one row per node, selecting by id and region", () => {
    const nodes = [node("a", "x"), node("a", "y", { ready: false })];
    const rows = edgeRegionRows({
      nodes,
      mainLatency: EdgeLatencyMeasurement.measured(42),
      latencyOf: () => EdgeLatencyMeasurement.idle,
      selectedNodeId: "a",
      selectedRegion: "y",
      translating: true,
      english: false,
      regionDisplayName: (region) => `R-${region}`,
    });
    expect(rows.map((r) => [r.key, r.latencyKey, r.title, r.subtitle, r.selected, r.enabled])).toEqual([
      ["edge-node-main", "edge-latency-main", "北京", "30 点/分钟（含翻译）", false, true],
      ["edge-node-a-x", "edge-latency-a-x", "R-x", "40 点/分钟（含翻译）", false, true],
      ["edge-node-a-y", "edge-latency-a-y", "R-y", "40 点/分钟（含翻译） · 服务未就绪", true, false],
    ]);
  });

  it.each<[EdgeLatencyMeasurement, string, string]>([
    [EdgeLatencyMeasurement.idle, "未测速", "neutral"],
    [EdgeLatencyMeasurement.measuring, "测速中…", "neutral"],
    [EdgeLatencyMeasurement.measured(79), "79 ms", "good"],
    [EdgeLatencyMeasurement.measured(80), "80 ms", "fair"],
    [EdgeLatencyMeasurement.measured(200), "200 ms", "poor"],
    [EdgeLatencyMeasurement.measured(null), "网络不可达", "poor"],
  ])("latency badge %s", (measurement, text, tone) => {
    expect(latencyBadge(measurement, false)).toMatchObject({ text, tone });
  });

  it.each<[EdgeLatencyMeasurement, string, string]>([
    [EdgeLatencyMeasurement.measured(79), "79 ms", appColors.live],
    [EdgeLatencyMeasurement.measured(80), "80 ms", "#B7791F"],
    [EdgeLatencyMeasurement.measured(199), "199 ms", "#B7791F"],
    [EdgeLatencyMeasurement.measured(200), "200 ms", appColors.danger],
    [EdgeLatencyMeasurement.measured(null), "Network unreachable", appColors.danger],
    [EdgeLatencyMeasurement.idle, "Not tested", appColors.muted],
    [EdgeLatencyMeasurement.measuring, "Testing…", appColors.muted],
  ])("badge text and colour of %s", (measurement, text, colour) => {
    expect(edgeLatencyText(measurement, true)).toBe(text);
    const colours = edgeLatencyColours(measurement);
    expect(colours.text).toBe(colour);
    expect(colours.fill).toContain(colour);
  });

  it("reads the subtitle and the latency as the accessible value", () => {
    const latency = edgeLatencyText(EdgeLatencyMeasurement.measured(42), false);
    expect(edgeRegionAccessibleValue("20 点/分钟", latency)).toBe("20 点/分钟, 42 ms");
  });

  it("runs one retest at a time", async () => {
    let release!: () => void;
    const load = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const probe = vi.fn(async () => {});
    const retest = new EdgeRegionRetest(load, probe, () => {});
    const first = retest.retestEdgeRegions();
    await retest.retestEdgeRegions();
    expect(retest.busy).toBe(true);
    release();
    await first;
    expect([load.mock.calls.length, probe.mock.calls.length, retest.busy]).toEqual([1, 1, false]);
  });
});

describe("reply parsing", () => {
  it("reads nodes leniently: defaults, printed numbers, flags only for true, non-objects skipped", () => {
    const [first, second] = parseEdgeNodes({
      nodes: [
        { id: 7, region: "sg", healthy: "true", ready: true, alive: 1, readiness_checked: true },
        3,
        {},
      ],
    });
    expect(first).toMatchObject({
      id: "7",
      region: "sg",
      healthy: false,
      ready: true,
      alive: false,
      readinessChecked: true,
    });
    expect(second).toMatchObject({ id: "", region: "", pingUrl: "", healthy: false });
    expect(parseEdgeNodes({ nodes: "x" })).toEqual([]);
    expect(parseEdgeNodes(null)).toEqual([]);
  });

  it("reads model tiers with their defaults and fails on a wrong type", () => {
    const catalog = InterviewModelTierCatalog.fromJson({
      tiers: [
        { id: "b", order: 2.7 },
        { id: "a", label: "Alpha", order: 1 },
        { id: "", order: 0 },
        { id: "off", enabled: false },
      ],
    });
    expect(catalog.defaultTier).toBe("speed");
    expect(catalog.options.map((t) => [t.id, t.label, t.shortLabel, t.description, t.order])).toEqual([
      ["a", "Alpha", "Alpha", "", 1],
      ["b", "b", "b", "", 2],
    ]);
    expect(() => InterviewModelTierCatalog.fromJson({ tiers: [{ id: 1 }] })).toThrow(
      "model tier id must be a string",
    );
    expect(() => InterviewModelTierCatalog.fromJson({ default_tier: 3 })).toThrow();
    expect(() => InterviewModelTierCatalog.fromJson({ tiers: ["x"] })).toThrow();
  });
});
