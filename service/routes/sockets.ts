import net from "node:net";
import type { LocalService } from "../server";

// The test WebSocket "/api/test/socket": records each handshake (query and headers) and every frame it
// receives, and echoes frames back. "/__control/sockets" answers what it recorded; "/__control/socket-hang"
// answers the address of a listener that accepts connections and never answers their handshake.

export interface RecordedHandshake {
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly time: number;
}

export type RecordedFrame = { readonly text: string } | { readonly bytes: number[] };

interface SocketState {
  readonly handshakes: RecordedHandshake[];
  readonly frames: RecordedFrame[];
  tarpit: net.Server | null;
  readonly held: Set<net.Socket>;
}

function dropHeld(state: SocketState): void {
  for (const socket of state.held) socket.destroy();
  state.held.clear();
}

/** A loopback listener that takes connections and stays silent. */
async function openTarpit(state: SocketState): Promise<net.Server> {
  const server = net.createServer((socket) => {
    state.held.add(socket);
    // Read and drop the handshake, so that the client's close is seen.
    socket.resume();
    socket.on("close", () => state.held.delete(socket));
    socket.on("error", () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  return server;
}

export function register(service: LocalService): void {
  const state: SocketState = { handshakes: [], frames: [], tarpit: null, held: new Set() };
  service.state.set("sockets", state);
  service.onReset(() => {
    state.handshakes.length = 0;
    state.frames.length = 0;
    dropHeld(state);
  });

  // The silent listener lives as long as the service runs (controls answer synchronously, so its port
  // must be known before the first one arrives).
  service.onStart(async () => {
    state.tarpit ??= await openTarpit(state);
  });
  service.onStop(async () => {
    dropHeld(state);
    const tarpit = state.tarpit;
    state.tarpit = null;
    await new Promise<void>((resolve) => (tarpit ? tarpit.close(() => resolve()) : resolve()));
  });

  service.socket("/api/test/socket", (socket, request, url) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string") headers[name] = value;
    }
    state.handshakes.push({
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      time: Date.now(),
    });
    socket.on("message", (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      state.frames.push(isBinary ? { bytes: [...bytes] } : { text: bytes.toString("utf8") });
      socket.send(isBinary ? bytes : bytes.toString("utf8"), { binary: isBinary });
    });
  });

  service.addControl("sockets", () => ({ handshakes: state.handshakes, frames: state.frames }));

  service.addControl("socket-hang", () => {
    const address = state.tarpit?.address() as net.AddressInfo | null | undefined;
    if (!address) return { error: "service not started" };
    return { url: `ws://127.0.0.1:${address.port}/api/test/socket`, held: state.held.size };
  });
}
