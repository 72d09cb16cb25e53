import { ValueModel } from "../core/models/value-model";

/** The status of an order as the server reports it. */
export enum OrderStatus {
  invalid = "invalid",
  pending = "pending",
  success = "success",
  refunded = "refunded",
  expired = "expired",
}

export enum PurchaseRequestProcessor {
  alipay = "alipay",
  wechat = "wechat",
}

export enum PurchaseRequestUserAgent {
  mobile = "mobile",
  desktop = "desktop",
}

export enum PurchaseRequestType {
  oneThousandPoints = "oneThousandPoints",
  threeThousandPoints = "threeThousandPoints",
  tenThousandPoints = "tenThousandPoints",
  fiftyPairLimit = "fiftyPairLimit",
}

export enum PurchaseRequestDiscount {
  none = "none",
  firstPayment = "firstPayment",
}

const statusByWire: readonly OrderStatus[] = [
  OrderStatus.invalid,
  OrderStatus.pending,
  OrderStatus.success,
  OrderStatus.refunded,
  OrderStatus.expired,
];

/** Reads a wire status: truncated first; 0, negatives and anything above 4 are invalid. */
export function orderStatusFromWire(value: number): OrderStatus {
  const n = Math.trunc(value);
  return Number.isInteger(n) && n >= 1 && n < statusByWire.length ? statusByWire[n]! : OrderStatus.invalid;
}

export function orderStatusToWire(status: OrderStatus): number {
  return statusByWire.indexOf(status);
}

export const processorWire: Readonly<Record<PurchaseRequestProcessor, number>> = Object.freeze({
  [PurchaseRequestProcessor.alipay]: 1,
  [PurchaseRequestProcessor.wechat]: 2,
});

export const userAgentWire: Readonly<Record<PurchaseRequestUserAgent, number>> = Object.freeze({
  [PurchaseRequestUserAgent.mobile]: 1,
  [PurchaseRequestUserAgent.desktop]: 2,
});

export const purchaseTypeWire: Readonly<Record<PurchaseRequestType, string>> = Object.freeze({
  [PurchaseRequestType.oneThousandPoints]: "1000_points",
  [PurchaseRequestType.threeThousandPoints]: "3000_points",
  [PurchaseRequestType.tenThousandPoints]: "10000_points",
  [PurchaseRequestType.fiftyPairLimit]: "50_qa_pair_limit",
});

export const discountWire: Readonly<Record<PurchaseRequestDiscount, string>> = Object.freeze({
  [PurchaseRequestDiscount.none]: "none",
  [PurchaseRequestDiscount.firstPayment]: "first_payment",
});

/** The printed form of an enumeration member: type name, a dot, the member. */
export const printEnum = (typeName: string, member: string): string => `${typeName}.${member}`;

/** What the user buys and how it is paid. */
export class PurchaseRequest extends ValueModel {
  protected readonly typeName = "PurchaseRequest";

  constructor(
    readonly processor: PurchaseRequestProcessor,
    readonly userAgent: PurchaseRequestUserAgent,
    readonly type: PurchaseRequestType,
    readonly discount: PurchaseRequestDiscount,
    readonly quantity: number,
  ) {
    super();
  }

  protected valueFields() {
    return {
      processor: printEnum("PurchaseRequestProcessor", this.processor),
      userAgent: printEnum("PurchaseRequestUserAgent", this.userAgent),
      type: printEnum("PurchaseRequestType", this.type),
      discount: printEnum("PurchaseRequestDiscount", this.discount),
      quantity: this.quantity,
    };
  }
}

/** A created order: its payment link and id. */
export class PurchaseResponse extends ValueModel {
  protected readonly typeName = "PurchaseResponse";

  constructor(
    readonly payUrl: string,
    readonly orderId: string,
  ) {
    super();
  }

  protected valueFields() {
    return { payUrl: this.payUrl, orderId: this.orderId };
  }
}

export class OrderStatusResponse extends ValueModel {
  protected readonly typeName = "OrderStatusResponse";

  constructor(readonly status: OrderStatus) {
    super();
  }

  protected valueFields() {
    return { status: printEnum("OrderStatus", this.status) };
  }
}
