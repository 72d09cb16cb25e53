/*
 * Carries calls and events for named native channels as JSON text over one WebSocket, and builds
 * that client from a token found in the page's address. A call waits for the shared connection,
 * sends a numbered message and parks its promise in a map until a reply with the same number
 * settles it. Event messages carry a channel name instead and go to the listeners registered under
 * it. The listener map outlives a connection, so a newly opened socket announces those channels
 * again, right after the token.
 */
import {
  type ChannelEventListener,
  type ChannelSubscription,
  type NativeChannel,
  type NativeChannels,
  PlatformChannelException,
} from "./desktop-channel";
import {
  BRIDGE_PATH,
  BRIDGE_TOKEN_PARAM,
  type BridgeError,
  decodeBridgeValue,
  encodeBridgeValue,
  LISTEN,
  UNLISTEN,
} from "./desktop-bridge-wire";

/** The part of a WebSocket the bridge uses (the browser's, or `ws` in tests). */
export interface BridgeSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/** A failure that crossed the bridge, with what the host knew of it. */
export class BridgeCallException extends PlatformChannelException {
  constructor(readonly detail: BridgeError) {
    super(detail.code, detail.message);
  }

  override toString(): string {
    // Prefers the text the host printed; without one, the code and message form of the base class
    // is used.
    return this.detail.printed ?? super.toString();
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The app's end of the loopback bridge: every native channel by name over one WebSocket to the host.
 * It authenticates with the launch token first; a lost connection fails the calls in flight and is
 * opened again by the next call.
 */
export class DesktopBridgeClient implements NativeChannels {
  private socket: BridgeSocket | null = null;
  private opened: Promise<BridgeSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<ChannelEventListener>>();

  constructor(
    private readonly connect: () => BridgeSocket,
    private readonly token: string,
  ) {}

  channel(name: string): NativeChannel {
    return {
      invoke: (method, args) => this.call(name, method, args),
      listen: (listener) => this.listen(name, listener),
    };
  }

  private open(): Promise<BridgeSocket> {
    // Callers that arrive while a connection is being made, or is up, share this one promise, so a
    // second socket is not opened beside the first.
    this.opened ??= new Promise<BridgeSocket>((resolve, reject) => {
      const socket = this.connect();
      socket.onopen = () => {
        socket.send(JSON.stringify({ auth: this.token }));
        this.socket = socket;
        // Covers channels listened to before the socket was up and those left from a lost
        // connection; it runs before resolve, so waiting calls go out after it.
        for (const channel of this.listeners.keys()) this.sendCall(socket, channel, LISTEN);
        resolve(socket);
      };
      socket.onmessage = (event) => this.onMessage(event.data);
      // A WebSocket error is followed by a close event, and onclose does all the settling.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        // The field is set only in onopen, so a mismatch means this socket never opened and open()
        // is still waiting. The test must come before the field is cleared.
        if (this.socket !== socket) reject(new PlatformChannelException("bridge_closed", "Desktop host not reachable"));
        this.socket = null;
        this.opened = null;
        const error = new PlatformChannelException("bridge_closed", "Desktop host connection closed");
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
      };
    });
    return this.opened;
  }

  private sendCall(socket: BridgeSocket, channel: string, method: string, args?: Record<string, unknown>): number {
    // Numbers keep rising across reconnects, so a new call never reuses an old one's id.
    const id = this.nextId++;
    socket.send(JSON.stringify({ id, channel, method, args: encodeBridgeValue(args ?? {}) }));
    return id;
  }

  private async call(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const socket = await this.open();
    return new Promise((resolve, reject) => {
      const id = this.sendCall(socket, channel, method, args);
      // Registering after the send is early enough, because a reply can only arrive in a later
      // event. If encoding throws, no entry is left behind.
      this.pending.set(id, { resolve, reject });
    });
  }

  private listen(channel: string, listener: ChannelEventListener): ChannelSubscription {
    let set = this.listeners.get(channel);
    const first = !set;
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // The copy gives each subscription its own identity: the same listener passed twice makes two
    // entries, and cancelling one leaves the other.
    const entry = { ...listener };
    set.add(entry);
    if (first) {
      // With no open socket there is nothing to send yet, since onopen announces the channels in
      // the map. A failed connection is reported to this entry.
      if (this.socket) this.sendCall(this.socket, channel, LISTEN);
      else void this.open().catch((e) => entry.onError?.(e));
    }
    return {
      cancel: () => {
        const current = this.listeners.get(channel);
        // With two listeners, the first cancel leaves one and returns; the second leaves none and
        // goes on to UNLISTEN. Cancelling twice stops here, as the entry is already gone.
        if (!current?.delete(entry) || current.size > 0) return;
        this.listeners.delete(channel);
        if (this.socket) this.sendCall(this.socket, channel, UNLISTEN);
      },
    };
  }

  private onMessage(data: unknown): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(typeof data === "string" ? data : String(data));
      if (typeof parsed !== "object" || parsed === null) return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.event === "string") {
      const value = decodeBridgeValue(message.data);
      // Loops over a snapshot, so a listener that cancels or subscribes during delivery does not
      // change who gets this event.
      for (const l of [...(this.listeners.get(message.event) ?? [])]) {
        try {
          l.onEvent(value);
        } catch (e) {
          // Rethrowing later surfaces the error as uncaught while the remaining listeners still
          // get the event.
          queueMicrotask(() => {
            throw e;
          });
        }
      }
      return;
    }
    if (typeof message.id !== "number") return;
    const pending = this.pending.get(message.id);
    // Replies to LISTEN and UNLISTEN end here, because their ids are never put in the map.
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok === true) pending.resolve(decodeBridgeValue(message.result));
    else {
      const raw = (message.error ?? {}) as Partial<BridgeError>;
      pending.reject(
        new BridgeCallException({
          ...raw,
          code: typeof raw.code === "string" ? raw.code : "bridge_error",
          message: typeof raw.message === "string" ? raw.message : "",
        }),
      );
    }
  }

  close(): void {
    this.socket?.close();
  }
}

/**
 * The token the host put in the window's address (after "#"), kept for reloads of this window only
 * and taken out of the visible address.
 */
export function takeBridgeToken(): string | null {
  if (typeof window === "undefined") return null;
  const hash = new URLSearchParams(window.location.hash.replace(/^#/, ""));
  const fromHash = hash.get(BRIDGE_TOKEN_PARAM);
  if (fromHash) {
    try {
      // The token is about to leave the address, so a reload can find it only here.
      window.sessionStorage.setItem(BRIDGE_TOKEN_PARAM, fromHash);
    } catch {
      // storage off: this load only
    }
    hash.delete(BRIDGE_TOKEN_PARAM);
    const rest = hash.toString();
    window.history.replaceState(window.history.state, "", window.location.pathname + window.location.search + (rest ? `#${rest}` : ""));
    return fromHash;
  }
  try {
    return window.sessionStorage.getItem(BRIDGE_TOKEN_PARAM);
  } catch {
    return null;
  }
}

/** The bridge of this window, when the desktop host opened it; null otherwise. */
export function browserDesktopBridge(): DesktopBridgeClient | null {
  const token = takeBridgeToken();
  if (!token) return null;
  const url = `${window.location.protocol === "https:" ? "wss" : "ws"}://${window.location.host}${BRIDGE_PATH}`;
  // The factory runs anew for each connection, which lets the client reconnect with a fresh
  // socket.
  return new DesktopBridgeClient(() => new WebSocket(url) as unknown as BridgeSocket, token);
}
