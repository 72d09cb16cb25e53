/*
 * Keeps a list of question and answer pairs for each user and serves it in pages, newest additions
 * first. All access goes through shelfOf, which creates a user's shelf on first use, so neither
 * routes nor callers of the exported functions need to set anything up. The shelves live in
 * service.state, so each service has its own, and a reset drops entries and packs together.
 */
import { sendFail, sendOk, type LocalService } from "../server";
import { requireAccount } from "./account";

// The knowledge base: pages of 20 entries with "total" and "total_page"; POST adds, PUT edits, DELETE
// removes by {"ids"}; the capacity is the base allowance plus 50 per bought pack. Controls:
// "knowledge-seed" ({"phone"}, "count") adds N entries, "knowledge-capacity" ({"phone"}, "packs").

export const BASE_QA_PAIR_CAPACITY = 50;
export const QA_PAIRS_PER_PAGE = 20;
const PACK_SIZE = 50;

interface Entry {
  readonly id: string;
  q: string;
  a: string;
}

interface Shelf {
  entries: Entry[];
  packs: number;
  /**
   * Only ever counts up, so the id of a deleted entry is not given out again before a reset.
   */
  nextId: number;
}

type KnowledgeState = Map<string, Shelf>;

/**
 * Creates the map on demand, so that the exported functions work whether or not a route has
 * touched the state before.
 */
function shelves(service: LocalService): KnowledgeState {
  let state = service.state.get("knowledge") as KnowledgeState | undefined;
  if (!state) {
    state = new Map();
    service.state.set("knowledge", state);
  }
  return state;
}

/**
 * Returns the live shelf, not a copy: callers change it directly. Even a plain read creates the
 * shelf, with no packs and ids from 1.
 */
function shelfOf(service: LocalService, userId: string): Shelf {
  const state = shelves(service);
  let shelf = state.get(userId);
  if (!shelf) {
    shelf = { entries: [], packs: 0, nextId: 1 };
    state.set(userId, shelf);
  }
  return shelf;
}

/** A capacity order adds its packs at once. */
export function addCapacityPacks(service: LocalService, userId: string, packs: number): void {
  shelfOf(service, userId).packs += packs;
}

/**
 * Without packs 50 entries fit; with two packs 50 + 50 * 2 = 150.
 */
const capacityOf = (shelf: Shelf) => BASE_QA_PAIR_CAPACITY + PACK_SIZE * shelf.packs;

/** Adds entries when they all fit; false (nothing added) when the capacity is too small. */
export function insertQaPairs(service: LocalService, userId: string, pairs: ReadonlyArray<{ q: string; a: string }>): boolean {
  const shelf = shelfOf(service, userId);
  // Filling the shelf exactly is allowed: with room for 50 and 48 present, two pairs fit and three
  // add nothing. The check comes before the first insert, so a refusal leaves no partial batch.
  if (shelf.entries.length + pairs.length > capacityOf(shelf)) return false;
  // Each pair goes to the front in turn, so the last pair of a request ends up first in the list.
  for (const p of pairs) shelf.entries.unshift({ id: String(shelf.nextId++), q: p.q, a: p.a });
  return true;
}
const isText = (v: unknown): v is string => typeof v === "string";

export function register(service: LocalService): void {
  service.onReset(() => shelves(service).clear());

  service.route("GET", "/api/interview/qa_pairs/limit", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    sendOk(request.res, capacityOf(shelfOf(service, account.userId)));
  });

  service.route("GET", "/api/interview/qa_pairs", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const shelf = shelfOf(service, account.userId);
    const page = Number(request.query.get("page") ?? "1");
    // An empty "page" turns into 0 and is refused, as are "1.5" and "abc"; only a missing one
    // means page 1.
    if (!Number.isInteger(page) || page < 1) return sendFail(request.res, 400001, "invalid page");
    // Page 3 starts at index 40. A start past the end gives an empty page, not an error.
    const start = (page - 1) * QA_PAIRS_PER_PAGE;
    const pairs = shelf.entries.slice(start, start + QA_PAIRS_PER_PAGE).map((e) => ({ id: e.id, q: e.q, a: e.a }));
    const total = shelf.entries.length;
    // An empty shelf still reports one page; 41 entries make three.
    sendOk(request.res, { pairs, total, total_page: Math.max(1, Math.ceil(total / QA_PAIRS_PER_PAGE)) });
  });

  service.route("POST", "/api/interview/qa_pairs", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const pairs = request.json<{ pairs?: unknown }>()?.pairs;
    // The check for a truthy p comes first because reading q from null would throw. An empty array
    // passes.
    if (!Array.isArray(pairs) || !pairs.every((p) => p && isText(p.q) && isText(p.a))) {
      return sendFail(request.res, 400001, "invalid pairs");
    }
    if (!insertQaPairs(service, account.userId, pairs as Array<{ q: string; a: string }>)) {
      return sendFail(request.res, 407010, "知识库已满");
    }
    sendOk(request.res, null);
  });

  service.route("PUT", "/api/interview/qa_pairs", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const body = request.json<{ id?: unknown; q?: unknown; a?: unknown }>();
    // Ids are strings and compared strictly, so a numeric 3 does not find the entry "3".
    const entry = shelfOf(service, account.userId).entries.find((e) => e.id === body?.id);
    if (!entry || !isText(body?.q) || !isText(body?.a)) return sendFail(request.res, 404001, "entry not found");
    entry.q = body.q;
    entry.a = body.a;
    sendOk(request.res, null);
  });

  service.route("DELETE", "/api/interview/qa_pairs", (request) => {
    const account = requireAccount(request, service);
    if (!account) return;
    const ids = request.json<{ ids?: unknown }>()?.ids;
    if (!Array.isArray(ids) || !ids.every(isText)) return sendFail(request.res, 400001, "invalid ids");
    const shelf = shelfOf(service, account.userId);
    // Ids that match nothing are ignored. The filter puts a new array on the shelf, so a reference
    // to the old one must not be kept across a delete.
    shelf.entries = shelf.entries.filter((e) => !ids.includes(e.id));
    sendOk(request.res, null);
  });

  // Finds the user by phone in the account state, read at call time; null when that state or the
  // phone is absent.
  const userIdOf = (input: Record<string, unknown>): string | null => {
    const accounts = (service.state.get("account") as { accounts: Map<string, { userId: string; phone: string }> } | undefined)?.accounts;
    for (const account of accounts?.values() ?? []) if (account.phone === input.phone) return account.userId;
    return null;
  };

  service.addControl("knowledge-seed", (input) => {
    const userId = userIdOf(input);
    const count = input.count;
    if (userId === null || typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > 5000) return { ok: false };
    const shelf = shelfOf(service, userId);
    // Seeded entries go to the end, so they stay in id order behind whatever is there. The
    // capacity is not checked: a shelf may be seeded beyond it, and a later POST is then refused.
    for (let i = 0; i < count; i++) shelf.entries.push({ id: String(shelf.nextId++), q: `示例问题 ${shelf.nextId}`, a: `示例回答 ${shelf.nextId}` });
    return { ok: true, total: shelf.entries.length };
  });

  service.addControl("knowledge-capacity", (input) => {
    const userId = userIdOf(input);
    const packs = input.packs;
    if (userId === null || typeof packs !== "number" || !Number.isInteger(packs) || packs < 0) return { ok: false };
    // Sets the number of packs, where addCapacityPacks adds to it; 0 takes all packs away but
    // leaves the entries.
    shelfOf(service, userId).packs = packs;
    return { ok: true };
  });
}
