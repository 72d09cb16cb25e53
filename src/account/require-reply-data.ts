import type { ApiClient, ApiRequestOptions } from "../core/api/api-client";
import { FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";

/** For replies whose value cannot be absent: a reply without "data" is a format failure. */
export function requireReplyData<T>(result: Result<T | undefined>, what: string): Result<T> {
  if (result.kind === "error") return err(result.error);
  if (result.value === undefined) return err(new FormatException(`${what} has no "data"`));
  return ok(result.value);
}

/** Sends one API request whose reply needs its "data"; a reply without one is a format failure. */
export async function requestReplyData<T>(
  apiClient: ApiClient,
  what: string,
  options: ApiRequestOptions<T>,
): Promise<Result<T>> {
  return requireReplyData(await apiClient.apiRequest(options), what);
}

/** For replies whose "data" is ignored. */
export function ignoreReplyData(result: Result<unknown>): Result<void> {
  return result.kind === "error" ? err(result.error) : ok(undefined);
}
