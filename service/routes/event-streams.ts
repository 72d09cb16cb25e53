import type { ServerResponse } from "node:http";
import type { LocalService, ServiceRequest } from "../server";

// A scriptable event stream for tests. "/__control/events" queues scripts; each request to
// "/api/test/events" (GET or POST) plays the next one, or a single "ready" event when none is
// queued. "/__control/event-stream-log" answers what the streams received.

/** One step of a scripted stream. */
export type StreamStep =
  /** An event block: its lines, then the blank line that ends it. */
  | { event?: string; data?: string; id?: string; retry?: number | string; comment?: string }
  /** Text written as it is (UTF-8): lines split anywhere, odd line ends, half events. */
  | { raw: string }
  /** Bytes written as they are, for malformed UTF-8. */
  | { bytes: number[] }
  | { delayMs: number };

export interface StreamScript {
  /** Default 200. */
  readonly status?: number;
  /** Default "text/event-stream; charset=utf-8", or JSON when `body` is given. */
  readonly contentType?: string;
  /** When given, the reply is this body (an object as JSON, a text as it is) and no stream. */
  readonly body?: unknown;
  readonly steps?: readonly StreamStep[];
  /** Keep the stream open after the steps until the client goes away. */
  readonly keepOpen?: boolean;
}

export interface ReceivedStream {
  readonly method: string;
  readonly lastEventId: string | null;
  readonly authorized: boolean;
  readonly body: string;
  /** The client went away before the stream ended. */
  aborted: boolean;
}

interface EventStreamState {
  readonly scripts: StreamScript[];
  readonly received: ReceivedStream[];
}

const DEFAULT_SCRIPT: StreamScript = { steps: [{ data: "ready" }] };

export function register(service: LocalService): void {
  const state: EventStreamState = { scripts: [], received: [] };
  service.state.set("event-streams", state);
  service.onReset(() => {
    state.scripts.length = 0;
    state.received.length = 0;
  });

  service.addControl("events", (input) => {
    const scripts = Array.isArray(input.scripts)
      ? (input.scripts as StreamScript[])
      : [input as StreamScript];
    state.scripts.push(...scripts);
    return { ok: true, queued: state.scripts.length };
  });
  service.addControl("event-stream-log", () => ({ received: state.received }));

  const handler = (request: ServiceRequest) => play(request, state.scripts.shift() ?? DEFAULT_SCRIPT, state);
  service.route("GET", "/api/test/events", handler);
  service.route("POST", "/api/test/events", handler);
}

async function play(
  { req, res, body }: ServiceRequest,
  script: StreamScript,
  state: EventStreamState,
): Promise<void> {
  const lastEventId = req.headers["last-event-id"];
  const received: ReceivedStream = {
    method: req.method ?? "GET",
    lastEventId: typeof lastEventId === "string" ? lastEventId : null,
    authorized: typeof req.headers.authorization === "string",
    body,
    aborted: false,
  };
  state.received.push(received);

  if (script.body !== undefined) {
    const text = typeof script.body === "string" ? script.body : JSON.stringify(script.body);
    res.writeHead(script.status ?? 200, {
      "content-type": script.contentType ?? "application/json; charset=utf-8",
    });
    res.end(text);
    return;
  }

  let gone = false;
  res.on("close", () => {
    if (!res.writableFinished) {
      gone = true;
      received.aborted = true;
    }
  });
  res.writeHead(script.status ?? 200, {
    "content-type": script.contentType ?? "text/event-stream; charset=utf-8",
    "cache-control": "no-cache",
  });
  res.flushHeaders();
  for (const step of script.steps ?? []) {
    if (gone) return;
    if ("delayMs" in step) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
    else if ("raw" in step) res.write(step.raw);
    else if ("bytes" in step) res.write(Buffer.from(step.bytes));
    else res.write(eventBlock(step));
  }
  if (gone) return;
  if (script.keepOpen) {
    await waitForClose(res);
    return;
  }
  res.end();
}

function eventBlock(step: {
  event?: string;
  data?: string;
  id?: string;
  retry?: number | string;
  comment?: string;
}): string {
  let block = "";
  if (step.comment !== undefined) block += `: ${step.comment}\n`;
  if (step.event !== undefined) block += `event: ${step.event}\n`;
  if (step.id !== undefined) block += `id: ${step.id}\n`;
  if (step.retry !== undefined) block += `retry: ${step.retry}\n`;
  if (step.data !== undefined) for (const line of step.data.split("\n")) block += `data: ${line}\n`;
  return `${block}\n`;
}

function waitForClose(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed) resolve();
    else res.once("close", () => resolve());
  });
}
