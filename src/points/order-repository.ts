import type { OrderApi } from "./order-api";

/**
 * Orders and the points balance.
 * Later work completes it with its operations.
 */
export class OrderRepository {
  constructor(readonly orderApi: OrderApi) {}
}
