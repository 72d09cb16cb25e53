/*
 * Checks how BrowserPermissions turns getUserMedia results and the stored permission state into
 * the app's own statuses. Each test stubs navigator with just the parts it needs, and the hook
 * removes the stub again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserPermissions } from "./permissions";

function stubBrowser(options: { getUserMedia?: () => Promise<unknown>; state?: PermissionState | "throws" }) {
  vi.stubGlobal("navigator", {
    mediaDevices: options.getUserMedia ? { getUserMedia: options.getUserMedia } : undefined,
    permissions: {
      query: async () => {
        // Stands for a browser that does not know the permission name; the query catches this and
        // answers denied.
        if (options.state === "throws") throw new TypeError("not a permission name");
        return { state: options.state ?? "prompt" };
      },
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browser permissions", () => {
  it("a granted getUserMedia answers granted and releases the device at once", async () => {
    const track = { stop: vi.fn() };
    stubBrowser({ getUserMedia: async () => ({ getTracks: () => [track] }) });
    const answers = await new BrowserPermissions().request(["microphone"]);
    expect(answers.get("microphone")).toBe("granted");
    expect(track.stop).toHaveBeenCalledOnce();
  });

  // After a refusal the stored state decides the answer: "prompt" can still be asked again, so it
  // is a plain denial, while "denied" is permanent.
  it.each<[PermissionState | "throws", string]>([
    ["denied", "permanentlyDenied"],
    ["prompt", "denied"],
    ["granted", "granted"],
    ["throws", "denied"],
  ])("a refused getUserMedia with the stored state %s answers %s", async (state, expected) => {
    stubBrowser({
      getUserMedia: () => Promise.reject(new DOMException("no", "NotAllowedError")),
      state,
    });
    const permissions = new BrowserPermissions();
    expect((await permissions.request(["camera"])).get("camera")).toBe(expected);
    // status reads the same stored state without calling getUserMedia, so it must agree with the
    // request.
    expect(await permissions.status("camera")).toBe(expected);
  });

  it("without media devices, and for package installs, the answer is restricted", async () => {
    // Leaving out getUserMedia makes mediaDevices undefined, so the microphone is restricted
    // before any query; installPackages is restricted whatever the browser offers.
    stubBrowser({});
    const permissions = new BrowserPermissions();
    expect(await permissions.status("microphone")).toBe("restricted");
    const answers = await permissions.request(["microphone", "installPackages"]);
    expect([...answers.values()]).toEqual(["restricted", "restricted"]);
  });
});
