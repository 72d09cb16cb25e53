/*
 * Drives the captcha routes over real HTTP against a service that registers only them in this
 * setup. Tests queue outcomes through the control endpoint, and each verification takes one from
 * the front of that queue or passes when it is empty. The control's answer also exposes the
 * recorded verifications.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalService } from "../server";
import { register } from "./captcha";

let service: LocalService;
let base: string;

beforeEach(async () => {
  service = new LocalService({ quiet: true });
  register(service);
  base = await service.start();
});
afterEach(() => service.stop());

const control = async (input: Record<string, unknown>) =>
  (await (await fetch(`${base}/__control/captcha`, { method: "POST", body: JSON.stringify(input) })).json()) as {
    error?: string;
    verifications: Array<Record<string, unknown>>;
  };

// The captcha page runs in a sandboxed frame, so its requests come from the origin "null".
const verify = async () => {
  const res = await fetch(`${base}/captcha/verify`, { method: "POST", headers: { origin: "null" } });
  expect(res.headers.get("access-control-allow-origin")).toBe("null");
  return (await res.json()) as Record<string, unknown>;
};

describe("local captcha service", () => {
  it("serves the captcha script fresh every time", async () => {
    const res = await fetch(`${base}/captcha/captcha.js`);
    expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(res.headers.get("cache-control")).toBe("no-store");
    const script = await res.text();
    expect(script).toContain("window.LocalCaptcha = LocalCaptcha");
    expect(script).toContain('"captcha-verify"');
    // The Function constructor parses the script without running it, so this catches syntax errors
    // and needs no DOM.
    expect(() => new Function(script)).not.toThrow();
  });

  it("passes a verification with a ticket and a random string", async () => {
    const answer = await verify();
    expect(answer).toMatchObject({ ret: 0, ticket: expect.stringMatching(/^t03[0-9a-f]{24}$/) });
    expect(typeof answer.randstr).toBe("string");
    // The helper posts no body, so no app id can be parsed and null is recorded.
    expect((await control({})).verifications).toEqual([{ ...answer, appId: null }]);
  });

  it("fails or cancels the next verification only, as scripted", async () => {
    // Two calls queue two outcomes: the verifications then give ret 1, ret 2 and, with the queue
    // empty, ret 0.
    await control({ next: "fail", errorCode: 1001 });
    await control({ next: "cancel" });
    expect(await verify()).toEqual({ ret: 1, errorCode: 1001 });
    expect(await verify()).toEqual({ ret: 2 });
    expect((await verify()).ret).toBe(0);
    await control({ next: "fail" });
    // Without an errorCode the control fills in 9001.
    expect(await verify()).toEqual({ ret: 1, errorCode: 9001 });
  });

  it("refuses an unknown script and forgets scripts on reset", async () => {
    // An unknown value returns the error before anything is queued.
    expect((await control({ next: "maybe" })).error).toBeDefined();
    await control({ next: "cancel" });
    // Had the queued cancel survived the reset, the next verification would give ret 2.
    await fetch(`${base}/__control/reset`, { method: "POST" });
    expect((await verify()).ret).toBe(0);
  });
});
