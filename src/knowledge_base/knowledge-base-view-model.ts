/*
 * Keeps the state of a knowledge base screen: a list of entries that grows page by page, the used
 * total against the capacity, the point balance and the number of packs to buy. A full load reads
 * the limit, the profile and page one in that order and publishes them together, while a page load
 * touches just the list and its totals. Two generation counters decide whose reply may still
 * write, because requests are not cancelled and can overlap. Listeners are told after each change
 * until the object is disposed.
 */
import type { UserRepository } from "../account/user-repository";
import type { AnalyticsService } from "../core/analytics/analytics-service";
import { ApiError } from "../core/api/api-error";
import { AppException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0, Command1 } from "../core/command";
import {
  PurchaseRequest,
  PurchaseRequestDiscount,
  PurchaseRequestProcessor,
  PurchaseRequestType,
  PurchaseRequestUserAgent,
  type PurchaseResponse,
} from "../points/order-models";
import type { OrderRepository } from "../points/order-repository";
import { trackPurchaseAction } from "../points/purchase-analytics";
import type { GetQaPairsResponse, QaPair } from "./qa-pair";
import type { QaPairRepository } from "./knowledge-base-repository";

/**
 * Derived on demand from total and capacity, not stored. Once the numbers are in, full is tested
 * before nearLimit.
 */
export enum KnowledgeBaseCapacityState {
  loading = "loading",
  available = "available",
  nearLimit = "nearLimit",
  full = "full",
}

/** Buying needs more points than the balance holds. */
export class InsufficientCapacityPoints extends AppException {
  constructor(
    readonly requiredPoints: number,
    readonly balance: number,
  ) {
    super(`点数不足：扩容需要 ${requiredPoints} 点，现在有 ${balance} 点。`);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Three packs cost 750 points and add 150 entries. The notice text spells out the price and the
 * size by hand, so a change here needs one there too.
 */
export const PACK_PRICE = 250;
export const PACK_SIZE = 50;
export const MAX_PACKS = 100;
const BALANCE_SHORT_CODE = 407002;
const CAPACITY_PLAN_ID = "50_qa_pair_limit";
const PURCHASE_SCREEN = "knowledge_base_purchase";
/**
 * The limit counts as near from this share on: with a capacity of 200, from 150 entries.
 */
const NEAR_LIMIT_SHARE = 0.75;

type Repository = QaPairRepository;

/**
 * The knowledge base's entries, loaded page by page, with the capacity, the balance and the packs to
 * buy. Every instance starts its full load when made; the newest full load and the newest page load win.
 */
export class KnowledgeBaseViewModel extends ChangeNotifier {
  entries: readonly QaPair[] = [];
  page = 1;
  totalPages = 1;
  total = 0;
  capacity = 0;
  /**
   * Set by the first successful full load. Nothing in this class resets it, so a later failed load
   * leaves the earlier numbers in use.
   */
  capacityLoaded = false;
  balance = 0;
  busy = false;
  pageLoading = false;
  /**
   * The error of a failed append. While it is set, loadMoreEntries sends nothing; retryEntryPage
   * or a fresh first page clears it.
   */
  pageError: unknown = null;
  loadGeneration = 0;
  pageGeneration = 0;
  purchaseQuantity = 1;
  readonly packPrice = PACK_PRICE;
  readonly packSize = PACK_SIZE;
  /**
   * Replies may arrive after dispose; notify reads this flag to keep them from reaching listeners.
   */
  private gone = false;

  readonly loadCommand: Command0<void>;
  readonly deleteCommand: Command1<void, string>;
  readonly updateCommand: Command1<void, QaPair>;
  readonly addCommand: Command1<void, QaPair>;
  readonly buyPacksCommand: Command1<PurchaseResponse, number>;

  constructor(
    private readonly analytics: AnalyticsService,
    private readonly repository: Repository,
    private readonly orders: Pick<OrderRepository, "subscribeOrder">,
    private readonly users: Pick<UserRepository, "fetchUserProfile">,
  ) {
    super();
    this.loadCommand = new Command0(() => this.loadKnowledgeBase());
    // This command and the next two go straight to the repository and leave entries and total here
    // as they were.
    this.deleteCommand = new Command1((id: string) => repository.deleteQaPairs([id]));
    this.updateCommand = new Command1((pair: QaPair) => repository.updateQaPair(pair));
    this.addCommand = new Command1((pair: QaPair) => repository.addQaPairs([pair]));
    this.buyPacksCommand = new Command1((packs: number) => this.buyKnowledgeBaseCapacity(packs));
    void this.loadCommand.execute();
  }

  get disposed(): boolean {
    return this.gone;
  }

  /**
   * The zero test comes before the division. With a capacity of 100, 74 entries are available, 75
   * are nearLimit and 100 are full; a capacity of 0 is full as well.
   */
  get capacityState(): KnowledgeBaseCapacityState {
    if (!this.capacityLoaded) return KnowledgeBaseCapacityState.loading;
    if (this.capacity <= 0 || this.total >= this.capacity) return KnowledgeBaseCapacityState.full;
    if (this.total / this.capacity >= NEAR_LIMIT_SHARE) return KnowledgeBaseCapacityState.nearLimit;
    return KnowledgeBaseCapacityState.available;
  }

  get showCapacityNotice(): boolean {
    const state = this.capacityState;
    return state === KnowledgeBaseCapacityState.nearLimit || state === KnowledgeBaseCapacityState.full;
  }

  get capacityNoticeText(): string {
    if (this.capacityLoaded && (this.capacity < 1 || this.total >= this.capacity)) {
      return "知识库满了。扩容 250 点 / 50 条，一年有效。";
    }
    const remaining = this.capacityLoaded ? Math.max(this.capacity - this.total, 0) : 0;
    return `还能加 ${remaining} 条。扩容 250 点 / 50 条，一年有效。`;
  }

  /**
   * Each read runs only if the one before it succeeded, and no field is filled until all three
   * have, so a failure leaves the old list, capacity and balance together.
   */
  async loadKnowledgeBase(): Promise<Result<void>> {
    const g = ++this.loadGeneration;
    // Makes a running page request stale, so it cannot append to the list about to be replaced. A
    // stale request leaves pageLoading alone, hence the reset on the next line.
    this.pageGeneration++;
    this.pageLoading = false;
    this.busy = true;
    this.notify();
    const capacity = await this.repository.fetchQaPairLimit();
    const profile = capacity.kind === "ok" ? await this.users.fetchUserProfile() : null;
    const first = profile?.kind === "ok" ? await this.repository.getQaPairs(1) : null;
    const failure = capacity.kind === "error" ? capacity : profile?.kind === "error" ? profile : first?.kind === "error" ? first : null;
    if (failure !== null) {
      // A superseded load answers ok even when it failed, and leaves busy to whoever superseded
      // it.
      if (g !== this.loadGeneration) return ok(undefined);
      this.busy = false;
      this.notify();
      return err(failure.error, "void");
    }
    if (g === this.loadGeneration && capacity.kind === "ok" && profile?.kind === "ok" && first?.kind === "ok") {
      // Bumped a second time because loadEntryPage does not look at busy: a page requested during
      // the awaits would otherwise write over this result.
      this.pageGeneration++;
      this.pageLoading = false;
      this.capacity = capacity.value;
      this.balance = profile.value.point;
      this.total = first.value.total;
      this.entries = first.value.pairs;
      this.page = 1;
      this.totalPages = first.value.totalPage;
      this.pageError = null;
      this.capacityLoaded = true;
      this.busy = false;
      this.notify();
    }
    return ok(undefined);
  }

  /**
   * Replaces the list or appends to it. Without force, a call during another page load answers ok
   * and requests nothing, so ok does not prove that the page arrived.
   */
  async loadEntryPage(page: number, replace: boolean, force = false): Promise<Result<void>> {
    if (this.pageLoading && !force) return ok(undefined);
    const p = ++this.pageGeneration;
    this.pageLoading = true;
    this.notify();
    let reply: Result<GetQaPairsResponse>;
    try {
      reply = await this.repository.getQaPairs(page);
    } catch (e) {
      // The flag belongs to the newest request; an older one that throws must not clear it, though
      // its exception still reaches the caller.
      if (p === this.pageGeneration) {
        this.pageLoading = false;
        this.notify();
      }
      throw e;
    }
    if (p !== this.pageGeneration) return ok(undefined);
    if (reply.kind === "ok") {
      this.entries = replace ? reply.value.pairs : [...this.entries, ...reply.value.pairs];
      // Moved on success alone, so a retry after a failed page 3 asks for page 3 again.
      this.page = page;
      this.totalPages = reply.value.totalPage;
      this.total = reply.value.total;
      this.pageError = null;
      this.pageLoading = false;
      this.notify();
      return ok(undefined);
    }
    // A failed replacement is reported through the result alone and does not block later appends.
    if (!replace) this.pageError = reply.error;
    this.pageLoading = false;
    this.notify();
    return err(reply.error, "void");
  }

  /**
   * Null means that no request was sent. On page 2 of 5 it asks for page 3; on page 5 of 5 it
   * returns null.
   */
  loadMoreEntries(): Promise<Result<void>> | null {
    if (this.busy || this.pageLoading || this.pageError !== null || this.page >= this.totalPages) return null;
    return this.loadEntryPage(this.page + 1, false);
  }

  reloadFirstPage(): Promise<Result<void>> {
    // Turns a running full load stale. That load will then no longer clear busy, so it is cleared
    // here.
    this.loadGeneration++;
    if (this.busy) {
      this.busy = false;
      this.notify();
    }
    this.pageError = null;
    return this.loadEntryPage(1, true, true);
  }

  retryEntryPage(): Promise<Result<void>> | null {
    if (this.pageError === null) return null;
    // Has to be cleared first, since loadMoreEntries refuses while an error is set.
    this.pageError = null;
    this.notify();
    return this.loadMoreEntries();
  }

  /**
   * The quantity stays within 1 to MAX_PACKS; a press at either end changes nothing and notifies
   * nobody.
   */
  increasePurchaseQuantity(): void {
    if (this.purchaseQuantity >= MAX_PACKS) return;
    this.purchaseQuantity++;
    this.notify();
  }

  decreasePurchaseQuantity(): void {
    if (this.purchaseQuantity <= 1) return;
    this.purchaseQuantity--;
    this.notify();
  }

  /** The profile again; answers the balance held afterwards (the old one when the read failed). */
  async refreshCapacityBalance(): Promise<number> {
    const profile = await this.users.fetchUserProfile();
    if (profile.kind === "ok") {
      this.balance = profile.value.point;
      this.notify();
    }
    return this.balance;
  }

  /** Buys packs of 50 entries at 250 points each from the balance; the server adds them at once. */
  async buyKnowledgeBaseCapacity(packs: number): Promise<Result<PurchaseResponse>> {
    const required = packs * PACK_PRICE;
    // Three packs need 750 points: with a loaded balance of 600 this returns before any order or
    // tracking. Until the first load the balance is unknown, so the server decides.
    if (this.capacityLoaded && this.balance < required) return err(new InsufficientCapacityPoints(required, this.balance));
    const properties = { screen: PURCHASE_SCREEN, quantity: packs };
    void trackPurchaseAction(this.analytics, "payment_started", "alipay", CAPACITY_PLAN_ID, properties);
    const reply = await this.orders.subscribeOrder(
      new PurchaseRequest(
        PurchaseRequestProcessor.alipay,
        PurchaseRequestUserAgent.mobile,
        PurchaseRequestType.fiftyPairLimit,
        PurchaseRequestDiscount.none,
        packs,
      ),
    );
    void trackPurchaseAction(
      this.analytics,
      "payment_start_result",
      "alipay",
      CAPACITY_PLAN_ID,
      properties,
      reply.kind === "ok" ? "success" : "failure",
    );
    // The server found the balance short although the check above passed, so the profile is read
    // again to put the current balance into the error. Other errors go back unchanged.
    if (reply.kind === "error" && reply.error instanceof ApiError && reply.error.businessCode === BALANCE_SHORT_CODE) {
      const balance = await this.refreshCapacityBalance();
      return err(new InsufficientCapacityPoints(required, balance));
    }
    return reply;
  }

  /** The entries that still fit, read afresh: the capacity less the used count, within 0..capacity. */
  async loadRemainingCapacity(): Promise<Result<number>> {
    const capacity = await this.repository.fetchQaPairLimit();
    if (capacity.kind === "error") return capacity;
    if (capacity.value <= 0) return ok(0);
    const first = await this.repository.getQaPairs(1);
    if (first.kind === "error") return err(first.error, "int");
    const used = Math.max(first.value.total, 0);
    // With a capacity of 50, 47 used entries leave 3 and 60 leave 0. The view model's own fields
    // are not touched.
    return ok(Math.min(Math.max(capacity.value - used, 0), capacity.value));
  }

  private notify(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    // Set before the commands are disposed, so that nothing they set off can notify through this
    // object.
    this.gone = true;
    for (const command of [this.loadCommand, this.deleteCommand, this.updateCommand, this.addCommand, this.buyPacksCommand]) {
      command.dispose();
    }
    super.dispose();
  }
}
