/*
 * Pins the cancellation as one shared object that can be compared by identity, prints its bare
 * message and counts as an expected failure.
 */
import { expect, it } from "vitest";
import { apiRequestCancelled, ApiRequestCancelled } from "./api-request-cancelled";
import { isException } from "./exceptions";

it("shares one cancellation instance, printed as such", () => {
  expect(apiRequestCancelled()).toBe(apiRequestCancelled());
  expect(apiRequestCancelled()).toBe(ApiRequestCancelled.instance);
  expect(String(apiRequestCancelled())).toBe("API request cancelled");
  expect(isException(apiRequestCancelled())).toBe(true);
});
