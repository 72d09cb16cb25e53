/*
 * Runs the latency probe, the latency tracker and the interview settings calls against a local
 * service, with a scripted client where timing must be exact. The service is shared by the file
 * and reset before each test, so request counts start from zero. Calls that need an account go
 * through a signed-in API object, while the probe gets its own plain HTTP client. The tests check
 * returned values together with the recorded requests, since the number and form of the requests
 * are part of what is promised.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { register as registerInterviewSettings } from "../../service/routes/interview-settings";
import type { LocalService } from "../../service/server";
import { localServiceApiClient, signInBySms, startLocalService } from "../../service/test-support";
import type { HttpClient } from "../core/api/http-client";
import { ApiError } from "../core/api/api-error";
import { StateError } from "../core/api/exceptions";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import { InterviewApi } from "./interview-api";
import { InterviewEdgeLatencyProbe } from "./interview-edge-latency-probe";
import { InterviewEdgeLatencyTracker } from "./interview-edge-latency-tracker";
import { InterviewLanguageCatalogRepository } from "./interview-language-catalog-repository";
import { InterviewEdgeLatencyPhase } from "./edge-latency-measurement";

let service: LocalService;
let base: URL;

beforeAll(async () => {
  const started = await startLocalService({ quiet: true }, { name: "interview-settings", register: registerInterviewSettings });
  service = started.service;
  base = new URL(started.base);
});
afterAll(() => service.stop());
// Without the reset, the four pings of the first probe test would still be counted in the next
// one, which expects none.
beforeEach(() => service.reset());

/**
 * Signs in anew on each call, so every test that needs the API gets a token issued after the
 * reset.
 */
async function interviewApi(): Promise<InterviewApi> {
  const token = await signInBySms(service, base, "+8613912345678");
  const client = localServiceApiClient(base, { localService: true });
  client.tokenGetter = () => `Bearer ${token}`;
  return new InterviewApi(client, () => new FetchHttpClient(), true);
}

/**
 * Reads the log at the moment of the call, so it has to be called after the measurement it checks.
 */
function pings() {
  return service.requests.filter((r) => r.path === "/ping");
}

describe("latency probe against the local service", () => {
  it("sends one warm-up and three stamped requests without credentials or default headers", async () => {
    // The service speaks plain http, which the probe accepts only with localService set, as the
    // next test shows.
    const probe = new InterviewEdgeLatencyProbe(new FetchHttpClient(), { localService: true });
    const latency = await probe.measureLatency(`${base.origin}/ping?node=edge-sg-1`);
    expect(typeof latency).toBe("number");
    expect(Number.isInteger(latency)).toBe(true);
    const seen = pings();
    // One warm-up and three measured requests make four.
    expect(seen).toHaveLength(4);
    const stamps = seen.map((r) => r.query["_"]);
    // A stamp is at least 16 digits, a hyphen and the request's index, so no two requests of one
    // measurement share an address that a cache could answer.
    expect(stamps.every((s) => /^\d{16,}-\d+$/.test(s ?? ""))).toBe(true);
    // The part after the hyphen counts 0 to 3, which shows that the warm-up is stamped like the
    // rest and that the order is kept.
    expect(stamps.map((s) => s?.split("-")[1])).toEqual(["0", "1", "2", "3"]);
    for (const request of seen) {
      // The address already had a query, and the stamp must be added to it without replacing
      // `node`.
      expect(request.query["node"]).toBe("edge-sg-1");
      expect(request.headers["cache-control"]).toBe("no-store, no-cache");
      expect(request.headers["pragma"]).toBe("no-cache");
      expect(request.headers["authorization"]).toBeUndefined();
      expect(request.headers["cookie"]).toBeUndefined();
      expect(Object.keys(request.headers).some((h) => h.startsWith("x-"))).toBe(false);
    }
    probe.close();
    // A closed probe rejects, unlike an unreachable address, which answers null. toThrow compares
    // the message of the given error.
    await expect(probe.measureLatency(`${base.origin}/ping`)).rejects.toThrow(
      new StateError("InterviewEdgeLatencyProbe is closed"),
    );
  });

  it("refuses plain http outside local-service builds and addresses with a user name", async () => {
    const probe = new InterviewEdgeLatencyProbe(new FetchHttpClient(), { localService: false });
    expect(await probe.measureLatency(`${base.origin}/ping`)).toBeNull();
    const local = new InterviewEdgeLatencyProbe(new FetchHttpClient(), { localService: true });
    expect(await local.measureLatency(`http://user:pw@${base.host}/ping`)).toBeNull();
    // Null alone could also mean a failed request; the empty log shows that both addresses were
    // turned down before anything was sent.
    expect(pings()).toHaveLength(0);
  });

  it("takes the shortest successful sample and gives up after 3 s per request", async () => {
    // Samples: warm-up 300 ms, then 41 ms, a failure and 38 ms.
    const script: Array<number | "fail" | "hang"> = [300, 41, "fail", 38];
    // A hand-driven clock: `send` moves it by the scripted duration, so the measured times are
    // exact and the test does not wait.
    let now = 0;
    const client: HttpClient = {
      async send() {
        const step = script.shift();
        if (step === "fail") throw new Error("refused");
        // This promise never settles, so only the probe's own timeout can end the request.
        if (step === "hang") return new Promise<Response>(() => {});
        now += step ?? 0;
        return new Response("pong");
      },
      close() {},
    };
    const probe = new InterviewEdgeLatencyProbe(client, { monotonicNow: () => now, localService: false });
    // The clock goes from 0 to 300, 341 and, after the failure, 379. The warm-up's 300 is not a
    // sample, the failure is skipped, and the smaller of 41 and 38 is the answer.
    expect(await probe.measureLatency("https://edge.example/ping")).toBe(38);

    // The first measurement used up the script, so these four entries cover a warm-up and three
    // samples. The 20 ms limit replaces the 3 s one to keep the test short.
    script.push("hang", "hang", "hang", "hang");
    const slow = new InterviewEdgeLatencyProbe(client, { requestTimeoutMs: 20 });
    expect(await slow.measureLatency("https://edge.example/ping?x=1")).toBeNull();
  });

  it("measures the listed regions and the main region, unreachable ones without a request", async () => {
    const api = await interviewApi();
    // The node list has to be in place before fetchEdgeNodes reads it. The entries cover a
    // reachable address, a scheme that cannot be probed, a missing address and an entry that is no
    // object.
    await fetch(new URL("/__control/interview-settings-nodes", base), {
      method: "POST",
      body: JSON.stringify({
        nodes: [
          { id: "edge-sg-1", region: "ap-southeast-1", ping_url: "self", healthy: true, ready: true },
          { id: "edge-ftp", region: "x", ping_url: "ftp://example.com/ping", healthy: true, ready: true },
          { id: "edge-none", region: "y", healthy: true, ready: true },
          "not an object",
        ],
      }),
    });
    const nodes = await api.fetchEdgeNodes();
    expect(nodes.kind).toBe("ok");
    if (nodes.kind !== "ok") return;
    // The text entry is dropped and the rest of the list survives, unlike the tier catalogue,
    // where one such entry fails the whole reply.
    expect(nodes.value.map((n) => n.id)).toEqual(["edge-sg-1", "edge-ftp", "edge-none"]);
    let changes = 0;
    // The tracker gets a factory, so it creates its probes itself; the second argument is the main
    // region's address and the third is called on changes.
    const tracker = new InterviewEdgeLatencyTracker(
      () => new InterviewEdgeLatencyProbe(api.httpClientFactory(), { localService: true }),
      `${base.origin}/ping`,
      () => changes++,
      true,
    );
    await tracker.probeEdgeLatencies(nodes.value);
    // The promise resolves after the round has ended, so `probing` can be checked without waiting.
    expect(tracker.probing).toBe(false);
    expect(tracker.main.phase).toBe(InterviewEdgeLatencyPhase.measured);
    expect(typeof tracker.main.latencyMs).toBe("number");
    const [sg, ftp, none] = nodes.value.map((n) => tracker.measurementOf(n));
    expect(typeof sg?.latencyMs).toBe("number");
    // "Measured" means that the attempt is finished, not that it succeeded: a region that cannot
    // be reached ends in that phase with a null latency.
    expect([ftp?.phase, ftp?.latencyMs, none?.phase, none?.latencyMs]).toEqual([
      InterviewEdgeLatencyPhase.measured,
      null,
      InterviewEdgeLatencyPhase.measured,
      null,
    ]);
    // Two reachable targets, edge-sg-1 and the main region, send four requests each: 2 × 4 = 8.
    // The ftp address and the missing one add none.
    expect(pings()).toHaveLength(8);
    // A lower bound, so the tracker may report intermediate steps without failing this test.
    expect(changes).toBeGreaterThanOrEqual(4);
    tracker.dispose();
  });
});

describe("interview settings calls", () => {
  it("lists seeded regions whose ping addresses answer, and the model tiers", async () => {
    const api = await interviewApi();
    const nodes = await api.fetchEdgeNodes();
    // A region that cannot be selected stays in the list with its flag false. If the call failed,
    // `&&` would give false and the comparison would fail.
    expect(nodes.kind === "ok" && nodes.value.map((n) => [n.id, n.selectable])).toEqual([
      ["edge-sg-1", true],
      ["edge-us-1", false],
      ["edge-fra-1", true],
    ]);
    const tiers = await api.fetchModelTiers();
    // Reading through `options` also covers the filter and the sort, not just the parsing.
    expect(tiers.kind === "ok" && tiers.value.options.map((t) => [t.id, t.shortLabel])).toEqual([
      ["speed", "极速"],
      ["quality", "深度"],
    ]);
  });

  it("saves, reads back and generates professional terms", async () => {
    const api = await interviewApi();
    const saved = await api.putInterviewHotwords(["Redis", "字节跳动"]);
    expect(saved.kind === "ok" && saved.value.hotwords.map((h) => h.text)).toEqual(["Redis", "字节跳动"]);
    const read = await api.fetchInterviewHotwords();
    expect(read.kind === "ok" && read.value.items.map((i) => i.text)).toEqual(["Redis", "字节跳动"]);
    // With no PUT recorded, the text "null" parses to null, so the comparison fails clearly
    // instead of JSON.parse throwing on undefined.
    const body = service.requests.find((r) => r.method === "PUT")?.body;
    expect(JSON.parse(body ?? "null")).toEqual({ items: [{ text: "Redis" }, { text: "字节跳动" }] });

    const generated = await api.generateInterviewHotwords(101, null);
    expect(generated.kind === "ok" && generated.value.hotwords.map((h) => h.text)).toEqual([
      "Kubernetes",
      "Redis",
      "Kafka",
    ]);
    await api.generateInterviewHotwords(101, 7);
    const posts = service.requests.filter((r) => r.path === "/api/interview/hotwords/generate");
    // The null attempt id of the first call leaves its field out entirely, while 7 is sent. The
    // log is read before the call for résumé 999, hence two bodies.
    expect(posts.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { resume_id: 101, apply: false },
      { resume_id: 101, jd_analysis_attempt_id: 7, apply: false },
    ]);
    const missing = await api.generateInterviewHotwords(999, null);
    expect(missing.kind === "error" && missing.error).toBeInstanceOf(ApiError);
  });

  it("loads the catalogue of a node with locale and edge_node_id", async () => {
    const api = await interviewApi();
    // The address given here does not decide where the requests go: the API object's client sends
    // them, and the local service records both below.
    const repository = new InterviewLanguageCatalogRepository(api, "https://api.vorantel.com:443", 5000);
    const main = await repository.load("en-US", null);
    // A null failure means that the menu came from the server and not from a fallback. An error
    // result would give false, which is not null.
    expect(main.kind === "ok" && main.value.fallbackFailure).toBeNull();
    expect(main.kind === "ok" && main.value.menu.sources[0]?.label).toBe("Chinese");
    const edge = await repository.load("zh-CN", "edge-sg-1");
    expect(edge.kind === "ok" && edge.value.menu.nodeId).toBe("edge-sg-1");
    const queries = service.requests.filter((r) => r.path === "/api/interview/languages").map((r) => r.query);
    // Without a node the key is absent from the query, not sent empty.
    expect(queries).toEqual([{ locale: "en-US" }, { locale: "zh-CN", edge_node_id: "edge-sg-1" }]);
  });
});
