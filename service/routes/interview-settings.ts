/*
 * Answers the reads and writes behind the interview settings from one in-memory state object,
 * which register creates and its routes, controls and reset handler share. Each route asks
 * requireAccount first and stops when it gets no account. Only the hotwords are kept per user id;
 * the node override and the tier switch hold for every account. The controls change that state and
 * later requests read it, so a control has to run before the request it is meant to shape.
 */
import { sendFail, sendOk, type LocalService, type ServiceRequest } from "../server";
import { requireAccount } from "./account";
import { resumeSkills } from "./resumes";

// What the interview settings read: the language catalogue per processing node, the answer model tiers,
// the processing regions (whose "ping_url"s are this service's own "/ping"), the professional terms per
// account with their generation from one of the account's résumés (its skills section).
//
// Controls: "/__control/interview-settings-nodes" {"nodes"} replaces the listed regions until the next
// reset (each entry as the service would send it; "ping_url": "self" becomes this service's "/ping");
// "/__control/interview-settings-tiers" {"empty"} lists no answer model tiers until the next reset.

const NOT_FOUND = 404_001;
const BAD_REQUEST = 400_001;

interface SeedNode {
  readonly id: string;
  readonly region: string;
  readonly healthy: boolean;
  readonly alive: boolean;
  readonly ready: boolean;
  readonly readiness_checked: boolean;
}

/**
 * The ids are also the values the language route accepts as "edge_node_id", besides "main". An
 * entry with ready false is listed with the status "warming_up".
 */
const SEED_NODES: readonly SeedNode[] = [
  {
    id: "edge-sg-1",
    region: "ap-southeast-1",
    healthy: true,
    alive: true,
    ready: true,
    readiness_checked: true,
  },
  { id: "edge-us-1", region: "us-west-1", healthy: true, alive: true, ready: false, readiness_checked: true },
  {
    id: "edge-fra-1",
    region: "eu-frankfurt-1",
    healthy: true,
    alive: true,
    ready: true,
    readiness_checked: true,
  },
];

/** A node whose recogniser translates nothing: choosing it switches a translation off. */
const NODES_WITHOUT_TRANSLATION = new Set(["edge-fra-1"]);

interface SettingsState {
  /** Professional terms per user id. */
  readonly hotwords: Map<string, Array<{ id: number; text: string }>>;
  /**
   * One counter serves all accounts, and each accepted PUT draws new ids from it, even for terms
   * whose text did not change.
   */
  nextHotwordId: number;
  /**
   * Null means the seed nodes are listed. An empty array is a real override and lists no nodes.
   */
  nodes: unknown[] | null;
  noTiers: boolean;
}

/**
 * The node decides only the translation fields: "edge-fra-1" gets empty translation_targets
 * throughout, while "main" offers zh-CN to en-US and back. Only zh-CN ever recommends a target; an
 * empty string stands for no recommendation. The top-level targets list is the same for every
 * node.
 */
function catalogFor(node: string, english: boolean) {
  const translates = !NODES_WITHOUT_TRANSLATION.has(node);
  return {
    node_id: node,
    revision: "2026-11-01",
    default_source: "zh-CN",
    sources: [
      {
        code: "zh-CN",
        label: english ? "Chinese" : "中文",
        translation_targets: translates ? ["en-US"] : [],
        recommended_translation_target: translates ? "en-US" : "",
      },
      {
        code: "en-US",
        label: english ? "English (US)" : "英语（美国）",
        translation_targets: translates ? ["zh-CN"] : [],
        recommended_translation_target: "",
      },
      {
        code: "ja-JP",
        label: english ? "Japanese" : "日语",
        translation_targets: [],
        recommended_translation_target: "",
      },
    ],
    targets: [
      { code: "en-US", label: english ? "English" : "英语" },
      { code: "zh-CN", label: english ? "Chinese" : "中文" },
    ],
  };
}

function bodyObject(request: ServiceRequest): Record<string, unknown> | null {
  const value = request.json();
  // Arrays also have the type "object", so they are ruled out by name. Callers read fields with
  // "?." and treat null like a missing field.
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function register(service: LocalService): void {
  const state: SettingsState = { hotwords: new Map(), nextHotwordId: 1, nodes: null, noTiers: false };
  service.state.set("interview-settings", state);
  // Fields are reset in place because the handlers below and service.state hold this same object;
  // a new object would leave them on the old values.
  service.onReset(() => {
    state.hotwords.clear();
    state.nextHotwordId = 1;
    state.nodes = null;
    state.noTiers = false;
  });

  // A function, so that service.url is read when a request is answered and not once at
  // registration.
  const selfPing = () => `${service.url}/ping`;
  const edgeSocket = () => `${service.url.replace(/^http/, "ws")}/edge/session`;

  service.route("GET", "/api/interview/languages", (request) => {
    if (!requireAccount(request, service)) return;
    const locale = request.query.get("locale") ?? "zh-CN";
    const node = request.query.get("edge_node_id") ?? "main";
    const known = node === "main" || SEED_NODES.some((n) => n.id === node);
    if (!known) {
      sendFail(request.res, NOT_FOUND, "unknown processing node", 404);
      return;
    }
    // Any locale other than exactly "zh-CN" gets English labels; a missing one counts as "zh-CN"
    // and gets Chinese.
    sendOk(request.res, catalogFor(node, locale !== "zh-CN"));
  });

  service.route("GET", "/api/interview/model_tiers", (request) => {
    if (!requireAccount(request, service)) return;
    if (state.noTiers) {
      sendOk(request.res, { default_tier: "", tiers: [] });
      return;
    }
    sendOk(request.res, {
      default_tier: "speed",
      tiers: [
        {
          id: "speed",
          label: "极速",
          short_label: "极速",
          description: "回答更快",
          enabled: true,
          order: 1,
          is_default: true,
        },
        { id: "quality", label: "深度", description: "回答更完整", enabled: true, order: 2 },
        { id: "legacy", label: "旧版", enabled: false, order: 0 },
      ],
    });
  });

  service.route("GET", "/api/interview/session/edge_nodes", (request) => {
    if (!requireAccount(request, service)) return;
    const now = Date.now();
    // The seeds are used only while the override is null. An empty override maps to an empty
    // array, which "??" keeps.
    const nodes =
      state.nodes?.map((node) => {
        // Entries that are not objects go out untouched, so the control can also list malformed
        // nodes.
        if (typeof node !== "object" || node === null) return node;
        const entry = node as Record<string, unknown>;
        return entry["ping_url"] === "self"
          ? { ...entry, ping_url: `${selfPing()}?node=${String(entry["id"])}` }
          : node;
      }) ??
      SEED_NODES.map((node) => ({
        ...node,
        public_ws_url: edgeSocket(),
        ping_url: `${selfPing()}?node=${node.id}`,
        status: node.ready ? "ready" : "warming_up",
        last_checked_at_ms: now,
        last_healthy_at_ms: now,
      }));
    sendOk(request.res, { nodes });
  });

  service.route("GET", "/api/interview/hotwords", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    sendOk(request.res, { items: state.hotwords.get(account.userId) ?? [] });
  });

  service.route("PUT", "/api/interview/hotwords", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    // A body that is no object gives undefined here and fails the array check below.
    const items = bodyObject(request)?.["items"];
    if (!Array.isArray(items)) {
      sendFail(request.res, BAD_REQUEST, "items must be an array");
      return;
    }
    const texts: string[] = [];
    for (const item of items as unknown[]) {
      const text =
        typeof item === "object" && item !== null ? (item as Record<string, unknown>)["text"] : undefined;
      // The length counts code points of the untrimmed text: an emoji outside the basic plane
      // counts as one, and surrounding spaces count towards the 64.
      if (typeof text !== "string" || text.trim() === "" || Array.from(text).length > 64) {
        sendFail(request.res, BAD_REQUEST, "invalid hotword");
        return;
      }
      // Duplicates are dropped without regard to case or outer spaces, and the first spelling
      // wins: "Go", " go " and "GO" leave just "Go".
      if (!texts.some((t) => t.toLowerCase() === text.trim().toLowerCase())) texts.push(text.trim());
    }
    // Checked after the duplicates are gone, so 201 items with one repeat still pass as 200 terms.
    if (texts.length > 200) {
      sendFail(request.res, BAD_REQUEST, "too many hotwords");
      return;
    }
    // The new list replaces the old one entirely. Ids are drawn only after all checks, so a
    // refused request changes neither the stored terms nor the counter.
    const saved = texts.map((text) => ({ id: state.nextHotwordId++, text }));
    state.hotwords.set(account.userId, saved);
    sendOk(request.res, { items: saved });
  });

  service.route("POST", "/api/interview/hotwords/generate", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = bodyObject(request);
    const skills = resumeSkills(service, account, body?.["resume_id"]);
    if (skills === null) {
      sendFail(request.res, NOT_FOUND, "简历不存在");
      return;
    }
    const attempt = body?.["jd_analysis_attempt_id"];
    // Only the type of the attempt id matters: any number adds one more term, and the attempt
    // itself is not looked up.
    const terms = [...skills, ...(typeof attempt === "number" ? ["系统设计"] : [])];
    // These ids are positions counted from 1, not drawn from nextHotwordId, because nothing is
    // stored here; the terms are kept only once a PUT sends them.
    const items = terms.map((text, i) => ({ id: i + 1, text }));
    sendOk(request.res, { term_count: items.length, added_count: 0, skipped_count: 0, items });
  });

  service.addControl("interview-settings-tiers", (input) => {
    // Anything but a literal true brings the tiers back.
    state.noTiers = input["empty"] === true;
    return { ok: true };
  });

  service.addControl("interview-settings-nodes", (input) => {
    const nodes = input["nodes"];
    // A missing or non-array "nodes" drops the override, so the seed nodes are listed again.
    state.nodes = Array.isArray(nodes) ? (nodes as unknown[]) : null;
    return { ok: true };
  });
}
