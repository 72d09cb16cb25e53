import { sendJson, type LocalService } from "../server";

// The analytics collector (Umami event protocol). It records every event it receives; tests read
// them and script the next events through "/__control/collector".

export interface CollectedEvent {
  readonly type: unknown;
  readonly payload: Record<string, unknown>;
  readonly headers: Record<string, string>;
  readonly time: number;
  /** The status it was (or is going to be) answered with. */
  readonly status: number;
}

/** What the next `times` events get: a delay before the answer and/or a status. */
interface CollectorScript {
  readonly delayMs: number;
  readonly status: number | null;
  times: number;
}

interface CollectorState {
  readonly events: CollectedEvent[];
  readonly scripts: CollectorScript[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function count(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
}

export function register(service: LocalService): void {
  const state: CollectorState = { events: [], scripts: [] };
  service.state.set("collector", state);
  service.onReset(() => {
    state.events.length = 0;
    state.scripts.length = 0;
  });

  service.route("POST", "/api/share", async ({ req, res, json }) => {
    const body = json();
    if (!isObject(body) || body.type !== "event" || !isObject(body.payload)) {
      sendJson(res, 400, { error: 'body must be {"type": "event", "payload": {...}}' });
      return;
    }
    const script = state.scripts[0];
    if (script && --script.times <= 0) state.scripts.shift();
    const status = script?.status ?? 200;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers[k] = v;
    // Recorded on arrival, so that tests see a slow event before it is answered.
    state.events.push({ type: body.type, payload: body.payload, headers, time: Date.now(), status });

    if (script?.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, script.delayMs);
        // A client that gave up (or a stopping service) ends the wait.
        res.once("close", () => {
          clearTimeout(timer);
          resolve();
        });
      });
      if (res.destroyed) return;
    }
    sendJson(res, status, status >= 200 && status <= 299 ? { ok: true } : { error: "scripted failure" });
  });

  // {} reads; {"clear": true} forgets events and scripts; {"delayMs": N} and/or {"status": S}
  // with {"times": K} (default 1) script the next K events.
  service.addControl("collector", (input) => {
    if (input.clear === true) {
      state.events.length = 0;
      state.scripts.length = 0;
    }
    if (input.delayMs !== undefined || input.status !== undefined) {
      const delayMs = count(input.delayMs, 0);
      const times = count(input.times, 1);
      const status = input.status === undefined ? null : input.status;
      const validStatus =
        status === null ||
        (typeof status === "number" && Number.isInteger(status) && status >= 200 && status <= 599);
      if (delayMs === null || times === null || !validStatus) {
        return { error: "delayMs and times must be whole numbers >= 0, status one from 200 to 599" };
      }
      if (times > 0) state.scripts.push({ delayMs, status, times });
    }
    return { events: state.events, scripts: state.scripts };
  });
}
