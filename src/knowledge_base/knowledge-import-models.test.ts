/*
 * Pins the lenient readers, the step from wire form to domain value, and the file rules checked
 * before an upload. The reader cases feed malformed JSON and expect defaults instead of
 * exceptions, while the file cases hold name, media type and size against each other. Everything
 * runs on plain values, with no network or mocks.
 */
import { describe, expect, it } from "vitest";
import {
  isSupportedKnowledgeImportFile,
  readKnowledgeImportBatch,
  readKnowledgeImportBatchList,
  readKnowledgeImportUploadTarget,
  toKnowledgeImportBatch,
  validateKnowledgeImportUpload,
} from "./knowledge-import-models";

describe("reply readers", () => {
  // Anything but an array reads as an empty list, and entries that are not objects are dropped: of
  // 1, "a", null and { batch_id: 3 } only the last stays.
  it.each([
    [{}, 0],
    [{ items: null }, 0],
    [{ items: "x" }, 0],
    [{ items: [1, "a", null, { batch_id: 3 }] }, 1],
  ])("batch list %j keeps %d objects", (json, count) => {
    expect(readKnowledgeImportBatchList(json).items).toHaveLength(count);
  });

  // Fractions are cut toward zero, not floored, so -7.9 gives -7 rather than -8.
  it.each([
    ["12", 12],
    [7.9, 7],
    [-7.9, -7],
    ["abc", 0],
    [null, 0],
  ])("batch_id %j reads %d", (value, id) => {
    expect(readKnowledgeImportBatch({ batch_id: value }).batchId).toBe(id);
  });

  // The status has to be a known name here, because toKnowledgeImportBatch throws on others. A
  // created_at of 0 counts as no time, while 1,700,000,000 seconds becomes 1,700,000,000,000
  // milliseconds.
  it("takes defaults for blanks, numbers in texts and missing fields", () => {
    const wire = readKnowledgeImportBatch({
      status: "succeeded",
      document_quality: "   ",
      warnings: ["a", 5, null],
      created_at: 0,
      pairs: [{ q: "问", a: 1 }, "skip"],
      source: { files: [{ file_name: "a.md" }] },
    });
    expect(wire.documentQuality).toBeNull();
    expect(wire.warnings).toEqual(["a", "5", "null"]);
    const batch = toKnowledgeImportBatch(wire);
    expect(batch.createdAt).toBeNull();
    expect(batch.candidates).toEqual([{ question: "问", answer: "1", evidence: "" }]);
    expect(batch.source?.files.map((f) => f.fileName)).toEqual(["a.md"]);
    expect(toKnowledgeImportBatch(readKnowledgeImportBatch({ status: "queued", created_at: 1_700_000_000 })).createdAt?.getTime()).toBe(
      1_700_000_000_000,
    );
  });

  it("reads a target without method or max_bytes as PUT and 0", () => {
    const target = readKnowledgeImportUploadTarget({ upload_url: "https://u", headers: { "x-meta": 1, n: null } });
    expect(target).toMatchObject({ method: "PUT", maxBytes: 0, headers: { "x-meta": "1", n: "" } });
  });

});

describe("file rules", () => {
  it.each([
    ["NOTES.MD", "text/markdown; charset=utf-8", true],
    ["notes.markdown", "TEXT/MARKDOWN", true],
    ["notes.md", "application/pdf", false],
    ["a.pdf", "APPLICATION/PDF", true],
    ["a.pdf", "text/markdown", false],
    ["a.txt", "text/markdown", false],
  ])("%s as %s: %s", (name, type, supported) => {
    expect(isSupportedKnowledgeImportFile(name, type)).toBe(supported);
  });

  // The limit is inclusive: 524,288 bytes give null and 524,289 give the error.
  it("lets a Markdown file of exactly 512 KiB through and names the limit one byte over it", () => {
    const at = (n: number) => validateKnowledgeImportUpload({ name: "a.md", contentType: "text/markdown", bytes: new Uint8Array(n) });
    expect(at(524_288)).toBeNull();
    expect(at(524_289)?.message).toBe("Knowledge import file must be at most 524288 bytes (524289 bytes provided)");
    expect(at(0)?.message).toBe("Knowledge import file must not be empty");
  });
});
