import { frozenList, ValueModel } from "../core/models/value-model";
import { printEnum, PurchaseRequestDiscount, PurchaseRequestProcessor, PurchaseRequestType } from "./order-models";

/** One points plan of the purchase page; originalPrice only while the first-order price applies. */
export class PointsPlan extends ValueModel {
  protected readonly typeName = "PointsPlan";

  constructor(
    readonly type: PurchaseRequestType,
    readonly points: number,
    readonly price: number,
    readonly currency: string,
    readonly originalPrice: number | null = null,
  ) {
    super();
  }

  get hasFirstOrderPrice(): boolean {
    return this.originalPrice !== null;
  }

  protected valueFields() {
    return {
      type: printEnum("PurchaseRequestType", this.type),
      points: this.points,
      price: this.price,
      currency: this.currency,
      originalPrice: this.originalPrice,
    };
  }
}

export class PointsPlanList extends ValueModel {
  protected readonly typeName = "PointsPlanList";
  readonly plans: readonly PointsPlan[];

  constructor(plans: Iterable<PointsPlan>) {
    super();
    this.plans = frozenList(plans);
  }

  /** Whether any plan shows a first-order price. */
  get firstOrder(): boolean {
    return this.plans.some((plan) => plan.hasFirstOrderPrice);
  }

  protected valueFields() {
    return { plans: this.plans };
  }
}

const PLAN_TABLE: ReadonlyArray<{ type: PurchaseRequestType; points: number; price: number; firstOrderPrice: number }> = [
  { type: PurchaseRequestType.oneThousandPoints, points: 1000, price: 108, firstOrderPrice: 78 },
  { type: PurchaseRequestType.threeThousandPoints, points: 3000, price: 268, firstOrderPrice: 188 },
  { type: PurchaseRequestType.tenThousandPoints, points: 10000, price: 648, firstOrderPrice: 458 },
];

export const PLAN_CURRENCY = "¥";

/** The three plans; with the first-order flag each costs its first-order price, the normal one struck. */
export function buildPointsPlans(firstOrder: boolean): PointsPlanList {
  return new PointsPlanList(
    PLAN_TABLE.map(
      (row) =>
        new PointsPlan(
          row.type,
          row.points,
          firstOrder ? row.firstOrderPrice : row.price,
          PLAN_CURRENCY,
          firstOrder ? row.price : null,
        ),
    ),
  );
}

/** What the user chose to pay. */
export class PaymentSelection extends ValueModel {
  protected readonly typeName = "PaymentSelection";

  constructor(
    readonly type: PurchaseRequestType,
    readonly discount: PurchaseRequestDiscount,
    readonly processor: PurchaseRequestProcessor = PurchaseRequestProcessor.alipay,
  ) {
    super();
  }

  /** The discount follows the plan: first payment exactly when it shows a first-order price. */
  static forPlan(plan: PointsPlan, processor = PurchaseRequestProcessor.alipay): PaymentSelection {
    return new PaymentSelection(
      plan.type,
      plan.hasFirstOrderPrice ? PurchaseRequestDiscount.firstPayment : PurchaseRequestDiscount.none,
      processor,
    );
  }

  protected valueFields() {
    return {
      processor: printEnum("PurchaseRequestProcessor", this.processor),
      type: printEnum("PurchaseRequestType", this.type),
      discount: printEnum("PurchaseRequestDiscount", this.discount),
    };
  }
}

const DEFAULT_PLAN_POINTS = 3000;
const POINTS_PER_INTERVIEW = 300;

/** The plan shown selected: the stored index when it is in the list, else the first 3000-point plan, else the first. */
export function selectedPlanIndex(plans: readonly PointsPlan[], stored: number | null): number {
  if (stored !== null && Number.isInteger(stored) && stored >= 0 && stored < plans.length) return stored;
  const preferred = plans.findIndex((plan) => plan.points === DEFAULT_PLAN_POINTS);
  return preferred >= 0 ? preferred : 0;
}

/** "78" for whole yuan, else two decimals ("78.50"). */
export function formatYuan(price: number): string {
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

/** "约 " + interviews (30-minute ones) + " 场面试" and the size hint. */
export function planEstimateText(points: number): string {
  const interviews = Math.floor(points / POINTS_PER_INTERVIEW);
  const suffix = points < 3000 ? "，先试一两家" : points < 10000 ? "，够一次完整求职" : "，海投也够用";
  return `约 ${interviews} 场面试${suffix}`;
}
