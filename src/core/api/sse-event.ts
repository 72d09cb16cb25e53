/** One event of a server-sent event stream. */
export class SseEvent {
  constructor(
    /** The event type; "message" when the stream named none. */
    readonly event: string,
    /** The event's data lines joined by line feeds. */
    readonly data: string,
    /** The id given in this event's own lines, if any. */
    readonly id: string | null = null,
    /** The last valid "retry" value received on the stream so far. */
    readonly retry: number | null = null,
  ) {}

  toString(): string {
    return `SseEvent(event: ${this.event}, data: ${this.data}, id: ${this.id}, retry: ${this.retry})`;
  }
}
