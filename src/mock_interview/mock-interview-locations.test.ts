/*
 * Pins the exact paths and query strings of the mock-interview hub and live room, including that
 * null and undefined both give the hub without a query.
 */
import { describe, expect, it } from "vitest";
import { mockInterviewLiveLocation, mockInterviewLocation } from "./mock-interview-locations";

describe("mock-interview locations", () => {
  it.each([
    [undefined, "/mock-interview"],
    [null, "/mock-interview"],
    [12, "/mock-interview?jd_attempt=12"],
  ])("hub with %s → %s", (id, location) => {
    expect(mockInterviewLocation(id)).toBe(location);
  });

  it("puts the session id into the live room's query", () => {
    expect(mockInterviewLiveLocation(42)).toBe("/mock-interview/live?session_id=42");
  });
});
