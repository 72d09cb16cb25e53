/*
 * Fixes the names that failures get in log lines: HTTP failures carry their numbers, other
 * expected types have a fixed word, and everything else is "unexpected".
 */
import { expect, it } from "vitest";
import { ApiError } from "./api-error";
import { apiRequestCancelled } from "./api-request-cancelled";
import {
  FileSystemException,
  FormatException,
  NetworkException,
  StateError,
  TimeoutException,
} from "./exceptions";
import { failureKindOf } from "./failure-kind";
import { SseResponseException } from "./sse-response-exception";

// The type decides, not the message: a TypeError saying "fetch failed" is still unexpected, as are
// values that are no errors, such as a text or null.
it.each([
  [new ApiError(401, 0, ""), "api_http_401_business_0"],
  [new ApiError(200, 407002, "{}"), "api_http_200_business_407002"],
  [new SseResponseException(500, "text/html", "oops"), "sse_http_500"],
  [apiRequestCancelled(), "cancelled"],
  [new TimeoutException(), "timeout"],
  [new FileSystemException("disk full"), "file_io"],
  [new NetworkException("connection reset"), "network"],
  [new FormatException("bad json"), "malformed_data"],
  [new StateError("bug"), "unexpected"],
  [new TypeError("fetch failed"), "unexpected"],
  ["text", "unexpected"],
  [null, "unexpected"],
])("%s is %s", (failure, kind) => {
  expect(failureKindOf(failure)).toBe(kind);
});
