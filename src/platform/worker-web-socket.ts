import {
  BrowserWebSocketConnector,
  JsonTextFrame,
  type WebSocketConnector,
  type WebSocketOutgoing,
} from "./web-socket-connector";
import type { SocketCommand, SocketReport } from "./worker-socket-wire";

/** The part of a `Worker` a worker socket drives. */
export interface SocketWorker {
  onmessage: ((event: MessageEvent<SocketReport>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(command: SocketCommand): void;
  terminate(): void;
}

/** The socket events the browser connector listens to, as a worker socket raises them. */
type CloseEventLike = { readonly code: number; readonly reason: string; readonly wasClean: boolean };

/**
 * A WebSocket whose socket lives in a dedicated worker, shaped like the browser's so that the browser
 * connector drives it unchanged. The page gets each frame already decoded, in a task of its own.
 */
export class WorkerSocket {
  binaryType: BinaryType = "arraybuffer";
  onopen: (() => void) | null = null;
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onclose: ((event: CloseEventLike) => void) | null = null;
  private ended = false;

  constructor(
    private readonly worker: SocketWorker,
    url: string,
    protocols?: string[],
    decodeJson = false,
  ) {
    // The browser refuses these in its constructor; the worker could only report a failed connection.
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      worker.terminate();
      throw new SyntaxError("Invalid WebSocket address");
    }
    if ((address.protocol !== "ws:" && address.protocol !== "wss:") || address.hash !== "") {
      worker.terminate();
      throw new SyntaxError("Invalid WebSocket address");
    }
    worker.onmessage = ({ data: report }) => {
      if (this.ended) return;
      if (report.kind === "open") this.onopen?.();
      else if (report.kind === "message") this.onmessage?.({ data: report.data });
      else if (report.kind === "json") this.onmessage?.({ data: new JsonTextFrame(report.value) });
      else this.end(report);
    };
    // A worker that cannot start (its script refused or failed to load) is a connection that dropped.
    worker.onerror = () => this.end({ code: 1006, reason: "", wasClean: false });
    worker.postMessage({
      kind: "open",
      url,
      ...(protocols ? { protocols } : {}),
      ...(decodeJson ? { decodeJson } : {}),
    });
  }

  send(data: WebSocketOutgoing): void {
    if (!this.ended) this.worker.postMessage({ kind: "send", data });
  }

  close(code?: number, reason?: string): void {
    if (this.ended) return;
    this.worker.postMessage(code === undefined ? { kind: "close" } : { kind: "close", code, reason });
  }

  private end(event: CloseEventLike): void {
    if (this.ended) return;
    this.ended = true;
    this.worker.terminate();
    this.onclose?.(event);
  }
}

function socketWorker(): SocketWorker {
  return new Worker(new URL("./web-socket-worker.ts", import.meta.url), {
    type: "module",
    name: "web-socket",
  }) as unknown as SocketWorker;
}

/**
 * The browser connector with each socket in a worker of its own, so that receiving and decoding a large
 * frame does not hold up the page. Without workers it is the plain browser connector.
 */
export function workerWebSocketConnector(
  createWorker: () => SocketWorker = socketWorker,
): WebSocketConnector {
  if (typeof Worker === "undefined" && createWorker === socketWorker) return new BrowserWebSocketConnector();
  return new BrowserWebSocketConnector(
    (url, protocols, decodeJson) =>
      new WorkerSocket(createWorker(), url, protocols, decodeJson) as unknown as WebSocket,
  );
}
