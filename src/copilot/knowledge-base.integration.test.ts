/*
 * Runs the knowledge-base view-model and question index against a local service over HTTP, with
 * only analytics and preferences replaced. The service starts once and is shared, so each test
 * signs in with its own phone number to keep entries and balances apart. A test waits for the
 * view-model to settle before it asserts, then compares what the view-model shows with what the
 * service holds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceApiClient, signInBySms, startLocalService } from "../../service/test-support";
import { register as registerKnowledgeBase } from "../../service/routes/knowledge-base";
import type { LocalService } from "../../service/server";
import { UserApi } from "../account/user-api";
import { UserRepository } from "../account/user-repository";
import { InterviewApi } from "./interview-api";
import { InterviewRepository } from "./interview-repository";
import { FetchHttpClient } from "../core/api/fetch-http-client";
import { OrderApi } from "../points/order-api";
import { OrderRepository } from "../points/order-repository";
import { KnowledgeBaseQuestionIndex } from "../knowledge_base/knowledge-base-question-index";
import { InsufficientCapacityPoints, KnowledgeBaseViewModel } from "../knowledge_base/knowledge-base-view-model";
import { QaPair } from "../knowledge_base/qa-pair";

let service: LocalService;
let base: string;

beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ service, base } = await startLocalService({ quiet: true }, { name: "knowledge", register: registerKnowledgeBase }));
});
afterAll(() => service.stop());

/**
 * Builds a separate client and repositories for one account. The `as never` casts stand for
 * partial fakes: the interview repository gets null as its second argument, so tests must stay
 * away from methods that use it. The token is returned too because the balance control request
 * needs it.
 */
async function signedIn(phone: string) {
  const token = await signInBySms(service, base, phone);
  const client = localServiceApiClient(base);
  client.tokenGetter = () => `Bearer ${token}`;
  const interview = new InterviewRepository(new InterviewApi(client, () => new FetchHttpClient(), true), null as never);
  const users = new UserRepository(new UserApi(client), { setAnalyticsDistinctId: async () => {} } as never);
  const orders = new OrderRepository(new OrderApi(client));
  const analytics = { trackEvent: async () => true } as never;
  return { token, interview, users, orders, analytics };
}

/**
 * Polls every 5 milliseconds until neither the load command nor other work is running. It has no
 * limit of its own, so a load that never ends shows up as a test timeout.
 */
const settle = async (vm: KnowledgeBaseViewModel) => {
  while (vm.loadCommand.running || vm.busy) await new Promise((r) => setTimeout(r, 5));
};

describe("knowledge base against the local service", () => {
  it("adds, edits and deletes an entry; the index sees saved questions", async () => {
    const s = await signedIn("+8613700000001");
    const vm = new KnowledgeBaseViewModel(s.analytics, s.interview, s.orders, s.users);
    await settle(vm);
    expect([vm.capacityLoaded, vm.capacity, vm.total]).toEqual([true, 50, 0]);

    await vm.addCommand.execute(new QaPair({ id: String(Date.now()), question: "推荐系统 冷启动", answer: "先用热门" }));
    await vm.reloadFirstPage();
    expect(vm.entries.map((e) => e.question)).toEqual(["推荐系统 冷启动"]);
    const entry = vm.entries[0]!;
    // The new question differs from the old one only in its spaces. It must come back exactly as
    // typed, although the index check further down treats both spellings as the same question.
    await vm.updateCommand.execute(new QaPair({ id: entry.id, question: " 推荐系统   冷启动 ", answer: "改" }));
    await vm.reloadFirstPage();
    expect(vm.entries[0]!.question).toBe(" 推荐系统   冷启动 ");

    // Created after the edit, so it learns the question from the service. The lookup has a line
    // break where the saved text has three spaces and still matches, which means whitespace
    // differences don't count.
    const index = new KnowledgeBaseQuestionIndex(s.interview);
    await index.loadQuestionIndex();
    expect(index.isQuestionSaved("推荐系统\n冷启动")).toBe(true);
    expect(index.savedCount).toBe(1);

    await vm.deleteCommand.execute(entry.id);
    await vm.reloadFirstPage();
    expect([vm.entries.length, vm.total]).toEqual([0, 0]);
    vm.dispose();
  });

  it("buys capacity packs from the balance; a short balance refreshes and says how much is missing", async () => {
    const s = await signedIn("+8613700000002");
    await fetch(new URL("/__control/set-balance", base), { method: "POST", body: JSON.stringify({ token: s.token, points: 600 }) });
    const vm = new KnowledgeBaseViewModel(s.analytics, s.interview, s.orders, s.users);
    await settle(vm);
    expect((await vm.buyKnowledgeBaseCapacity(2)).kind).toBe("ok");
    await vm.loadKnowledgeBase();
    // Two packs raise the capacity from 50 to 150 and lower the balance from 600 to 100, so one
    // pack adds 50 entries and costs 250 points.
    expect([vm.capacity, vm.balance]).toEqual([150, 100]);

    // The server decides when the balance changed behind the view-model's back.
    vm.balance = 10_000;
    // The view-model believes it has 10,000 points while the service still holds 100, less than
    // the 250 for a pack. The refusal must also bring the shown balance back to 100.
    const short = await vm.buyKnowledgeBaseCapacity(1);
    // For an `ok` result the expression is false, so the assertion fails plainly; the test also
    // narrows the type before `error` is read.
    expect(short.kind === "error" && short.error).toBeInstanceOf(InsufficientCapacityPoints);
    expect(vm.balance).toBe(100);
    vm.dispose();
  });

  it("reads pages of 20 and the index asks the later pages in batches", async () => {
    const s = await signedIn("+8613700000003");
    await fetch(new URL("/__control/knowledge-seed", base), { method: "POST", body: JSON.stringify({ phone: "+8613700000003", count: 45 }) });
    const vm = new KnowledgeBaseViewModel(s.analytics, s.interview, s.orders, s.users);
    await settle(vm);
    // 45 entries in pages of 20 make pages of 20, 20 and 5. The first is loaded already, so two
    // more calls bring the rest.
    expect([vm.entries.length, vm.totalPages, vm.total]).toEqual([20, 3, 45]);
    await vm.loadMoreEntries();
    await vm.loadMoreEntries();
    expect(vm.entries.length).toBe(45);
    // With the last page loaded the call answers null directly instead of a promise.
    expect(vm.loadMoreEntries()).toBeNull();
    const index = new KnowledgeBaseQuestionIndex(s.interview);
    await index.loadQuestionIndex();
    // The index must count entries beyond the first page; reading one page alone would give 20.
    expect(index.savedCount).toBe(45);
    vm.dispose();
  });
});
