/*
 * Checks how the balance reader turns a profile reply into a number or an error result. A fake
 * client records each request and runs the caller's own decode on canned data, so the parsing
 * rules are exercised without a network.
 */
import { describe, expect, it } from "vitest";
import type { ApiRequestOptions } from "../core/api/api-client";
import { AppException, FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { fetchPointsBalance, USER_PROFILE_PATH } from "./fetch-points-balance";

function clientAnswering(data: unknown, failure?: unknown) {
  const calls: Array<{ method: string; path: string }> = [];
  return {
    calls,
    async apiRequest<T>(options: ApiRequestOptions<T>): Promise<Result<T | undefined>> {
      calls.push({ method: options.method, path: options.path });
      if (failure !== undefined) return err(failure);
      // Skips decode, so the caller sees a successful reply holding undefined and has to reject it
      // itself.
      if (data === undefined) return ok(undefined);
      try {
        return ok(options.decode(data));
      } catch (e) {
        // Turns a throw from decode into an error result, which is how the malformed profiles
        // surface as a FormatException.
        return err(e);
      }
    },
  };
}

describe("fetchPointsBalance", () => {
  it("reads the profile's point", async () => {
    const client = clientAnswering({ point: 321, nickname: "x" });
    const balance = await fetchPointsBalance(client);
    expect(balance.kind === "ok" && balance.value).toBe(321);
    expect(client.calls).toEqual([{ method: "GET", path: USER_PROFILE_PATH }]);
  });

  it.each([
    ["a profile without point", { nickname: "x" }],
    ["a text point", { point: "12" }],
    ["data that is not an object", [1]],
    ["no data", undefined],
  ])("answers a format failure for %s", async (_case, data) => {
    const balance = await fetchPointsBalance(clientAnswering(data));
    expect(balance.kind === "error" && balance.error).toBeInstanceOf(FormatException);
  });

  it("passes a request failure on", async () => {
    const failure = new AppException("offline");
    // The client tests the failure before the data, so the null is not decoded; toBe demands the
    // very same exception object.
    const balance = await fetchPointsBalance(clientAnswering(null, failure));
    expect(balance.kind === "error" && balance.error).toBe(failure);
  });
});
