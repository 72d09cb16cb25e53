import { asJsonMap, requireNumber, requireString } from "../core/models/json-fields";
import { ValueModel } from "../core/models/value-model";
import {
  discountWire,
  orderStatusFromWire,
  OrderStatusResponse,
  processorWire,
  purchaseTypeWire,
  PurchaseResponse,
  userAgentWire,
  type PurchaseRequest,
} from "./order-models";

/** The order body as sent: enumerations replaced by their wire values. */
export class PurchaseRequestApiModel extends ValueModel {
  protected readonly typeName = "PurchaseRequestApiModel";

  constructor(
    readonly processor: number,
    readonly userAgent: number,
    readonly type: string,
    readonly discount: string,
    readonly quantity: number,
  ) {
    super();
  }

  static fromDomain(request: PurchaseRequest): PurchaseRequestApiModel {
    return new PurchaseRequestApiModel(
      processorWire[request.processor],
      userAgentWire[request.userAgent],
      purchaseTypeWire[request.type],
      discountWire[request.discount],
      request.quantity,
    );
  }

  /** The request body, keys in the order the service documents. */
  toJson(): Record<string, string | number> {
    return {
      processor: this.processor,
      user_agent: this.userAgent,
      type: this.type,
      discount: this.discount,
      quantity: this.quantity,
    };
  }

  protected valueFields() {
    return {
      processor: this.processor,
      userAgent: this.userAgent,
      type: this.type,
      discount: this.discount,
      quantity: this.quantity,
    };
  }
}

export class PurchaseResponseApiModel extends ValueModel {
  protected readonly typeName = "PurchaseResponseApiModel";

  constructor(
    readonly payUrl: string,
    readonly orderId: string,
  ) {
    super();
  }

  /** Both "pay_url" and "order" must be texts. */
  static fromJson(data: unknown): PurchaseResponseApiModel {
    const json = asJsonMap(data, "order reply");
    return new PurchaseResponseApiModel(requireString(json, "pay_url"), requireString(json, "order"));
  }

  toDomain(): PurchaseResponse {
    return new PurchaseResponse(this.payUrl, this.orderId);
  }

  protected valueFields() {
    return { payUrl: this.payUrl, orderId: this.orderId };
  }
}

export class GetOrderStatusResponseApiModel extends ValueModel {
  protected readonly typeName = "GetOrderStatusResponseApiModel";

  constructor(readonly status: number) {
    super();
  }

  /** "status" must be a number; it is truncated to an integer. */
  static fromJson(data: unknown): GetOrderStatusResponseApiModel {
    const json = asJsonMap(data, "order status reply");
    return new GetOrderStatusResponseApiModel(Math.trunc(requireNumber(json, "status")));
  }

  toDomain(): OrderStatusResponse {
    return new OrderStatusResponse(orderStatusFromWire(this.status));
  }

  protected valueFields() {
    return { status: this.status };
  }
}
