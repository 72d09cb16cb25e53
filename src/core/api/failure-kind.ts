import { ApiError } from "./api-error";
import { ApiRequestCancelled } from "./api-request-cancelled";
import { FileSystemException, FormatException, NetworkException, TimeoutException } from "./exceptions";
import { SseResponseException } from "./sse-response-exception";

/** A short name of a failure's kind for log lines ("; failure=" + kind). The order of the checks matters. */
export function failureKindOf(failure: unknown): string {
  if (failure instanceof SseResponseException) return `sse_http_${failure.statusCode}`;
  if (failure instanceof ApiRequestCancelled) return "cancelled";
  if (failure instanceof ApiError)
    return `api_http_${failure.httpStatusCode}_business_${failure.businessCode}`;
  if (failure instanceof TimeoutException) return "timeout";
  if (failure instanceof FileSystemException) return "file_io";
  // Socket, TLS and HTTP-protocol failures all arrive as NetworkException.
  if (failure instanceof NetworkException) return "network";
  if (failure instanceof FormatException) return "malformed_data";
  return "unexpected";
}
