import { AppException } from "./exceptions";

/** An event-stream request answered without an event stream. The body is kept but never printed. */
export class SseResponseException extends AppException {
  constructor(
    readonly statusCode: number,
    readonly contentType: string | null,
    readonly body: string,
  ) {
    super(`SseResponseException(statusCode: ${statusCode}, contentType: ${contentType ?? "missing"})`);
  }

  override toString(): string {
    return this.message;
  }
}
