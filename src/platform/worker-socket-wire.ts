import type { WebSocketOutgoing } from "./web-socket-connector";

/** What the page asks of the socket it keeps in a worker. */
export type SocketCommand =
  | {
      readonly kind: "open";
      readonly url: string;
      readonly protocols?: string[];
      /** Text frames are read as JSON here; one that is not JSON goes over as text. */
      readonly decodeJson?: boolean;
    }
  | { readonly kind: "send"; readonly data: WebSocketOutgoing }
  | { readonly kind: "close"; readonly code?: number; readonly reason?: string };

/** What the worker tells the page about its socket. */
export type SocketReport =
  | { readonly kind: "open" }
  | { readonly kind: "message"; readonly data: string | ArrayBuffer }
  /** A text frame read as JSON: its value. */
  | { readonly kind: "json"; readonly value: unknown }
  | { readonly kind: "close"; readonly code: number; readonly reason: string; readonly wasClean: boolean };

/** The part of a dedicated worker's scope the socket host uses. */
export interface SocketWorkerScope {
  onmessage: ((event: MessageEvent<SocketCommand>) => void) | null;
  postMessage(report: SocketReport, transfer?: Transferable[]): void;
  close(): void;
}

/**
 * Runs one WebSocket inside a worker: frames are received and decoded there (text frames read as JSON
 * when asked), so a large frame costs the page only its hand-over; binary frames are handed over
 * without a copy.
 */
export function hostSocket(
  scope: SocketWorkerScope,
  create: (url: string, protocols?: string[]) => WebSocket = (url, protocols) =>
    protocols ? new WebSocket(url, protocols) : new WebSocket(url),
): void {
  let socket: WebSocket | null = null;
  const closed = (code: number, reason: string, wasClean: boolean) => {
    scope.postMessage({ kind: "close", code, reason, wasClean });
    scope.close();
  };
  scope.onmessage = ({ data: command }) => {
    if (command.kind === "open") {
      if (socket) return;
      try {
        socket = create(command.url, command.protocols);
      } catch {
        closed(1006, "", false);
        return;
      }
      socket.binaryType = "arraybuffer";
      const decodeJson = command.decodeJson === true;
      socket.onopen = () => scope.postMessage({ kind: "open" });
      socket.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (typeof data === "string") {
          if (decodeJson) postJson(scope, data);
          else scope.postMessage({ kind: "message", data });
        }
        else if (data instanceof ArrayBuffer) scope.postMessage({ kind: "message", data }, [data]);
      };
      socket.onclose = (event) => closed(event.code, event.reason, event.wasClean);
    } else if (command.kind === "send") {
      if (socket?.readyState === 1) socket.send(command.data);
    } else if (socket) {
      if (command.code === undefined) socket.close();
      else socket.close(command.code, command.reason);
    }
  };
}

/** A text frame read as JSON; as text when it is not JSON or its value cannot be handed over. */
function postJson(scope: SocketWorkerScope, text: string): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The page's own decoder reports it.
    scope.postMessage({ kind: "message", data: text });
    return;
  }
  try {
    scope.postMessage({ kind: "json", value });
  } catch {
    // Nested too deeply to copy over: the page reads it as it reads any text.
    scope.postMessage({ kind: "message", data: text });
  }
}
