/*
 * Runs the update-check route behind a started local service and reads it through the app's own
 * AppUpdateApi, so request, reply and client mapping are tested together. Each test first scripts
 * a reply through the control endpoint, then checks with one fixed request. A new service per test
 * keeps a scripted reply from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppUpdateApi, type AppUpdateCheckRequest } from "../../src/settings/app-update-api";
import type { LocalService } from "../server";
import { localServiceApiClient, startLocalService } from "../test-support";
import { register as registerAppUpdate, scriptedUpdateReply } from "./app-update";

let service: LocalService;
let base: string;

beforeEach(async () => {
  ({ service, base } = await startLocalService({ quiet: true }, { name: "app-update", register: registerAppUpdate }));
});
afterEach(() => service.stop());

const asking: AppUpdateCheckRequest = {
  product: "interview",
  platform: "android",
  channel: "apk_direct",
  version: "0.1.0",
  build: 7,
  app_id: "com.corvane.vorantel",
  installer_store: "",
  locale: "zh-CN",
  install_id_hash: "",
};

async function setReply(reply: Record<string, unknown> | null) {
  await fetch(`${base}/__control/app-update`, { method: "POST", body: JSON.stringify({ reply }) });
}

async function check() {
  const result = await new AppUpdateApi(localServiceApiClient(base)).check(asking);
  if (result.kind !== "ok") throw new Error("check failed");
  return result.value;
}

describe("the local service's update check", () => {
  it.each([
    ["no scripted update", null, "none"],
    ["a scripted optional update", "optional_update", "optionalUpdate"],
    ["a scripted forced update", "force_update", "forceUpdate"],
  ] as const)("with %s answers the asking app's own version as current", async (_, action, expected) => {
    // Null clears the script, so the route falls back to its "none" reply.
    await setReply(action ? scriptedUpdateReply(base, action) : null);
    const result = await check();
    expect(result.action).toBe(expected);
    expect(result.current).toMatchObject({ version: "0.1.0", build: 7 });
    // Unscripted, the route reuses the sent version as the target, hence 0.1.0; a scripted reply
    // targets 1.3.0.
    expect(result.target.version).toBe(action ? "1.3.0" : "0.1.0");
  });

  it("keeps a current version that a scripted reply names itself", async () => {
    // The route adds "current" only when the reply lacks that key. 0.9.0 (90) differs from the
    // 0.1.0 (7) sent, so an overwrite would show.
    await setReply({ ...scriptedUpdateReply(base, "optional_update"), current: { version: "0.9.0", build: 90 } });
    expect((await check()).current).toMatchObject({ version: "0.9.0", build: 90 });
  });
});
