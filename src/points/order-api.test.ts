import { describe, expect, it } from "vitest";
import { envelope, scriptedApiClient } from "../account/scripted-api-client";
import { ApiError } from "../core/api/api-error";
import { FormatException } from "../core/api/exceptions";
import { OrderApi } from "./order-api";
import {
  orderStatusFromWire,
  OrderStatus,
  OrderStatusResponse,
  PurchaseRequest,
  PurchaseRequestDiscount,
  PurchaseRequestProcessor,
  PurchaseRequestType,
  PurchaseRequestUserAgent,
  PurchaseResponse,
} from "./order-models";
import { PurchaseRequestApiModel } from "./order-api-models";
import { OrderRepository } from "./order-repository";

function setUp(reply = envelope({ pay_url: "https://pay.example/p/1", order: "o-1" })) {
  const scripted = scriptedApiClient(() => reply);
  scripted.client.tokenGetter = () => "Bearer tok";
  return { ...scripted, repository: new OrderRepository(new OrderApi(scripted.client)) };
}

const capacityRequest = new PurchaseRequest(
  PurchaseRequestProcessor.alipay,
  PurchaseRequestUserAgent.mobile,
  PurchaseRequestType.fiftyPairLimit,
  PurchaseRequestDiscount.none,
  2,
);

describe("order models", () => {
  it.each([
    [0, OrderStatus.invalid],
    [1, OrderStatus.pending],
    [2, OrderStatus.success],
    [2.9, OrderStatus.success],
    [3, OrderStatus.refunded],
    [4.0, OrderStatus.expired],
    [4.5, OrderStatus.expired],
    [5, OrderStatus.invalid],
    [7, OrderStatus.invalid],
    [-1, OrderStatus.invalid],
    [-0.5, OrderStatus.invalid],
  ])("wire status %s reads as %s", (wire, status) => {
    expect(orderStatusFromWire(wire)).toBe(status);
  });

  it("builds the body with the wire values in the documented key order", () => {
    const body = PurchaseRequestApiModel.fromDomain(capacityRequest).toJson();
    expect(JSON.stringify(body)).toBe(
      '{"processor":1,"user_agent":1,"type":"50_qa_pair_limit","discount":"none","quantity":2}',
    );
    const wechat = new PurchaseRequest(
      PurchaseRequestProcessor.wechat,
      PurchaseRequestUserAgent.desktop,
      PurchaseRequestType.tenThousandPoints,
      PurchaseRequestDiscount.firstPayment,
      1,
    );
    expect(PurchaseRequestApiModel.fromDomain(wechat).toJson()).toEqual({
      processor: 2,
      user_agent: 2,
      type: "10000_points",
      discount: "first_payment",
      quantity: 1,
    });
  });

  it("prints enumerations as type and member, compares by value", () => {
    expect(String(capacityRequest)).toBe(
      "PurchaseRequest(processor: PurchaseRequestProcessor.alipay, userAgent: PurchaseRequestUserAgent.mobile, " +
        "type: PurchaseRequestType.fiftyPairLimit, discount: PurchaseRequestDiscount.none, quantity: 2)",
    );
    expect(String(PurchaseRequestApiModel.fromDomain(capacityRequest))).toBe(
      "PurchaseRequestApiModel(processor: 1, userAgent: 1, type: 50_qa_pair_limit, discount: none, quantity: 2)",
    );
    expect(String(new OrderStatusResponse(OrderStatus.expired))).toBe("OrderStatusResponse(status: OrderStatus.expired)");
    expect(new PurchaseResponse("u", "o").equals(new PurchaseResponse("u", "o"))).toBe(true);
    expect(new PurchaseResponse("u", "o").hashCode()).toBe(new PurchaseResponse("u", "o").hashCode());
    expect(new PurchaseResponse("u", "o").equals(new PurchaseResponse("u", "o2"))).toBe(false);
  });
});

describe("OrderRepository over OrderApi", () => {
  it("posts the order, authorised, and maps the reply", async () => {
    const t = setUp();
    const reply = await t.repository.subscribeOrder(capacityRequest);
    expect(reply.kind === "ok" && reply.value.equals(new PurchaseResponse("https://pay.example/p/1", "o-1"))).toBe(true);
    expect(t.seen).toEqual([
      {
        method: "POST",
        path: "/api/order/subscribe",
        authorization: "Bearer tok",
        body: { processor: 1, user_agent: 1, type: "50_qa_pair_limit", discount: "none", quantity: 2 },
      },
    ]);
  });

  it.each([
    ["a numeric order id", { pay_url: "https://p", order: 12 }],
    ["no pay_url", { order: "o" }],
    ["data that is a list", ["https://p", "o"]],
    ["no data", null],
  ])("a reply with %s is a format failure", async (_case, data) => {
    const t = setUp(envelope(data));
    const reply = await t.repository.subscribeOrder(capacityRequest);
    expect(reply.kind === "error" && reply.error).toBeInstanceOf(FormatException);
  });

  it("passes a business failure on with its code", async () => {
    const t = setUp(envelope(null, 407002));
    const reply = await t.repository.subscribeOrder(capacityRequest);
    expect(reply.kind === "error" && reply.error instanceof ApiError && reply.error.businessCode).toBe(407002);
  });

  it("reads the status; the id travels as one encoded path segment", async () => {
    const t = setUp(envelope({ status: 2.9 }));
    const plain = await t.repository.fetchOrderStatus("ord_42");
    expect(plain.kind === "ok" && plain.value.status).toBe(OrderStatus.success);
    await t.repository.fetchOrderStatus("../user/profile?x=1");
    expect(t.seen.map((r) => [r.method, r.path])).toEqual([
      ["GET", "/api/order/status/ord_42"],
      ["GET", "/api/order/status/..%2Fuser%2Fprofile%3Fx%3D1"],
    ]);
  });

  it.each([
    ["a text status", { status: "2" }],
    ["no status", {}],
  ])("a status reply with %s is a format failure", async (_case, data) => {
    const t = setUp(envelope(data));
    const reply = await t.repository.fetchOrderStatus("o");
    expect(reply.kind === "error" && reply.error).toBeInstanceOf(FormatException);
  });
});
