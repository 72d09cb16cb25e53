/*
 * Checks the JD reply readers and `JdAnalysisApi` without a network. The reader tests feed plain
 * objects in and pin down which faults fail a reply and which only drop an entry. The API tests
 * use `uploadHarness`, which scripts the service's replies and replaces the storage client with a
 * fake that records each PUT and each close. Several of them compare printed errors, since a
 * signed address must not show up there.
 */
import { describe, expect, it } from "vitest";
import { envelope, scriptedApiClient } from "../account/scripted-api-client";
import type { HttpClient } from "../core/api/http-client";
import { FormatException } from "../core/api/exceptions";
import { JdAnalysisApi } from "./jd-analysis-api";
import {
  readJdAttemptDetail,
  readJdAttemptListResponse,
  readJdImageUploadTarget,
} from "./jd-analysis-api-models";
import { JdAnalysisImageUploadInput } from "./jd-analysis-models";
import { JdImageUploadCancelToken } from "./jd-image-upload-cancel-token";

describe("reading JD replies", () => {
  it("defaults a bare list and drops fractions", () => {
    expect(readJdAttemptListResponse({})).toEqual({ attempts: [], totalPages: 1 });
    expect(readJdAttemptListResponse({ total_pages: 3.0 }).totalPages).toBe(3);
    // 2.9 must come out as 2, which tells cutting from rounding, and a null `error_code` must be
    // accepted like a missing one.
    const item = readJdAttemptListResponse({
      attempts: [{ attempt_id: 2.9, status: "queued", error_code: null }],
    }).attempts[0]!;
    expect(item).toEqual({
      attemptId: 2,
      status: "queued",
      title: "",
      createdAt: 0,
      updatedAt: 0,
      errorCode: null,
    });
  });

  // Each row holds one bad item, and the expected message is a part of the error text, enough to
  // show which check refused it.
  it.each([
    [
      "an unknown status",
      { attempts: [{ attempt_id: 1, status: "paused" }] },
      "Unsupported JD analysis attempt status",
    ],
    ["a list item that is not an object", { attempts: [3] }, "attempts"],
    ["a text where a number is needed", { attempts: [{ attempt_id: "1", status: "queued" }] }, "attempt_id"],
  ])("fails the whole list on %s", (_name, data, message) => {
    expect(() => readJdAttemptListResponse(data)).toThrow(message);
  });

  // Of the three topics only the first survives: the second has an empty title and the third is
  // not an object. The survivor keeps "a" as its only evidence and stays even though its one
  // question is dropped.
  it("reads a schema-2 report leniently and drops empty entries", () => {
    const detail = readJdAttemptDetail({
      attempt_id: 7,
      status: "succeeded",
      report: {
        schema_version: 2.0,
        role_name: " `Backend` ",
        topics: [
          {
            title: "  `Caching`  ",
            evidence: [{ quote: " a " }, { quote: "" }, 4],
            questions: [{ text: "" }],
          },
          { title: "" },
          3,
        ],
        knowledge_checklist: ["x", 1, " ", "`y`"],
        requirements: "nope",
      },
    });
    expect(detail.report).toBeNull();
    expect(detail.reportV2).toMatchObject({
      roleName: "Backend",
      requirements: [],
      knowledgeChecklist: ["x", "y"],
      topics: [{ title: "Caching", evidence: ["a"], questions: [] }],
    });
  });

  // The first report lacks its `hero` object, so the strict reader throws and only the report
  // becomes null. The second carries the version as the text "2", which does not match the number
  // 2.
  it("keeps the detail when its legacy report is unreadable, and reads a text schema version as legacy", () => {
    const unreadable = readJdAttemptDetail({
      attempt_id: 1,
      status: "succeeded",
      report: { validation_points: [] },
      raw_jd_text: "jd",
    });
    expect(unreadable).toMatchObject({ attemptId: 1, report: null, reportV2: null, rawJdText: "jd" });
    const legacy = readJdAttemptDetail({
      attempt_id: 1,
      status: "succeeded",
      report: { schema_version: "2", hero: {}, next_step: {} },
    });
    expect(legacy.reportV2).toBeNull();
    expect(legacy.report?.hero).toEqual({ title: "", subtitle: "" });
    expect(legacy.report?.limits).toEqual([]);
  });

  // A missing key and a numeric header each refuse the target; the last call shows that leaving
  // out the method is fine and means PUT.
  it("refuses a slot without a key or with a header that is not a text", () => {
    expect(() => readJdImageUploadTarget({ url: "https://x", expires_at: 1 })).toThrow(FormatException);
    expect(() =>
      readJdImageUploadTarget({ key: "k", url: "https://x", expires_at: 1, headers: { a: 1 } }),
    ).toThrow(FormatException);
    expect(readJdImageUploadTarget({ key: "k", url: "https://x", expires_at: 1 }).method).toBe("PUT");
  });
});

interface UploadCall {
  readonly request: Request;
  readonly body: Uint8Array;
}

/**
 * Builds an API whose service replies and storage client are both fakes. `holdPut` keeps a PUT
 * open until that promise settles, which gives a test time to cancel; `closed` collects the
 * `force` flag of each close in order.
 */
function uploadHarness(
  slot: unknown,
  putStatus = 200,
  options: { allowPlainUpload?: boolean; holdPut?: Promise<void> } = {},
) {
  // The image path answers the given slot; every other path gets a create reply.
  const scripted = scriptedApiClient((request) =>
    request.path === "/api/jd-analysis/images"
      ? envelope(slot)
      : envelope({ attempt_id: 5, status: "queued" }),
  );
  const puts: UploadCall[] = [];
  const closed: boolean[] = [];
  const api = new JdAnalysisApi(
    scripted.client,
    (): HttpClient => {
      let aborted: (() => void) | null = null;
      return {
        async send(request: Request) {
          // The call is recorded before the wait below, so a test can watch `puts` to learn that
          // the PUT is under way.
          puts.push({ request, body: new Uint8Array(await request.arrayBuffer()) });
          // Without `holdPut` the first entry is undefined, which settles the race at once. With
          // it, the PUT ends either on release or through the abort, whichever comes first.
          await Promise.race([
            options.holdPut,
            new Promise<void>(
              (_, reject) => (aborted = () => reject(new TypeError("aborted https://signed"))),
            ),
          ]);
          // A Response cannot be made with a status below 200; the upload only reads these two.
          return { status: putStatus, arrayBuffer: async () => new ArrayBuffer(0) } as Response;
        },
        close(force: boolean) {
          closed.push(force);
          // A forced close makes the open `send` reject, with an address in the message so that a
          // leak into the final error would be noticed.
          if (force) aborted?.();
        },
      };
    },
    true,
    { allowPlainUpload: options.allowPlainUpload ?? false },
  );
  return { api, scripted, puts, closed };
}

const png = new JdAnalysisImageUploadInput({
  bytes: new Uint8Array([137, 80, 78, 71]),
  contentType: "image/png",
});
/**
 * The blank method makes the uploads go through the fallback to PUT. `extra` is spread last, so a
 * test can override any field.
 */
const slot = (extra: Record<string, unknown> = {}) => ({
  key: "k1",
  url: "https://storage.test/put?sig=secret",
  method: "",
  headers: { "Content-Type": "image/png" },
  expires_at: 1,
  ...extra,
});

describe("JdAnalysisApi", () => {
  // A blank tier and an empty key list are left out, while an empty `jd_text` is still sent. "good
  // " keeps its trailing space: trimming decides only whether the tier is sent.
  it("sends only the given fields of an analyze request", async () => {
    const { api, scripted } = uploadHarness(slot());
    await api.postJdAnalyze([], "", "1", "  ");
    await api.postJdAnalyze(["a"], "jd", "2", "good ");
    expect(scripted.seen.map((s) => s.body)).toEqual([
      { jd_text: "", request_id: "1" },
      { jd_text: "jd", request_id: "2", tier: "good ", image_keys: ["a"] },
    ]);
  });

  // The envelope itself is fine and only its data is null; the upload client is a stub that this
  // request does not use.
  it("returns a reply without data as an error", async () => {
    const scripted = scriptedApiClient(() => envelope(null));
    const api = new JdAnalysisApi(
      scripted.client,
      () => ({ send: () => Promise.reject(new Error()), close() {} }),
      true,
    );
    const result = await api.fetchJdAnalysisConfig();
    expect(result.kind).toBe("error");
    expect(String(result.kind === "error" && result.error)).toContain('has no "data"');
  });

  // The list of header names is compared as a whole, so any added header would fail the test. The
  // single `false` in `closed` shows one client, closed without force.
  it("puts the bytes as they are with the slot's headers only, and answers the key", async () => {
    const { api, puts, closed } = uploadHarness(slot());
    const result = await api.sendJdImage(png);
    expect(result).toMatchObject({ kind: "ok", value: "k1" });
    const put = puts[0]!;
    expect(put.request.method).toBe("PUT");
    expect([...put.request.headers.keys()]).toEqual(["content-type"]);
    expect(put.request.headers.get("authorization")).toBeNull();
    expect(put.body).toEqual(png.bytes);
    expect(closed).toEqual([false]);
  });

  // 199 and 300 lie just outside the accepted range and 204 inside it; a null in the second column
  // means the upload must succeed.
  it.each([
    [204, null],
    [300, "HttpException: JD image upload failed: 300"],
    [199, "HttpException: JD image upload failed: 199"],
  ])("treats PUT status %i", async (status, printed) => {
    const { api } = uploadHarness(slot(), status);
    const result = await api.sendJdImage(png);
    if (printed === null) expect(result.kind).toBe("ok");
    else expect(result.kind === "error" && String(result.error)).toBe(printed);
  });

  // Every case must fail before the storage client sends anything, hence the check for zero PUTs.
  // The final upload shows that a plain http address passes once `allowPlainUpload` is set.
  it("refuses other image types, malformed slots and plain or relative addresses without a PUT", async () => {
    const webp = new JdAnalysisImageUploadInput({ bytes: new Uint8Array([1]), contentType: "image/webp" });
    const cases: Array<[ReturnType<typeof uploadHarness>, JdAnalysisImageUploadInput, string]> = [
      [uploadHarness(slot()), webp, "Unsupported JD image content type: image/webp"],
      [uploadHarness({ url: "https://x", expires_at: 1 }), png, 'Field "key" must be a text'],
      [uploadHarness(slot({ url: "http://storage.test/put" })), png, "must use https"],
      [uploadHarness(slot({ url: "/put" })), png, "not an absolute address"],
    ];
    for (const [harness, input, message] of cases) {
      const result = await harness.api.sendJdImage(input);
      expect(result.kind).toBe("error");
      expect(String(result.kind === "error" && result.error)).toContain(message);
      expect(harness.puts).toHaveLength(0);
    }
    const local = uploadHarness(slot({ url: "http://127.0.0.1:1/put" }), 200, { allowPlainUpload: true });
    expect((await local.api.sendJdImage(png)).kind).toBe("ok");
  });

  it("never prints the signed address of a failed transfer", async () => {
    const { api } = uploadHarness(slot());
    // Takes over the harness's scripted client so that the slot request succeeds and only the
    // transfer fails.
    const failing = new JdAnalysisApi(
      (api as unknown as { apiClient: JdAnalysisApi["apiClient"] }).apiClient,
      () => ({
        send: () => Promise.reject(new TypeError("Failed to fetch https://storage.test/put?sig=secret")),
        close() {},
      }),
      true,
    );
    const result = await failing.sendJdImage(png);
    // An exact match, so that nothing from the rejected message, the address included, can slip
    // in.
    expect(result.kind === "error" && String(result.error)).toBe(
      "NetworkException: JD image upload failed: network",
    );
  });

  it("cancels during the PUT by closing its client, and answers no key", async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { api, closed, puts } = uploadHarness(slot(), 200, { holdPut: hold });
    const token = new JdImageUploadCancelToken();
    const pending = api.sendJdImage(png, token);
    // Cancelling before the PUT has started would end the upload at an earlier check and leave the
    // forced close untested.
    await expect.poll(() => puts.length).toBe(1);
    token.cancelJdImageUpload();
    // The hold is released only after this wait, so it must be the cancel that ended the PUT.
    const result = await pending;
    release();
    expect(result.kind === "error" && String(result.error)).toBe("JdImageUploadCancelledException");
    expect(closed).toContain(true);
    expect(token.uploadClient).toBeNull();
  });
});
