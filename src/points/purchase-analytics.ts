import type { AnalyticsProperties, AnalyticsPropertyValue, AnalyticsService } from "../core/analytics/analytics-service";

export const PURCHASE_ACTION_EVENT = "purchase_action";

/**
 * Records "purchase_action": "action", then "payment_method", "plan_id" and "result" when given; the
 * caller's base properties go over them.
 */
export function trackPurchaseAction(
  analytics: AnalyticsService,
  action: string,
  paymentMethod: string | null,
  planId: string | null,
  baseProperties: AnalyticsProperties,
  result?: string,
): Promise<boolean> {
  const properties: Record<string, AnalyticsPropertyValue> = { action };
  if (paymentMethod !== null) properties.payment_method = paymentMethod;
  if (planId !== null) properties.plan_id = planId;
  if (result !== undefined) properties.result = result;
  return analytics.trackEvent(PURCHASE_ACTION_EVENT, { ...properties, ...baseProperties });
}
