import { requireReplyData } from "../account/require-reply-data";
import type { ApiClient } from "../core/api/api-client";
import type { Result } from "../core/api/result";
import {
  GetOrderStatusResponseApiModel,
  PurchaseResponseApiModel,
  type PurchaseRequestApiModel,
} from "./order-api-models";

export const ORDER_SUBSCRIBE_PATH = "/api/order/subscribe";
export const ORDER_STATUS_PATH = "/api/order/status/";

/** The order calls; all authorised. */
export class OrderApi {
  constructor(readonly apiClient: ApiClient) {}

  async createOrder(request: PurchaseRequestApiModel): Promise<Result<PurchaseResponseApiModel>> {
    const reply = await this.apiClient.apiRequest({
      method: "POST",
      path: ORDER_SUBSCRIBE_PATH,
      body: request.toJson(),
      decode: PurchaseResponseApiModel.fromJson,
    });
    return requireReplyData(reply, "order reply");
  }

  /** The id is encoded as one path segment, so it can never reach another path. */
  async getOrderStatus(orderId: string): Promise<Result<GetOrderStatusResponseApiModel>> {
    const reply = await this.apiClient.apiRequest({
      method: "GET",
      path: ORDER_STATUS_PATH + encodeURIComponent(orderId),
      decode: GetOrderStatusResponseApiModel.fromJson,
    });
    return requireReplyData(reply, "order status reply");
  }
}
