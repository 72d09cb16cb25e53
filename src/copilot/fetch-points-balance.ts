/*
 * Asks the API for the user's profile and reduces it to a whole number of points, with bad or
 * absent data returned as an error result.
 */
import type { ApiClient } from "../core/api/api-client";
import { FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";

export const USER_PROFILE_PATH = "/api/user/profile";

/** The points balance: the profile's "point". */
export async function fetchPointsBalance(apiClient: Pick<ApiClient, "apiRequest">): Promise<Result<number>> {
  const reply = await apiClient.apiRequest<number>({
    method: "GET",
    path: USER_PROFILE_PATH,
    decode: (data) => {
      // Null and arrays also have typeof "object", so they need their own tests.
      if (data === null || typeof data !== "object" || Array.isArray(data)) {
        throw new FormatException("Profile data is not an object");
      }
      const point = (data as Record<string, unknown>)["point"];
      if (typeof point !== "number" || !Number.isFinite(point))
        throw new FormatException("Profile point is missing");
      // Cuts toward zero: 12.9 gives 12.
      return Math.trunc(point);
    },
  });
  if (reply.kind === "error") return err(reply.error);
  // Decoding may not have run on a successful reply, so undefined is caught here.
  if (reply.value === undefined) return err(new FormatException("Profile data is missing"));
  return ok(reply.value);
}
