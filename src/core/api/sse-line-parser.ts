import { FormatException } from "./exceptions";
import { SseEvent } from "./sse-event";

const LF = 10;
const CR = 13;
const SPACE = 32;
const COLON = 58;
const BYTE_ORDER_MARK = 0xfeff;
const RETRY_PATTERN = /^[+-]?[0-9]+$/;

/**
 * The longest line kept, in UTF-16 units. Far above any event the service sends; a stream that goes
 * past it without a line end is broken or hostile and would otherwise be held in memory whole.
 */
export const MAX_EVENT_STREAM_LINE_LENGTH = 8 * 1024 * 1024;

/**
 * Turns decoded event-stream text, fed in chunks of any size, into events. Lines end at LF, CR or
 * CRLF, also when a CRLF pair is split between two chunks. A byte-order mark is dropped only at the
 * very start of the stream. A line longer than the cap throws a `FormatException`, which ends the
 * stream. Pure: no I/O, no timers.
 *
 * Hot path: lines are found with indexOf on the chunk and values are sliced out, never built
 * character by character.
 */
export class SseLineParser {
  /** The unfinished last line of the text fed so far. */
  private pending = "";
  /** The last chunk ended with CR: an LF at the start of the next one belongs to it. */
  private skipLeadingLf = false;
  private eventType = "";
  private data = "";
  private hasData = false;
  private lastId: string | null = null;
  private retry: number | null = null;
  /** Bumped by `reset`, so that a reset from inside `onEvent` stops the chunk being parsed. */
  private epoch = 0;
  /** Nothing has been fed yet: a leading byte-order mark is still to be dropped. */
  private atStreamStart = true;

  constructor(
    private readonly onEvent: (event: SseEvent) => void,
    private readonly maxLineLength = MAX_EVENT_STREAM_LINE_LENGTH,
  ) {}

  /** The last valid "retry" value, or null. */
  get retryValue(): number | null {
    return this.retry;
  }

  feed(chunk: string): void {
    const length = chunk.length;
    if (length === 0) return;
    const epoch = this.epoch;
    let pos = 0;
    if (this.atStreamStart) {
      this.atStreamStart = false;
      if (chunk.charCodeAt(0) === BYTE_ORDER_MARK) pos = 1;
    }
    if (this.skipLeadingLf) {
      this.skipLeadingLf = false;
      if (chunk.charCodeAt(0) === LF) pos = 1;
    }
    // One search for CR per chunk: the carried line never holds a line end.
    let cr = chunk.indexOf("\r", pos);
    let lf = chunk.indexOf("\n", pos);

    if (this.pending !== "") {
      // Finish the carried line on its own, so that the chunk itself is never copied.
      if (lf === -1 && cr === -1) {
        this.pending += chunk;
        if (this.pending.length > this.maxLineLength) this.lineTooLong();
        return;
      }
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      const line = this.pending + chunk.slice(pos, end);
      if (line.length > this.maxLineLength) this.lineTooLong();
      this.pending = "";
      pos = this.lineEndAfter(chunk, end);
      this.carriedLine(line);
      if (this.epoch !== epoch) return;
      if (cr !== -1 && cr < pos) cr = chunk.indexOf("\r", pos);
      if (lf !== -1 && lf < pos) lf = chunk.indexOf("\n", pos);
    }

    if (cr === -1) {
      pos = this.scanLfOnly(chunk, pos, lf, epoch);
      if (pos >= 0 && pos < length) this.keepPending(chunk, pos);
      return;
    }
    while (lf !== -1 || cr !== -1) {
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      if (end - pos > this.maxLineLength) this.lineTooLong();
      const next = this.lineEndAfter(chunk, end);
      this.line(chunk, pos, end);
      if (this.epoch !== epoch) return;
      pos = next;
      if (lf !== -1 && lf < pos) lf = chunk.indexOf("\n", pos);
      if (cr !== -1 && cr < pos) cr = chunk.indexOf("\r", pos);
    }
    if (pos < length) this.keepPending(chunk, pos);
  }

  private keepPending(chunk: string, pos: number): void {
    if (chunk.length - pos > this.maxLineLength) this.lineTooLong();
    this.pending = chunk.slice(pos);
  }

  private lineTooLong(): never {
    this.pending = "";
    throw new FormatException("Event stream line is too long");
  }

  /** Where the next line starts after the line end at `end`; a CR ending the chunk may pair with an LF to come. */
  private lineEndAfter(chunk: string, end: number): number {
    const next = end + 1;
    if (chunk.charCodeAt(end) !== CR) return next;
    if (next === chunk.length) {
      this.skipLeadingLf = true;
      return next;
    }
    return chunk.charCodeAt(next) === LF ? next + 1 : next;
  }

  /**
   * The common case of text without CR. A data line followed at once by the blank line is emitted
   * without going through the data buffer. Answers where the unfinished line starts, or -1 after a
   * reset from inside the listener.
   */
  private scanLfOnly(text: string, pos: number, firstLf: number, epoch: number): number {
    let lf = firstLf;
    while (lf !== -1) {
      if (lf - pos > this.maxLineLength) this.lineTooLong();
      if (pos === lf) {
        this.dispatch();
      } else if (
        !this.hasData &&
        text.charCodeAt(lf + 1) === LF &&
        text.charCodeAt(pos) === 100 /* d */ &&
        text.charCodeAt(pos + 1) === 97 /* a */ &&
        text.charCodeAt(pos + 2) === 116 /* t */ &&
        text.charCodeAt(pos + 3) === 97 /* a */ &&
        text.charCodeAt(pos + 4) === COLON
      ) {
        const from = text.charCodeAt(pos + 5) === SPACE ? pos + 6 : pos + 5;
        const data = from < lf ? text.slice(from, lf) : "";
        const eventType = this.eventType;
        const lastId = this.lastId;
        this.eventType = "";
        this.lastId = null;
        lf++;
        this.onEvent(new SseEvent(eventType === "" ? "message" : eventType, data, lastId, this.retry));
      } else {
        this.line(text, pos, lf);
      }
      if (this.epoch !== epoch) return -1;
      pos = lf + 1;
      lf = text.indexOf("\n", pos);
    }
    return pos;
  }

  /** The body ended: the unfinished line counts as a line, and what was collected is dispatched. */
  end(): void {
    const last = this.pending;
    this.pending = "";
    this.skipLeadingLf = false;
    const epoch = this.epoch;
    if (last !== "") {
      this.carriedLine(last);
      if (this.epoch !== epoch) return;
    }
    this.dispatch();
  }

  /** Drops everything collected, the last id and the retry value included. */
  reset(): void {
    this.epoch++;
    this.pending = "";
    this.skipLeadingLf = false;
    this.eventType = "";
    this.data = "";
    this.hasData = false;
    this.lastId = null;
    this.retry = null;
    this.atStreamStart = true;
  }

  // The prefix checks below may read the character at `end`: it is CR, LF or past the text, so it
  // never matches a letter or a colon, and no bounds check is needed.
  private line(text: string, start: number, end: number): void {
    if (start === end) {
      this.dispatch();
      return;
    }
    const c = text.charCodeAt(start);
    if (c === COLON) return;

    if (
      c === 100 /* d */ &&
      text.charCodeAt(start + 1) === 97 /* a */ &&
      text.charCodeAt(start + 2) === 116 /* t */ &&
      text.charCodeAt(start + 3) === 97 /* a */ &&
      text.charCodeAt(start + 4) === COLON
    ) {
      const from = text.charCodeAt(start + 5) === SPACE ? start + 6 : start + 5;
      this.appendData(from < end ? text.slice(from, end) : "");
      return;
    }
    if (
      c === 101 /* e */ &&
      text.charCodeAt(start + 1) === 118 /* v */ &&
      text.charCodeAt(start + 2) === 101 /* e */ &&
      text.charCodeAt(start + 3) === 110 /* n */ &&
      text.charCodeAt(start + 4) === 116 /* t */ &&
      text.charCodeAt(start + 5) === COLON
    ) {
      const from = text.charCodeAt(start + 6) === SPACE ? start + 7 : start + 6;
      this.eventType = from < end ? text.slice(from, end) : "";
      return;
    }
    if (
      c === 105 /* i */ &&
      text.charCodeAt(start + 1) === 100 /* d */ &&
      text.charCodeAt(start + 2) === COLON
    ) {
      const from = text.charCodeAt(start + 3) === SPACE ? start + 4 : start + 3;
      this.setId(from < end ? text.slice(from, end) : "");
      return;
    }

    // Slicing first keeps the colon search inside the line.
    this.field(text.slice(start, end));
  }

  /** A line carried over from the last chunk: rare, so kept off the hot path's string shapes. */
  private carriedLine(line: string): void {
    if (line === "") this.dispatch();
    else if (line.charCodeAt(0) !== COLON) this.field(line);
  }

  /** A line that is neither empty nor a comment. */
  private field(line: string): void {
    const colon = line.indexOf(":");
    let field = line;
    let value = "";
    if (colon !== -1) {
      field = line.slice(0, colon);
      value = line.slice(line.charCodeAt(colon + 1) === SPACE ? colon + 2 : colon + 1);
    }
    switch (field) {
      case "event":
        this.eventType = value;
        break;
      case "data":
        this.appendData(value);
        break;
      case "id":
        this.setId(value);
        break;
      case "retry":
        if (RETRY_PATTERN.test(value)) {
          const retry = Number(value);
          if (retry >= 0 && Number.isSafeInteger(retry)) this.retry = retry === 0 ? 0 : retry;
        }
        break;
      default:
        break;
    }
  }

  private appendData(value: string): void {
    if (this.hasData) {
      this.data = this.data + "\n" + value;
    } else {
      this.data = value;
      this.hasData = true;
    }
  }

  private setId(value: string): void {
    if (value.indexOf("\0") === -1) this.lastId = value;
  }

  private dispatch(): void {
    const lastId = this.lastId;
    this.lastId = null;
    const eventType = this.eventType;
    this.eventType = "";
    if (!this.hasData) return;
    const data = this.data;
    this.data = "";
    this.hasData = false;
    // State is cleared first: the listener may reset or close from inside the callback.
    this.onEvent(new SseEvent(eventType === "" ? "message" : eventType, data, lastId, this.retry));
  }
}
