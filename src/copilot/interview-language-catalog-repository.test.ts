import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/api-error";
import { FormatException, NetworkException, TimeoutException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { attachLogSink, getLogger, type LogRecord } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import type { InterviewApi } from "./interview-api";
import { InterviewLanguageCatalog } from "./interview-language-catalog";
import {
  InterviewLanguageCatalogRepository,
  LanguageCatalogUnavailable,
  languageCatalogCacheKey,
} from "./interview-language-catalog-repository";

const BASE = "https://api.vorantel.com:443";

function catalog(nodeId: string, codes: string[] = ["zh-CN", "ja-JP"]): InterviewLanguageCatalog {
  return InterviewLanguageCatalog.fromJson({
    node_id: nodeId,
    revision: "r1",
    default_source: codes[0] ?? "",
    sources: codes.map((code) => ({
      code,
      label: code,
      translation_targets: [],
      recommended_translation_target: "",
    })),
    targets: [],
  });
}

type Reply = Result<InterviewLanguageCatalog> | Promise<Result<InterviewLanguageCatalog>>;

function setUp(replies: Reply[] = []) {
  const calls: Array<[string, string | null]> = [];
  const api = {
    fetchInterviewLanguages: vi.fn((locale: string, node: string | null) => {
      calls.push([locale, node]);
      return Promise.resolve(replies.shift() ?? err(new NetworkException("offline")));
    }),
  } as unknown as InterviewApi;
  const store = createMemoryPreferenceStore();
  const preferences = new SharedPreferencesService(getLogger("prefs"), store, new MemorySecureTokenStore());
  const repository = new InterviewLanguageCatalogRepository(api, BASE, 5000, preferences);
  return { repository, calls, store, preferences, replies };
}

function storeCatalog(
  preferences: SharedPreferencesService,
  node: string,
  codes: string[],
  locale = "zh-CN",
) {
  return preferences.setString(
    languageCatalogCacheKey(BASE, node, locale),
    JSON.stringify(catalog(node, codes).toJson()),
  );
}

const logs: LogRecord[] = [];
const detach = attachLogSink((record) => logs.push(record));

afterEach(() => {
  logs.length = 0;
  vi.useRealTimers();
});
afterAll(detach);

describe("InterviewLanguageCatalogRepository.load", () => {
  it("keys the cache by API host, node and locale in padded URL-safe Base64", () => {
    const key = languageCatalogCacheKey(BASE, "main", "zh-CN");
    const encoded = key.slice("INTERVIEW_LANGUAGE_CATALOG_".length);
    const decoded = new TextDecoder().decode(
      Uint8Array.from(atob(encoded.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0)),
    );
    expect(JSON.parse(decoded)).toEqual([BASE, "main", "zh-CN"]);
    expect(encoded.length % 4).toBe(0);
  });

  it("serves a fresh catalogue, asks without edge_node_id for main, and caches it", async () => {
    const { repository, calls, preferences } = setUp([ok(catalog("main"))]);
    const result = await repository.load("zh-CN", null);
    expect(result.kind).toBe("ok");
    if (result.kind !== "ok") return;
    expect(result.value.fallbackFailure).toBeNull();
    expect(result.value.menu.sources.map((s) => s.code)).toEqual(["zh-CN", "ja-JP"]);
    expect(calls).toEqual([["zh-CN", null]]);
    const stored = preferences.getString(languageCatalogCacheKey(BASE, "main", "zh-CN"));
    expect(stored.kind === "ok" && JSON.parse(stored.value ?? "null")).toEqual(catalog("main").toJson());

    // The memory copy answers later failures of the same key.
    const offline = await repository.load("zh-CN", "");
    expect(offline.kind === "ok" && offline.value.menu.sources.map((s) => s.code)).toEqual([
      "zh-CN",
      "ja-JP",
    ]);
    expect(offline.kind === "ok" && offline.value.fallbackFailure).toBeInstanceOf(NetworkException);
  });

  it.each<[string, unknown, string[] | null, "cached" | "built-in" | "error"]>([
    ["network failure, nothing cached", new NetworkException("offline"), null, "built-in"],
    ["network failure with a cache", new NetworkException("offline"), ["ja-JP"], "cached"],
    ["HTTP 500 with a cache", new ApiError(500, 0, ""), ["ja-JP"], "cached"],
    ["HTTP 404 with a non-empty cache", new ApiError(404, 0, ""), ["ja-JP"], "built-in"],
    ["HTTP 404 with an empty cache", new ApiError(404, 0, ""), [], "cached"],
    ["HTTP 400", new ApiError(400, 0, ""), ["ja-JP"], "error"],
    ["HTTP 403", new ApiError(403, 0, ""), null, "error"],
    ["business code", new ApiError(200, 40001, ""), ["ja-JP"], "error"],
    ["malformed reply", new FormatException("invalid code"), ["ja-JP"], "cached"],
  ])("%s → %s", async (_name, failure, cachedCodes, expected) => {
    const { repository, preferences } = setUp([err(failure)]);
    if (cachedCodes !== null) await storeCatalog(preferences, "edge-1", cachedCodes);
    const result = await repository.load("zh-CN", "edge-1");
    if (expected === "error") {
      expect(result.kind === "error" && result.error).toBe(failure);
      return;
    }
    expect(result.kind).toBe("ok");
    if (result.kind !== "ok") return;
    expect(result.value.fallbackFailure).toBe(failure);
    expect(result.value.menu.nodeId).toBe("edge-1");
    const codes = result.value.menu.sources.map((s) => s.code);
    expect(codes).toEqual(expected === "cached" ? cachedCodes : ["zh-CN", "en-US"]);
  });

  it("refuses a reply of another node and logs the contract violation", async () => {
    const { repository } = setUp([ok(catalog("other"))]);
    const result = await repository.load("en-US", "edge-1");
    expect(result.kind === "ok" && (result.value.fallbackFailure as Error).message).toBe(
      "language catalog node mismatch",
    );
    expect(result.kind === "ok" && result.value.menu.defaultSourceCode).toBe("en-US");
    expect(logs.some((r) => r.message === "Interview language catalog contract violation")).toBe(true);
  });

  it("treats an unreadable or foreign stored cache as none", async () => {
    const { repository, preferences } = setUp([
      err(new NetworkException("offline")),
      err(new NetworkException("x")),
    ]);
    const key = languageCatalogCacheKey(BASE, "main", "zh-CN");
    await preferences.setString(key, "{not json");
    const broken = await repository.load("zh-CN", null);
    expect(broken.kind === "ok" && broken.value.menu.sources.map((s) => s.label)).toEqual([
      "中文",
      "English (US)",
    ]);
    expect(logs.some((r) => r.message === "Invalid interview language catalog cache")).toBe(true);
    await preferences.setString(key, JSON.stringify(catalog("edge-9").toJson()));
    const foreign = await repository.load("zh-CN", null);
    expect(foreign.kind === "ok" && foreign.value.menu.sources.map((s) => s.code)).toEqual([
      "zh-CN",
      "en-US",
    ]);
  });

  it("falls back after the 5 s limit", async () => {
    vi.useFakeTimers();
    const { repository } = setUp([new Promise(() => {})]);
    const pending = repository.load("zh-CN", null);
    await vi.advanceTimersByTimeAsync(5000);
    const result = await pending;
    expect(result.kind === "ok" && result.value.fallbackFailure).toBeInstanceOf(TimeoutException);
  });

  it("lets the newest load of a key win", async () => {
    let releaseOld!: (r: Result<InterviewLanguageCatalog>) => void;
    const old = new Promise<Result<InterviewLanguageCatalog>>((resolve) => (releaseOld = resolve));
    const { repository, preferences } = setUp([old, ok(catalog("main", ["en-US"]))]);
    const first = repository.load("zh-CN", null);
    const second = await repository.load("zh-CN", null);
    expect(second.kind === "ok" && second.value.fallbackFailure).toBeNull();
    releaseOld(ok(catalog("main", ["ko-KR"])));
    const late = await first;
    // The older answer is dropped: the newest catalogue is served and stays cached.
    expect(late.kind === "ok" && late.value.menu.sources.map((s) => s.code)).toEqual(["en-US"]);
    const stored = preferences.getString(languageCatalogCacheKey(BASE, "main", "zh-CN"));
    expect(stored.kind === "ok" && stored.value).toContain("en-US");
    expect(stored.kind === "ok" && stored.value).not.toContain("ko-KR");
  });

  it("answers unavailable when a newer load began and nothing is cached", async () => {
    let releaseOld!: (r: Result<InterviewLanguageCatalog>) => void;
    const old = new Promise<Result<InterviewLanguageCatalog>>((resolve) => (releaseOld = resolve));
    let releaseNew!: (r: Result<InterviewLanguageCatalog>) => void;
    const newer = new Promise<Result<InterviewLanguageCatalog>>((resolve) => (releaseNew = resolve));
    const { repository } = setUp([old, newer]);
    const first = repository.load("zh-CN", null);
    const second = repository.load("zh-CN", null);
    releaseOld(ok(catalog("main")));
    const late = await first;
    expect(late.kind === "error" && late.error).toBeInstanceOf(LanguageCatalogUnavailable);
    releaseNew(ok(catalog("main")));
    expect((await second).kind).toBe("ok");
  });

  it("still serves the fresh catalogue when the cache write is refused", async () => {
    const { repository, preferences } = setUp([ok(catalog("main"))]);
    vi.spyOn(preferences, "setString").mockResolvedValue(err(new FormatException("disk full")));
    const result = await repository.load("zh-CN", null);
    expect(result.kind === "ok" && result.value.fallbackFailure).toBeNull();
    expect(logs.some((r) => r.message === "Interview language catalog persistence failed")).toBe(true);
  });
});
