/*
 * Tests the path from the raw reply to the saved preferences and the banner text, using real
 * Response objects behind a fake fetcher. Repository tests check that the Android entry is saved
 * only after the whole notice has parsed; the others look at the host API's own errors.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../core/api/api-error";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { VersionHostApi } from "./version-host-api";
import { VersionInfoRepository } from "./version-info-repository";
import { versionNoticeBannerText } from "./version-notice";

const detail = { min: "1.0.0", latest: "1.3.0", url: "https://d.example/a.apk" };
/**
 * Builds a valid notice in which a test can spoil one part. The extra "other" key shows that
 * unknown fields are tolerated.
 */
const document = (app = { en: "", zh: "今晚维护" }, android: Record<string, string> = detail) => ({
  interview: {
    notification: { banner: { web: { en: "", zh: "" }, app } },
    versions: { windows: detail, mac: detail, android, ios: detail },
  },
  other: 1,
});

/**
 * allowHttp is fixed to false, so the address alone decides whether the fetcher is reached.
 */
function api(body: BodyInit, init: ResponseInit = {}, address = "https://version.example/") {
  const fetcher = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, init));
  return { api: new VersionHostApi(address, false, fetcher), fetcher };
}

describe("version notice", () => {
  it("reads a UTF-8 reply without a charset, saves the Android entry and picks the language's banner", async () => {
    // The Chinese banner takes several bytes per character, so it comes out intact only if a
    // missing charset means UTF-8.
    const bytes = new TextEncoder().encode(JSON.stringify(document()));
    const { api: host, fetcher } = api(bytes, { status: 200, headers: { "content-type": "application/json" } });
    const store = createMemoryPreferenceStore();
    const repository = new VersionInfoRepository(host, { setString: (k, v) => store.setString(k, v) });
    const result = await repository.loadVersionNotice();
    expect(result.kind).toBe("ok");
    if (result.kind !== "ok") return;
    expect(versionNoticeBannerText(result.value, "zh")).toBe("今晚维护");
    expect(versionNoticeBannerText(result.value, "en")).toBe("");
    expect([store.getString("APP_LATEST_VERSION"), store.getString("APP_MIN_VERSION"), store.getString("APP_LATEST_VERSION_URL")].map((r) => r.kind === "ok" && r.value)).toEqual(["1.3.0", "1.0.0", "https://d.example/a.apk"]);
    const init = fetcher.mock.calls[0]![1];
    // No headers at all are passed, hence no token and none of the API's defaults.
    expect(init.headers).toBeUndefined();
    expect(init.credentials).toBe("omit");
  });

  // A single bad part is enough: in the banner case the Android entry is complete, yet it must not
  // be saved.
  it.each([
    ["an Android entry without url", JSON.stringify(document(undefined, { min: "1", latest: "2" }))],
    ["a banner text of another type", JSON.stringify(document({ en: 1, zh: "" } as never))],
    ["an array", "[]"],
    ["broken JSON", "{"],
  ])("%s fails as a whole and saves nothing", async (_name, body) => {
    const { api: host } = api(body, { status: 200 });
    const setString = vi.fn();
    const result = await new VersionInfoRepository(host, { setString }).loadVersionNotice();
    expect(result.kind).toBe("error");
    expect(setString).not.toHaveBeenCalled();
  });

  it("503 is an ApiError with business code 0 and the body", async () => {
    const { api: host } = api("down", { status: 503 });
    const result = await host.fetchVersionNotice();
    // "down" is not JSON, so this also shows that the status is judged before parsing.
    expect(result.kind === "error" && result.error).toEqual(new ApiError(503, 0, "down"));
  });

  it("a plain http address is not fetched outside builds for the local service", async () => {
    const { api: host, fetcher } = api("{}", { status: 200 }, "http://version.example/");
    expect((await host.fetchVersionNotice()).kind).toBe("error");
    // The refusal comes before the request, not from its reply.
    expect(fetcher).not.toHaveBeenCalled();
  });
});
