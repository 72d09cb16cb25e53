/*
 * Checks the local service over real HTTP: the reply envelope, the traffic log, scripted failures,
 * reset and CORS. Each test gets its own started service, so recorded requests and leftover
 * scripts cannot reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLocalService } from "./app";
import type { LocalService } from "./server";

let service: LocalService;
let base: string;

beforeEach(async () => {
  service = createLocalService({ quiet: true });
  // No port is given, so the system picks a free one and `start` answers the address to use.
  base = await service.start();
});
afterEach(() => service.stop());

async function control(name: string, body: unknown = {}) {
  const res = await fetch(`${base}/__control/${name}`, { method: "POST", body: JSON.stringify(body) });
  return res.json() as Promise<Record<string, unknown>>;
}

describe("local service", () => {
  it("answers the envelope and records the request", async () => {
    const res = await fetch(`${base}/ping?x=1`, { headers: { "x-app-biz": "interview" } });
    expect(await res.json()).toEqual({ code: 0, data: { pong: true } });
    const { requests } = (await (await fetch(`${base}/__control/requests`)).json()) as {
      requests: Array<{ path: string; query: Record<string, string>; headers: Record<string, string> }>;
    };
    // Control calls are answered before recording, so the call that reads the log does not add
    // itself to it.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ path: "/ping", query: { x: "1" }, headers: { "x-app-biz": "interview" } });
  });

  // A status without a code is repeated as the code, and a code without a status goes out with
  // HTTP 200. With no `times`, the script is spent after one reply.
  it.each([
    [{ status: 500 }, 500, { code: 500 }],
    [{ code: 407002, msg: "余额不足" }, 200, { code: 407002, msg: "余额不足" }],
  ])("scripts the next reply to fail with %o", async (failure, status, body) => {
    await control("fail", { path: "/ping", ...failure });
    const first = await fetch(`${base}/ping`);
    expect(first.status).toBe(status);
    expect(await first.json()).toMatchObject(body);
    const second = await fetch(`${base}/ping`);
    expect(second.status).toBe(200);
  });

  it("can break the next body and reset its scripts", async () => {
    await control("fail", { brokenBody: true });
    expect(await (await fetch(`${base}/ping`)).text()).toBe('{"code": 0, "data": {');
    // Without the reset, this script would still fail the next five requests, so the 200 below
    // shows that it was dropped.
    await control("fail", { status: 503, times: 5 });
    await control("reset");
    expect((await fetch(`${base}/ping`)).status).toBe(200);
  });

  it("answers CORS pre-flight requests for the app's origin", async () => {
    const res = await fetch(`${base}/ping`, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:5173", "access-control-request-headers": "authorization,x-app-biz" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(res.headers.get("access-control-allow-headers")).toBe("authorization,x-app-biz");
  });
});
