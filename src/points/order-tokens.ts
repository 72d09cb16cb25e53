// Registry keys of the entries whose code is fetched after start-up; importing them loads none of it.
import type { OrderApi as OrderApiType } from "./order-api";
import type { OrderRepository as OrderRepositoryType } from "./order-repository";
import { InterfaceToken } from "../core/registry/registry-token";

export type OrderApi = OrderApiType;
export const OrderApi = new InterfaceToken<OrderApiType>("OrderApi");

export type OrderRepository = OrderRepositoryType;
export const OrderRepository = new InterfaceToken<OrderRepositoryType>("OrderRepository");
