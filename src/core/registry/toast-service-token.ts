/*
 * Pairs a type and a runtime registry key under one name, using type-only imports.
 */
import type { ToastService as ToastServiceType } from "../ui/toast-service";
import { InterfaceToken } from "./registry-token";

export type ToastService = ToastServiceType;

export const ToastService = new InterfaceToken<ToastServiceType>("ToastService");
