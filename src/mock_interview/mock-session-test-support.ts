/*
 * Stands in for the real socket and its connector so that tests can script connection outcomes and
 * drive a session by hand. A connector hands out queued outcomes in order and remembers the
 * addresses asked for, and each connection records what the client sends while the test pushes
 * frames to its listener. Frames are delivered synchronously, and only once something is
 * listening.
 */
import type { FrameListener, MockInterviewConnection } from "./mock-interview-socket";
import type { MockInterviewConnectorLike } from "./mock-interview-session-view-model";

/** A session socket the test drives: it records what was sent and pushes frames in. */
export class FakeMockConnection implements MockInterviewConnection {
  readonly sent: Array<string | Uint8Array> = [];
  /**
   * Set by the client's close alone; a drop pushed by the test leaves it null, so sending still
   * works afterwards.
   */
  closedWith: { code: number; reason: string } | null = null;
  closeCount = 0;
  private listener: FrameListener | null = null;

  send(data: string | Uint8Array): void {
    if (this.closedWith) throw new Error("Mock interview WebSocket is closed.");
    this.sent.push(data);
  }

  close(code: number, reason: string): void {
    // Every call is counted but the first code and reason are kept: closing with 1000 and then
    // 4001 leaves a count of 2 and code 1000.
    this.closeCount++;
    this.closedWith ??= { code, reason };
  }

  listen(listener: FrameListener) {
    // There is one slot, so listening again replaces the earlier listener.
    this.listener = listener;
    return { cancel: () => (this.listener = null) };
  }

  /** The JSON messages sent, parsed. */
  get messages(): Array<Record<string, unknown>> {
    return this.sent.filter((s): s is string => typeof s === "string").map((s) => JSON.parse(s));
  }

  text(value: Record<string, unknown>): void {
    this.listener?.onFrame({ kind: "text", text: JSON.stringify(value) });
  }

  /**
   * Passes the text on without encoding it, which allows malformed JSON.
   */
  rawText(text: string): void {
    this.listener?.onFrame({ kind: "text", text });
  }

  binary(bytes: Uint8Array): void {
    this.listener?.onFrame({ kind: "binary", bytes });
  }

  drop(): void {
    this.listener?.onFrame({ kind: "closed" });
  }
}

/** Answers each connect with the next scripted outcome: a connection, an error, or a pending promise. */
export class FakeMockConnector implements MockInterviewConnectorLike {
  readonly addresses: string[] = [];
  readonly opened: FakeMockConnection[] = [];
  private readonly script: Array<FakeMockConnection | Error | Promise<FakeMockConnection>> = [];

  then(...outcomes: Array<FakeMockConnection | Error | Promise<FakeMockConnection>>): this {
    this.script.push(...outcomes);
    return this;
  }

  async connect(address: string): Promise<MockInterviewConnection> {
    // Recorded before the outcome is known, so failed attempts show up here but not among the
    // opened connections.
    this.addresses.push(address);
    // An exhausted script yields a fresh connection, so simple tests need not queue one.
    const next = this.script.shift() ?? new FakeMockConnection();
    if (next instanceof Error) throw next;
    const connection = await next;
    this.opened.push(connection);
    return connection;
  }

  get last(): FakeMockConnection {
    // Meaningful only after a connect has succeeded.
    return this.opened[this.opened.length - 1]!;
  }
}
