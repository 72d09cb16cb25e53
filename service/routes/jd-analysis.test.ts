/*
 * Exercises the JD analysis routes over HTTP, using the service's controls to set balances, page
 * sizes and seeded attempts. The expected attempt ids start at 1 in each test, so every test
 * relies on beginning with empty state. Since reading an attempt's detail moves it on, the number
 * and order of those reads are part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { signedInServicePerTest } from "../test-support";

const { session, call, control } = signedInServicePerTest("+8613900000001");

describe("local JD analysis service", () => {
  it("stores a PUT only with the slot's signature, and analyses the stored image", async () => {
    const slot = (await call("POST", "/api/jd-analysis/images", { content_type: "image/png" })).data as {
      key: string;
      url: string;
      headers: Record<string, string>;
    };
    // The bytes 0 and 255 make the comparison strict: 255 never occurs in valid UTF-8, so a body
    // decoded as text on the way would not come back equal.
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255]);
    // slot.url already carries the signature in its query; the refusal comes from the missing
    // header.
    expect((await fetch(slot.url, { method: "PUT", body: bytes })).status).toBe(403);
    expect((await fetch(slot.url, { method: "PUT", body: bytes, headers: slot.headers })).status).toBe(200);
    const { uploads } = (await control("jd-analysis-uploads", {})) as { uploads: Array<{ base64: string }> };
    expect(Buffer.from(uploads[0]!.base64, "base64")).toEqual(Buffer.from(bytes));
    // The empty text is accepted because the image key names a slot whose bytes have arrived.
    const created = await call("POST", "/api/jd-analysis/analyze", {
      jd_text: "",
      request_id: "1",
      image_keys: [slot.key],
    });
    expect(created).toMatchObject({ code: 0, data: { attempt_id: 1, status: "queued" } });
  });

  // The last case has a label with nothing after it, where the whole line is kept as the name.
  it.each([
    ["岗位名称：后端开发工程师\n岗位职责：", "后端开发工程师"],
    ["职位: 产品经理", "产品经理"],
    ["岗位名称：", "岗位名称："],
  ])("names the role of %j after the first line's label", async (jdText, role) => {
    await call("POST", "/api/jd-analysis/analyze", { jd_text: jdText, request_id: "9" });
    // The third read already shows "succeeded"; the read after the loop finds the attempt still
    // finished and takes its report.
    for (let i = 0; i < 3; i++) await call("GET", "/api/jd-analysis/attempts/1");
    const report = (await call("GET", "/api/jd-analysis/attempts/1")).data!.report as Record<string, unknown>;
    expect(report.role_name).toBe(role);
  });

  it("moves an attempt one stage per read and spends the tier's points; 407002 when short", async () => {
    await call("POST", "/api/jd-analysis/analyze", {
      jd_text: "后端工程师\n熟悉 Go",
      request_id: "2",
      tier: "general",
    });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call("GET", "/api/jd-analysis/attempts/1")).data!.status);
    expect(statuses).toEqual(["queued", "running", "succeeded"]);
    const report = (await call("GET", "/api/jd-analysis/attempts/1")).data!.report as Record<string, unknown>;
    expect(report).toMatchObject({ schema_version: 2, role_name: "后端工程师" });
    // 59 is one point below the price of the "good" tier, 60.
    await control("set-balance", { token: session.token, points: 59 });
    const short = await call("POST", "/api/jd-analysis/analyze", {
      jd_text: "x",
      request_id: "3",
      tier: "good",
    });
    expect(short.code).toBe(407002);
  });

  it("takes the first-run flow's UUID request ids, answering a repeat with the same attempt", async () => {
    const body = { jd_text: "后端工程师", request_id: "6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b" };
    const first = await call("POST", "/api/jd-analysis/analyze", body);
    expect(first).toMatchObject({ code: 0, data: { attempt_id: 1 } });
    expect(await call("POST", "/api/jd-analysis/analyze", body)).toMatchObject({
      code: 0,
      data: { attempt_id: 1 },
    });
    // The third id is a well-formed UUID, but its version digit is 1 where a 4 is required.
    for (const request_id of ["", "abc", "6f1c2a3b-4d5e-1f60-8a7b-9c0d1e2f3a4b"]) {
      expect((await call("POST", "/api/jd-analysis/analyze", { ...body, request_id })).code).toBe(400001);
    }
  });

  it("pages the attempts newest first", async () => {
    await control("jd-analysis", { page_size: 2 });
    await control("jd-analysis-seed", { token: session.token, count: 5 });
    const first = (await call("GET", "/api/jd-analysis/attempts?page=1")).data!;
    const last = (await call("GET", "/api/jd-analysis/attempts?page=3")).data!;
    // Five attempts at two per page make three pages: ids 5 and 4, then 3 and 2, then 1 alone.
    expect(first.total_pages).toBe(3);
    expect((first.attempts as Array<{ attempt_id: number }>).map((a) => a.attempt_id)).toEqual([5, 4]);
    expect((last.attempts as unknown[]).length).toBe(1);
  });
});
