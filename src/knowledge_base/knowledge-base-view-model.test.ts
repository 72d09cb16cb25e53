/*
 * Exercises the knowledge base view-model, the page reader and the question index against
 * in-memory fakes. The view-model tests go through make, which builds a fresh view-model whose
 * construction already starts a load, so most of them flush before asserting. Replies are
 * overridden per test to hold a request open, fail one page or refuse an order. The index tests
 * build their own small repositories and record which pages are asked for.
 */
import { describe, expect, it, vi } from "vitest";
import { UserProfile } from "../account/user-profile";
import { UserType } from "../account/user-type";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import {
  collapseWhitespace,
  KnowledgeBaseQuestionIndex,
  normalizeQuestion,
  truncateToCodePoints,
} from "./knowledge-base-question-index";
import {
  InsufficientCapacityPoints,
  KnowledgeBaseCapacityState,
  KnowledgeBaseViewModel,
} from "./knowledge-base-view-model";
import { GetQaPairsResponse, QaPair, readQaPairsPage } from "./qa-pair";

const profile = (point: number) =>
  new UserProfile("u", "", "", UserType.free, 0, false, 0, point, null, null, false);
const pair = (n: number, question = `q${n}`) => new QaPair({ id: String(n), question, answer: `a${n}` });
/**
 * The one pair carries the page number as its id, so entry ids reveal which pages were loaded. The
 * total is independent of the pairs, which lets a test claim 75 used entries with a single pair.
 */
const pageOf = (n: number, total: number, totalPage: number) =>
  new GetQaPairsResponse({ pairs: [pair(n)], total, totalPage });
/**
 * A zero timer fires after the pending microtasks, so chains of already resolved fakes have
 * settled by then. A promise that is held open stays pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Defaults are a capacity of 100, three pages of one pair and 700 points. Overrides have to be
 * passed in here, since the load begins during construction and a later change would miss it.
 */
function make(
  overrides: Partial<
    Record<
      "fetchQaPairLimit" | "getQaPairs" | "fetchUserProfile" | "subscribeOrder",
      (...a: never[]) => Promise<Result<unknown>>
    >
  > = {},
) {
  const repo = {
    fetchQaPairLimit: vi.fn(overrides.fetchQaPairLimit ?? (async () => ok(100))),
    getQaPairs: vi.fn(overrides.getQaPairs ?? (async (page: number) => ok(pageOf(page, 3, 3)))),
    addQaPairs: vi.fn(async () => ok(undefined)),
    updateQaPair: vi.fn(async () => ok(undefined)),
    deleteQaPairs: vi.fn(async () => ok(undefined)),
  };
  const users = { fetchUserProfile: vi.fn(overrides.fetchUserProfile ?? (async () => ok(profile(700)))) };
  const orders = { subscribeOrder: vi.fn(overrides.subscribeOrder ?? (async () => ok({}))) };
  const analytics = { trackEvent: vi.fn(async () => true) };
  // The casts let the fakes implement just the methods these tests reach.
  const vm = new KnowledgeBaseViewModel(analytics as never, repo as never, orders as never, users as never);
  return { vm, repo, users, orders, analytics };
}

describe("capacity", () => {
  // The rows pin the boundaries: 26 left is still available, 25 left is near the limit. Use above
  // capacity, 12 of 10, counts as full and not as a negative remainder, and so does a capacity of
  // 0.
  it.each([
    [100, 74, KnowledgeBaseCapacityState.available, "还能加 26 条。扩容 250 点 / 50 条，一年有效。"],
    [100, 75, KnowledgeBaseCapacityState.nearLimit, "还能加 25 条。扩容 250 点 / 50 条，一年有效。"],
    [100, 100, KnowledgeBaseCapacityState.full, "知识库满了。扩容 250 点 / 50 条，一年有效。"],
    [0, 0, KnowledgeBaseCapacityState.full, "知识库满了。扩容 250 点 / 50 条，一年有效。"],
    [10, 12, KnowledgeBaseCapacityState.full, "知识库满了。扩容 250 点 / 50 条，一年有效。"],
  ])("capacity %d with %d used: %s", async (capacity, used, state, text) => {
    const { vm } = make({
      fetchQaPairLimit: async () => ok(capacity),
      getQaPairs: async () => ok(pageOf(1, used, 1)),
    });
    await flush();
    expect(vm.capacityState).toBe(state);
    expect(vm.capacityNoticeText).toBe(text);
  });

  it("before the first load: loading, and the notice counts 0 left", () => {
    // The limit never resolves, so the first load cannot finish and no flush is needed.
    const { vm } = make({ fetchQaPairLimit: () => new Promise(() => {}) });
    expect(vm.capacityState).toBe(KnowledgeBaseCapacityState.loading);
    expect(vm.capacityNoticeText).toBe("还能加 0 条。扩容 250 点 / 50 条，一年有效。");
  });
});

describe("loading", () => {
  it("a reload of page 1 wins over a running full load, whose late outcome is dropped", async () => {
    // Holds the resolver of the pending limit request. The exclamation mark is needed because
    // TypeScript cannot see that the promise callback assigns it.
    let release!: (r: Result<number>) => void;
    const { vm } = make({ fetchQaPairLimit: () => new Promise((r) => (release = r)) });
    expect(vm.busy).toBe(true);
    await vm.reloadFirstPage();
    expect(vm.busy).toBe(false);
    release(ok(999));
    await flush();
    // The balance stays 0 although the fake profile holds 700 points: nothing from the overtaken
    // load is applied, while the one entry from the reload remains.
    expect([vm.capacity, vm.balance, vm.capacityLoaded]).toEqual([0, 0, false]);
    expect(vm.entries.length).toBe(1);
  });

  it("a failed page 3 keeps pages 1 and 2 and blocks appending until retried", async () => {
    // Read on each call, so clearing it later makes the same fake answer page 3.
    let fail = true;
    const { vm, repo } = make({
      getQaPairs: async (page: number) =>
        page === 3 && fail ? err(new AppException("x")) : ok(pageOf(page, 3, 3)),
    });
    await flush();
    await vm.loadMoreEntries();
    await vm.loadMoreEntries();
    expect(vm.entries.map((e) => e.id)).toEqual(["1", "2"]);
    expect(vm.pageError).not.toBeNull();
    // A blocked call returns null at once instead of a promise.
    expect(vm.loadMoreEntries()).toBeNull();
    fail = false;
    await vm.retryEntryPage();
    expect(vm.entries.map((e) => e.id)).toEqual(["1", "2", "3"]);
    // Pages 1, 2, 3 and 3 again. A fifth call would mean that the blocked attempt had reached the
    // repository.
    expect(repo.getQaPairs).toHaveBeenCalledTimes(4);
  });

  it("purchase quantity stays within 1..100 and says nothing at a bound", async () => {
    const { vm } = make();
    // Lets the initial load finish first, so that its notifications are not counted below.
    await flush();
    const heard = vi.fn();
    vm.addListener(heard);
    vm.decreasePurchaseQuantity();
    for (let i = 0; i < 120; i++) vm.increasePurchaseQuantity();
    expect(vm.purchaseQuantity).toBe(100);
    // The quantity starts at 1, so 99 of the 120 increases change it. The other 21 and the
    // decrease at the lower bound notify nobody.
    expect(heard).toHaveBeenCalledTimes(99);
  });
});

describe("buying capacity", () => {
  it("3 packs with a loaded balance of 700: refused at once, no request, no event", async () => {
    const { vm, orders, analytics } = make();
    // The immediate refusal compares 3 × 250 = 750 with the loaded balance, so the balance has to
    // be in place first.
    await flush();
    const result = await vm.buyKnowledgeBaseCapacity(3);
    // The kind check narrows the result type; a successful result would yield false and fail the
    // comparison.
    expect(result.kind === "error" && String(result.error)).toBe(
      "点数不足：扩容需要 750 点，现在有 700 点。",
    );
    expect(orders.subscribeOrder).not.toHaveBeenCalled();
    expect(analytics.trackEvent).not.toHaveBeenCalled();
  });

  it("sends the order with its events; 407002 reads the balance again", async () => {
    const { ApiError } = await import("../core/api/api-error");
    const { vm, orders, analytics, users } = make({
      // Two packs cost 500, within the loaded 700, so the order gets past the local check and is
      // refused by the service instead.
      subscribeOrder: async () => err(new ApiError(200, 407002, "")),
    });
    await flush();
    // Queued after the flush, because the initial load would otherwise use up this single reply
    // and the second read would return 700.
    users.fetchUserProfile.mockResolvedValueOnce(ok(profile(40)));
    const result = await vm.buyKnowledgeBaseCapacity(2);
    expect(result.kind === "error" && result.error).toEqual(new InsufficientCapacityPoints(500, 40));
    const body = (orders.subscribeOrder.mock.calls[0] as unknown[])[0] as { type: string; quantity: number };
    expect([body.type, body.quantity]).toEqual(["fiftyPairLimit", 2]);
    // Compares the second argument of each call. The order matters: one event before the request
    // and one after it with the outcome.
    expect(analytics.trackEvent.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      {
        action: "payment_started",
        payment_method: "alipay",
        plan_id: "50_qa_pair_limit",
        screen: "knowledge_base_purchase",
        quantity: 2,
      },
      {
        action: "payment_start_result",
        payment_method: "alipay",
        plan_id: "50_qa_pair_limit",
        result: "failure",
        screen: "knowledge_base_purchase",
        quantity: 2,
      },
    ]);
  });
});

describe("page replies", () => {
  it("reads a page without pairs, truncates counts and refuses a bad entry", () => {
    expect(readQaPairsPage({ total: 0, total_page: 0 })).toMatchObject({ pairs: [], total: 0, totalPage: 0 });
    // Null pairs read as an empty page just like absent ones, and 1.9 pages become 1. Below, the
    // error has to name the missing field.
    expect(readQaPairsPage({ pairs: null, total: 12.0, total_page: 1.9 })).toMatchObject({
      total: 12,
      totalPage: 1,
    });
    expect(() => readQaPairsPage({ pairs: [{ id: "1", q: "x" }], total: 1, total_page: 1 })).toThrow(/"a"/);
    expect(() => readQaPairsPage({ pairs: [], total_page: 1 })).toThrow(/"total"/);
  });
});

describe("question index", () => {
  it("normalises blanks and line breaks, cuts at 200 code points on whole characters", () => {
    expect(normalizeQuestion("  推荐   系统\n冷启动 ")).toBe(normalizeQuestion("推荐 系统 冷启动"));
    const long = "问".repeat(250);
    expect(normalizeQuestion(long)).toBe("问".repeat(200));
    const family = "👨‍👩‍👧"; // five code points in one cluster
    // 198 + 5 makes 203, so the whole emoji is dropped and the result stays at 198 instead of
    // being filled up to 200.
    expect(truncateToCodePoints("a".repeat(198) + family, 200)).toBe("a".repeat(198));
    expect(collapseWhitespace(" \t ")).toBe("");
  });

  // Expected cuts: the accented letter takes two code points, 199 + 2 = 201, so 199 remain; the
  // family gives 197 + 5 = 202, so 197 remain; a flag is two code points, so 100 of the 101 flags
  // fit; the last row again stops at 199.
  it.each([
    ["an accent just past the limit joining the last letter", "a".repeat(199) + "e\u0301" + "b".repeat(5)],
    ["a family emoji across the limit", "a".repeat(197) + "👨‍👩‍👧" + "c"],
    ["flags in pairs up to and past the limit", "🇨🇳".repeat(101)],
    ["a megabyte after the limit", "问".repeat(199) + "e\u0301" + "x".repeat(1_000_000)],
  ])("cuts %s where cutting the whole text into clusters would", (_, text) => {
    // What follows the first few hundred characters cannot move a cut at 200: the reference segments
    // those alone, so that the megabyte case stays quick.
    const head = text.slice(0, 1_000);
    const whole = Array.from(
      new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(head),
      (s) => s.segment,
    );
    let expected = "";
    for (const cluster of whole) {
      // Array.from counts code points, whereas length would count each flag as four units.
      if (Array.from(expected + cluster).length > 200) break;
      expected += cluster;
    }
    expect(truncateToCodePoints(text, 200)).toBe(expected);
  });

  it("asks pages in batches of four after page 1; a failing page 7 of 11 changes nothing and ends the load", async () => {
    const asked: number[] = [];
    const repo = {
      fetchQaPairLimit: async () => ok(50),
      getQaPairs: async (page: number) => {
        asked.push(page);
        return page === 7
          ? err(new AppException("x"))
          : ok(new GetQaPairsResponse({ pairs: [pair(page)], total: 11, totalPage: 11 }));
      },
    };
    const index = new KnowledgeBaseQuestionIndex(repo as never);
    // Marked before the load, so the assertions can tell an index left alone from one that was
    // emptied.
    index.markQuestionSaved("old");
    await index.loadQuestionIndex();
    // Page 1 goes alone, then 2 to 5, then 6 to 9. Pages 8 and 9 are asked for because they leave
    // together with 7; 10 and 11 are not.
    expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(index.isQuestionSaved("old")).toBe(true);
    expect(index.savedCount).toBe(1);
  });

  it("joins a running load; a blank question is never marked; marking again still counts", async () => {
    const repo = {
      fetchQaPairLimit: async () => ok(50),
      getQaPairs: vi.fn(async () =>
        ok(new GetQaPairsResponse({ pairs: [pair(1, "x".repeat(210))], total: 1, totalPage: 1 })),
      ),
    };
    const index = new KnowledgeBaseQuestionIndex(repo as never);
    const a = index.loadQuestionIndex();
    // Compares identity: the second caller gets the very same promise, not a new one.
    expect(index.loadQuestionIndex()).toBe(a);
    await a;
    expect(repo.getQaPairs).toHaveBeenCalledTimes(1);
    // Stored whole from the server, looked up truncated: no match.
    expect(index.isQuestionSaved("x".repeat(210))).toBe(false);
    index.markQuestionSaved("   ");
    // The 1 is the total reported by the server; the blank question added nothing.
    expect(index.savedCount).toBe(1);
    index.markQuestionSaved("q");
    index.markQuestionSaved("q");
    // 1 + 2 = 3, although the set holds "q" once: the count follows the calls, not the distinct
    // questions.
    expect(index.savedCount).toBe(3);
  });
});
