/*
 * Feeds the repository a stubbed reply to show that one unknown status turns the whole batch list
 * into an error result instead of a shorter list or a rejected promise.
 */
import { describe, expect, it } from "vitest";
import { ok } from "../core/api/result";
import { readKnowledgeImportBatchList } from "../knowledge_base/knowledge-import-models";
import { InterviewRepository } from "./interview-repository";

describe("knowledge import replies", () => {
  it("fails the whole list on one status in the wrong letter case", async () => {
    // Just the one method that the call reaches is stubbed; the language catalogue can be null
    // because listing batches does not touch it.
    const api = {
      listKnowledgeImportBatches: async () =>
        ok(readKnowledgeImportBatchList({ items: [{ batch_id: 1, status: "queued" }, { batch_id: 2, status: "SUCCEEDED" }] })),
    };
    const result = await new InterviewRepository(api as never, null as never).listKnowledgeImportBatches();
    expect(result.kind).toBe("error");
    expect(result.kind === "error" && String((result.error as Error).message)).toBe("Unsupported knowledge import status: SUCCEEDED");
  });
});
