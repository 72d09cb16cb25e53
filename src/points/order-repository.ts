import { err, ok, type Result } from "../core/api/result";
import { PurchaseRequestApiModel } from "./order-api-models";
import type { OrderApi } from "./order-api";
import type { OrderStatusResponse, PurchaseRequest, PurchaseResponse } from "./order-models";

/** Orders in domain terms; failures of the API layer pass through unchanged. */
export class OrderRepository {
  constructor(readonly orderApi: OrderApi) {}

  async subscribeOrder(request: PurchaseRequest): Promise<Result<PurchaseResponse>> {
    const reply = await this.orderApi.createOrder(PurchaseRequestApiModel.fromDomain(request));
    return reply.kind === "ok" ? ok(reply.value.toDomain()) : err(reply.error);
  }

  async fetchOrderStatus(orderId: string): Promise<Result<OrderStatusResponse>> {
    const reply = await this.orderApi.getOrderStatus(orderId);
    return reply.kind === "ok" ? ok(reply.value.toDomain()) : err(reply.error);
  }
}
