/*
 * Checks the event-stream line parser by feeding it text in chosen chunks and comparing the events
 * it reports. A shared helper drives a fresh parser for each input, so the example tables differ
 * only in what they feed and which part of the result they compare. The cap and reset tests drive
 * a parser directly, because they need a small limit or a listener that calls back into it.
 * Generated streams then check that chunk edges never change the result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatException } from "./exceptions";
import { SseEvent } from "./sse-event";
import { SseLineParser } from "./sse-line-parser";

type Plain = { event: string; data: string; id: string | null; retry: number | null };

/**
 * Pass `end: false` to see only what blank lines dispatched; otherwise `end` also flushes an event
 * still being collected.
 */
function parse(chunks: readonly string[], { end = true } = {}): Plain[] {
  const events: Plain[] = [];
  // Copies the four fields out, so that expected events can be written as plain literals.
  const parser = new SseLineParser(({ event, data, id, retry }) => events.push({ event, data, id, retry }));
  for (const chunk of chunks) parser.feed(chunk);
  if (end) parser.end();
  return events;
}

/**
 * Builds an expected event from the parser's defaults; `more` is spread last, so it overrides
 * them.
 */
const msg = (data: string, more: Partial<Plain> = {}): Plain => ({
  event: "message",
  data,
  id: null,
  retry: null,
  ...more,
});

describe("SseLineParser", () => {
  // Each row is one chunk whose last block is already closed, so the final `end` finds no data and
  // adds nothing.
  it.each<[string, string[], Plain[]]>([
    ["two data lines join with a line feed", ["data: a\ndata: b\n\n"], [msg("a\nb")]],
    ["no blank after the colon keeps the first character", ["data:x\n\n"], [msg("x")]],
    [
      "one blank after the colon is dropped, a second one stays",
      ["data: x\n\ndata:  x\n\n"],
      [msg("x"), msg(" x")],
    ],
    ["a colon inside the value belongs to the value", ["data: a: b\n\n"], [msg("a: b")]],
    ["an empty data value still makes an event", ["data:\n\n"], [msg("")]],
    ["a field without a colon has an empty value", ["data\ndata\n\n"], [msg("\n")]],
    [
      "an event line names the type of its block only",
      ["event: up\ndata: 1\n\ndata: 2\n\n"],
      [msg("1", { event: "up" }), msg("2")],
    ],
    ["an empty event type reads as message", ["event\ndata: 1\n\n"], [msg("1")]],
    [
      "an event line without data emits nothing and clears the type",
      ["event: ping\n\ndata: a\n\n"],
      [msg("a")],
    ],
    ["comments emit nothing", [": keep-alive\n\n:\ndata: a\n: between\ndata: b\n\n"], [msg("a\nb")]],
    ["unknown and differently cased fields are ignored", ["foo: 1\nData: 2\ndata: 3\n\n"], [msg("3")]],
    [
      "an id belongs to its own block only",
      ["id: 1\ndata: a\n\ndata: b\n\n"],
      [msg("a", { id: "1" }), msg("b")],
    ],
    ["an id block without data is dropped with the block", ["id: 1\n\ndata: b\n\n"], [msg("b")]],
    ["an empty id is an id", ["id\ndata: a\n\n"], [msg("a", { id: "" })]],
    [
      "an id with NUL is ignored",
      ["id: 7\nid: a\u0000b\ndata: x\n\nid: \u0000\ndata: y\n\n"],
      [msg("x", { id: "7" }), msg("y")],
    ],
    ["blank lines without data emit nothing", ["\n\n\r\n\r"], []],
  ])("%s", (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  // Unlike the type and id, the retry value survives a dispatch. "-1" and the twenty-digit number
  // match the digit pattern and are refused only by the range checks, while "5 " already fails the
  // pattern.
  it.each<[string, string[], (number | null)[]]>([
    [
      "retry sets the value for this and later events",
      ["data: a\n\nretry: 3000\ndata: b\n\ndata: c\n\n"],
      [null, 3000, 3000],
    ],
    [
      "negative, word, empty and padded values are ignored",
      ["retry: 3000\nretry: -1\nretry: soon\nretry:\nretry: 5 \ndata: a\n\n"],
      [3000],
    ],
    ["zero and a plus sign are integers", ["retry: 0\ndata: a\n\nretry: +250\ndata: b\n\n"], [0, 250]],
    ["too large to hold exactly is ignored", ["retry: 10\nretry: 99999999999999999999\ndata: a\n\n"], [10]],
  ])("%s", (_name, chunks, expected) => {
    expect(parse(chunks).map((e) => e.retry)).toEqual(expected);
  });

  // In the split CRLF row the LF opening a chunk completes the CR before it. Counted as a line end
  // of its own, the one after "data: a" would be a blank line and emit "a" too early.
  it.each<[string, string[], string[]]>([
    ["LF", ["data: a\ndata: b\n\n"], ["a\nb"]],
    ["CR", ["data: a\rdata: b\r\r"], ["a\nb"]],
    ["CRLF", ["data: a\r\ndata: b\r\n\r\n"], ["a\nb"]],
    ["mixed in one block", ["data: a\r\ndata: b\ndata: c\r\r\ndata: d\n\r"], ["a\nb\nc", "d"]],
    ["CRLF split between chunks", ["data: a\r", "\ndata: b\r", "\n\r", "\n"], ["a\nb"]],
    ["CR at a chunk end then CR", ["data: a\r", "\r"], ["a"]],
    ["CR at a chunk end, empty chunk, then LF", ["data: a\r", "", "\n", "\n"], ["a"]],
    ["a line split in many pieces", ["da", "ta", ":", " he", "llo", "\n", "\n"], ["hello"]],
    ["LF starting the next chunk after a plain line", ["data: a", "\n", "\n"], ["a"]],
  ])("line ends: %s", (_name, chunks, expected) => {
    // Without `end`, an event shows up only if its blank line was really recognised; a final flush
    // would hide a missed one.
    expect(parse(chunks, { end: false }).map((e) => e.data)).toEqual(expected);
  });

  // A mark that is kept becomes part of the field name, so that "data" line no longer counts as
  // data.
  it.each<[string, string[], Plain[]]>([
    ["at the start of the stream", ["\uFEFFdata: a\n\n"], [msg("a")]],
    // Only the stream's first character: elsewhere the mark is part of the line.
    ["at the start of a later line, where it makes an unknown field", ["data: a\n\uFEFFdata: b\n\n"], [msg("a")]],
    ["alone on a later line, which is then no blank line", ["data: a\n\uFEFF\ndata: b\n\n"], [msg("a\nb")]],
    ["at the start of a later chunk", ["data: a\n\n", "\uFEFFdata: b\n\ndata: c\n\n"], [msg("a"), msg("c")]],
    ["split from its line by a chunk edge", ["\uFEFF", "data: a\n\n"], [msg("a")]],
    ["inside a value, where it is data", ["data: \uFEFFa\uFEFF\n\n"], [msg("\uFEFFa\uFEFF")]],
    ["only one is removed", ["\uFEFF\uFEFFdata: a\ndata: b\n\n"], [msg("b")]],
  ])("byte-order mark %s", (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });

  // The cap is 16 here. In the growing case "data: " is 6 long and five pieces reach 16, so the
  // sixth makes 18 and throws while the line is still unfinished.
  it("ends the stream with a format failure at a line longer than the cap, however it arrives", () => {
    const cases: Array<[string, string[]]> = [
      ["in one chunk", ["data: " + "x".repeat(20) + "\n\n"]],
      ["in one chunk with CR line ends", ["data: ok\r\rdata: " + "x".repeat(20) + "\r\r"]],
      ["unfinished at a chunk's end", ["data: ok\n\n" + "x".repeat(17)]],
      ["growing over many chunks", ["data: ", ...Array.from({ length: 10 }, () => "xx")]],
      ["finished in a later chunk", ["data: xxxxxxx", "xxxxxxxxx\n\n"]],
    ];
    for (const [name, chunks] of cases) {
      const events: string[] = [];
      const parser = new SseLineParser((e) => events.push(e.data), 16);
      expect(() => chunks.forEach((c) => parser.feed(c)), name).toThrow(FormatException);
      // Events completed before the long line may have been delivered; with none at all the check
      // passes too.
      expect(events.every((data) => data === "ok"), name).toBe(true);
    }
    // A line of exactly the cap is kept.
    const events: string[] = [];
    const parser = new SseLineParser((e) => events.push(e.data), 16);
    // 6 characters of prefix and 10 of value make 16, which passes because the limit is compared
    // with `>`.
    parser.feed("data: " + "y".repeat(10));
    parser.feed("\n\n");
    expect(events).toEqual(["y".repeat(10)]);
  });

  // The same unfinished text appears with and without `end`, showing that only `end` turns the
  // pending line into data.
  it.each<[string, string[], { end: boolean }, string[]]>([
    ["a body ending without a blank line emits the collected event", ["data: a\n"], { end: true }, ["a"]],
    ["the unfinished last line counts as a line", ["data: a\ndata: b"], { end: true }, ["a\nb"]],
    ["until the body ends nothing is emitted", ["data: a\ndata: b"], { end: false }, []],
    ["a body ending in a comment emits nothing", [": bye"], { end: true }, []],
  ])("%s", (_name, chunks, options, expected) => {
    expect(parse(chunks, options).map((e) => e.data)).toEqual(expected);
  });

  it("stops the chunk when reset from inside the listener, and starts clean", () => {
    const seen: string[] = [];
    const parser = new SseLineParser((event) => {
      seen.push(event.data);
      parser.reset();
    });
    // The reset happens while "a" is being delivered, so neither "b" nor the unfinished "data: c"
    // may survive.
    parser.feed("retry: 5\ndata: a\n\ndata: b\n\ndata: c");
    expect(seen).toEqual(["a"]);
    expect(parser.retryValue).toBeNull();
    // Had "data: c" been kept as pending, this chunk would continue it and yield "cdata: d".
    parser.feed("data: d\n\n");
    parser.end();
    expect(seen).toEqual(["a", "d"]);
  });

  it("prints events with their fields", () => {
    expect(String(new SseEvent("message", "a", null, 3000))).toBe(
      "SseEvent(event: message, data: a, id: null, retry: 3000)",
    );
    expect(String(new SseEvent("job", "x", "1-2", null))).toBe(
      "SseEvent(event: job, data: x, id: 1-2, retry: null)",
    );
  });
});

describe("SseLineParser chunking", () => {
  // Field names, separators and line ends are whole pieces, so random joins often form meaningful
  // lines.
  const pieces = [
    "data",
    "event",
    "id",
    "retry",
    "x",
    ":",
    " ",
    "\r",
    "\n",
    "\r\n",
    "1",
    "é",
    "语",
    "\uFEFF",
    "\u0000",
  ];
  const streamText = fc.array(fc.constantFrom(...pieces), { maxLength: 120 }).map((parts) => parts.join(""));

  function chunked(text: string, cuts: number[]): string[] {
    // The remainder allows cuts from 0 to the full length. For 5 characters, cuts 8, 2 and 5
    // become 2 and 5, which leaves an empty last chunk.
    const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
    const chunks: string[] = [];
    let from = 0;
    for (const point of points) {
      chunks.push(text.slice(from, point));
      from = point;
    }
    chunks.push(text.slice(from));
    return chunks;
  }

  it("gives the same events however the input is cut", () => {
    fc.assert(
      fc.property(streamText, fc.array(fc.nat(), { maxLength: 30 }), fc.boolean(), (text, cuts, end) => {
        // The uncut text is the reference, so this proves consistency only; the tables above pin
        // down the events themselves.
        expect(parse(chunked(text, cuts), { end })).toEqual(parse([text], { end }));
      }),
      { numRuns: 2000 },
    );
  });

  it("gives the same events for well-formed streams fed one character at a time", () => {
    // No line end or NUL is generated, so a value cannot break its line and an id is never
    // refused.
    const field = fc.string({ unit: fc.constantFrom("a", "b", ":", " ", "é", "😀"), maxLength: 6 });
    // At least one data line per block means each block yields exactly one event.
    const event = fc.record({
      type: fc.option(field),
      data: fc.array(field, { minLength: 1, maxLength: 3 }),
      id: fc.option(field),
    });
    const ending = fc.constantFrom("\n", "\r", "\r\n");
    fc.assert(
      fc.property(fc.array(fc.tuple(event, ending), { maxLength: 8 }), (blocks) => {
        let text = "";
        for (const [e, eol] of blocks) {
          if (e.type !== null) text += `event:${e.type}${eol}`;
          if (e.id !== null) text += `id:${e.id}${eol}`;
          for (const line of e.data) text += `data:${line}${eol}`;
          text += eol;
        }
        // Mirrors the parser's rule of dropping one blank after the colon: "  a" becomes " a".
        const value = (v: string) => (v.startsWith(" ") ? v.slice(1) : v);
        // A type of " " is reduced to nothing and reads as "message", whereas such an id stays an
        // empty string, not null.
        const expected = blocks.map(([e]) => ({
          event: e.type === null || value(e.type) === "" ? "message" : value(e.type),
          data: e.data.map(value).join("\n"),
          id: e.id === null ? null : value(e.id),
          retry: null,
        }));
        expect(parse([text])).toEqual(expected);
        // Spreading splits by code point, so the emoji stays whole while each CRLF is divided
        // between two chunks.
        expect(parse([...text])).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });
});
