import { WebSocket } from "ws";
import type { Timer, TimerFactory } from "../core/time/time";

/** Timers that run only when the test moves time on. */
export class ManualTimers implements TimerFactory {
  now = 0;
  private entries: Array<{ at: number; every: number | null; callback: () => void; live: boolean }> = [];

  oneShot(delayMs: number, callback: () => void): Timer {
    return this.add(delayMs, null, callback);
  }

  periodic(intervalMs: number, callback: () => void): Timer {
    return this.add(intervalMs, intervalMs, callback);
  }

  private add(delay: number, every: number | null, callback: () => void): Timer {
    const entry = { at: this.now + delay, every, callback, live: true };
    this.entries.push(entry);
    return { cancel: () => void (entry.live = false) };
  }

  /** Runs every timer due up to now + ms, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.entries.filter((e) => e.live && e.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      if (due.every === null) due.live = false;
      else due.at += due.every;
      due.callback();
    }
    this.now = end;
    this.entries = this.entries.filter((e) => e.live);
  }
}

/** A raw `ws` peer that records what it receives. */
export class TestPeer {
  readonly received: unknown[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly failed: Promise<Error>;
  private waiters: Array<() => void> = [];

  constructor(readonly ws: WebSocket) {
    ws.on("message", (data, isBinary) => {
      this.received.push(isBinary ? data : JSON.parse(data.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
    this.opened = new Promise((resolve) => ws.once("open", () => resolve()));
    this.closed = new Promise((resolve) =>
      ws.once("close", (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    this.failed = new Promise((resolve) => ws.once("error", resolve));
  }

  static connect(url: string, options: ConstructorParameters<typeof WebSocket>[2] = {}): TestPeer {
    return new TestPeer(new WebSocket(url, options));
  }

  send(value: unknown): void {
    this.ws.send(typeof value === "string" ? value : JSON.stringify(value));
  }

  /** Waits until `count` messages have arrived (bounded by the test's own time-out). */
  async messages(count: number): Promise<unknown[]> {
    while (this.received.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.received.slice(0, count);
  }
}

export function nextTurn(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
