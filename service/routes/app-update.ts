import { createHash } from "node:crypto";
import { sendFail, sendJson, sendOk, type LocalService } from "../server";
import { requireAccount } from "./account";

// Settings and update. POST "/api/app/update/check" answers the scripted reply (action "none" until one
// is set); the package "/update/packages/vrnt-130.apk" is deterministic bytes of a set size with a known
// SHA-256; GET "/version/" is the plain version document (no envelope). "/api/user/promotion/redeem":
// "VORA500" grants 500 points once per account (then 406002), any other code 401001.
// "/api/user/feedback" keeps each content.
//
// Controls: "/__control/app-update" {"reply"?, "packageSize"?, "packageMissing"?, "versionNotice"?}
// answers {"sha256", "size", "downloadUrl"} of the package; "/__control/feedback" lists the contents.

export const PACKAGE_PATH = "/update/packages/vrnt-130.apk";
const DEFAULT_PACKAGE_SIZE = 256 * 1024;
const CHUNK = 64 * 1024;

interface UpdateState {
  reply: Record<string, unknown> | null;
  packageSize: number;
  packageMissing: boolean;
  versionNotice: unknown;
  readonly feedback: string[];
  readonly redeemed: Set<string>;
}

/** Byte i of the package: a fixed pattern, so its digest can be computed without holding it. */
function packageChunk(offset: number, length: number): Buffer {
  const chunk = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i++) chunk[i] = ((offset + i) * 31 + 7) & 0xff;
  return chunk;
}

const digests = new Map<number, string>();
export function packageSha256(size: number): string {
  let digest = digests.get(size);
  if (!digest) {
    const hash = createHash("sha256");
    for (let at = 0; at < size; at += CHUNK) hash.update(packageChunk(at, Math.min(CHUNK, size - at)));
    digest = hash.digest("hex");
    digests.set(size, digest);
  }
  return digest;
}

export function defaultVersionNotice(appBanner = { en: "", zh: "" }) {
  const detail = { min: "1.0.0", latest: "1.3.0", url: "https://www.vorantel.com/download" };
  return {
    interview: {
      notification: { banner: { web: { en: "", zh: "" }, app: appBanner } },
      versions: { windows: detail, mac: detail, android: detail, ios: detail },
    },
  };
}

/**
 * A reply naming the package with its real digest and size, up to 1.3.0 (build 130). It names no
 * "current": the check answers the version and build the asking app sent, so the app's own version
 * reads the same in its update dialog, its home banner and its settings.
 */
export function scriptedUpdateReply(base: string, action: "optional_update" | "force_update", size = DEFAULT_PACKAGE_SIZE) {
  return {
    schema_version: 1,
    action,
    target_release: { version: "1.3.0", build: 130 },
    urls: { primary: `${base}/site/download`, download_url: `${base}${PACKAGE_PATH}` },
    artifact: { sha256: packageSha256(size), size_bytes: size },
    message: { title: "", body: "" },
    cache_ttl_seconds: 0,
  };
}

export function register(service: LocalService): void {
  const state: UpdateState = {
    reply: null,
    packageSize: DEFAULT_PACKAGE_SIZE,
    packageMissing: false,
    versionNotice: defaultVersionNotice(),
    feedback: [],
    redeemed: new Set(),
  };
  service.state.set("app-update", state);
  service.onReset(() => {
    state.reply = null;
    state.packageSize = DEFAULT_PACKAGE_SIZE;
    state.packageMissing = false;
    state.versionNotice = defaultVersionNotice();
    state.feedback.length = 0;
    state.redeemed.clear();
  });

  service.route("POST", "/api/app/update/check", (request) => {
    const input = request.json<Record<string, unknown>>();
    const body = typeof input === "object" && input !== null ? input : {};
    const current = { version: body.version ?? "", build: body.build ?? 0 };
    const reply = state.reply ?? { action: "none", target_release: current, cache_ttl_seconds: 0 };
    sendOk(request.res, "current" in reply ? reply : { ...reply, current });
  });

  service.route("GET", PACKAGE_PATH, async ({ res }) => {
    if (state.packageMissing) {
      sendJson(res, 404, { error: "no package" });
      return;
    }
    const size = state.packageSize;
    res.writeHead(200, { "content-type": "application/vnd.android.package-archive", "content-length": String(size) });
    for (let at = 0; at < size; at += CHUNK) {
      if (!res.write(packageChunk(at, Math.min(CHUNK, size - at)))) {
        await new Promise((resolve) => res.once("drain", resolve));
      }
    }
    res.end();
  });

  service.route("GET", "/version/", ({ res }) => sendJson(res, 200, state.versionNotice));

  service.route("POST", "/api/user/promotion/redeem", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const input = request.json<Record<string, unknown>>();
    const code = typeof input === "object" && input !== null ? input.code : undefined;
    if (code !== "VORA500") {
      sendFail(request.res, 401001, "invalid code");
      return;
    }
    if (state.redeemed.has(account.userId)) {
      sendFail(request.res, 406002, "code used");
      return;
    }
    state.redeemed.add(account.userId);
    account.point += 500;
    sendOk(request.res, "five_hundred_points");
  });

  service.route("POST", "/api/user/feedback", (request) => {
    if (!requireAccount(request, service)) return;
    const input = request.json<Record<string, unknown>>();
    const content = typeof input === "object" && input !== null ? input.content : undefined;
    if (typeof content !== "string") {
      sendFail(request.res, 400001, "content required");
      return;
    }
    state.feedback.push(content);
    sendOk(request.res, null);
  });

  service.addControl("app-update", (input) => {
    if ("reply" in input) state.reply = (input.reply as Record<string, unknown> | null) ?? null;
    if (typeof input.packageSize === "number" && input.packageSize >= 0) state.packageSize = Math.floor(input.packageSize);
    if (typeof input.packageMissing === "boolean") state.packageMissing = input.packageMissing;
    if ("versionNotice" in input) state.versionNotice = input.versionNotice;
    return { sha256: packageSha256(state.packageSize), size: state.packageSize, path: PACKAGE_PATH };
  });
  service.addControl("feedback", () => ({ contents: [...state.feedback] }));
}
