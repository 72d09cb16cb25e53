import { FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";

/** For replies whose value cannot be absent: a reply without "data" is a format failure. */
export function requireReplyData<T>(result: Result<T | undefined>, what: string): Result<T> {
  if (result.kind === "error") return err(result.error);
  if (result.value === undefined) return err(new FormatException(`${what} has no "data"`));
  return ok(result.value);
}

/** For replies whose "data" is ignored. */
export function ignoreReplyData(result: Result<unknown>): Result<void> {
  return result.kind === "error" ? err(result.error) : ok(undefined);
}
