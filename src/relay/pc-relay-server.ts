import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { browserTimers, type Clock, type Timer, type TimerFactory } from "../core/time/time";
import { getLogger } from "../core/util/logger";
import { NodeRelayPayloadCipher } from "./node-relay-payload-cipher";
import { PcRelayCodec } from "./pc-relay-codec";
import { PcRelayBindException, PcRelayCommand, PcRelaySession } from "./pc-relay-session";
import { RelayBroadcast, type RelayStream } from "./relay-broadcast";
import type { RelaySettings } from "./relay-settings";
import {
  constantTimeEquals,
  findRelayCommandType,
  generatePairingToken,
  PAIRING_TOKEN_VALIDITY_MS,
  PcRelayAudioType,
  PcRelayWirePurpose,
  protocolVersionOf,
  relayWirePurposeText,
} from "./relay-wire";

export const PC_RELAY_PORT = 1212;
export const RELAY_AUTH_TIMEOUT_MS = 5_000;
export const RELAY_HEARTBEAT_MS = 10_000;
/** How long a stop waits for the phone to take the close frame before cutting its socket. */
export const RELAY_CLOSE_GRACE_MS = 2_000;
/** Larger frames close the socket (1009); the phone's messages are small. */
export const RELAY_MAX_PAYLOAD = 16 * 1024;
/**
 * Connections not yet holding the phone slot (handshaking, waiting for authentication, or being
 * refused) beyond this many are cut at once, so a LAN peer cannot grow the computer's memory.
 */
export const RELAY_MAX_PENDING_CONNECTIONS = 8;
/** A connection still pending after this long (no upgrade, or no authentication) is cut. */
export const RELAY_PENDING_LIMIT_MS = 10_000;

/** The errors the relay sends, code and text. */
export const RelayErrors = Object.freeze({
  alreadyConnected: ["client_already_connected", "Another mobile client is already connected"],
  authTimeout: ["authentication_timeout", "Pairing authentication timed out"],
  expired: ["pairing_expired", "The pairing code has expired"],
  authFailed: ["authentication_failed", "Invalid pairing credentials"],
  unsupportedAction: ["unsupported_action", "Unsupported PC relay action"],
  invalidRequestId: ["invalid_request_id", "A non-empty request_id is required"],
  busy: ["busy", "A screenshot request is already in progress"],
} as const);
export const INVALID_MESSAGE = "invalid_message";
export const NOT_JSON = "Message must be valid JSON";
export const NOT_OBJECT = "Message must be a JSON object";
const ALREADY_CONNECTED_REASON = "Another client is already connected";
const POLICY_VIOLATION = 1008;

export interface PcRelayServerOptions {
  readonly settings: RelaySettings;
  /** The app's origins: an upgrade whose Origin header is present and not among them is refused. */
  readonly allowedOrigins: readonly string[];
  readonly clock?: Clock;
  readonly timers?: TimerFactory;
  readonly randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /** 1212; tests bind elsewhere. */
  readonly preferredPort?: number;
  readonly authTimeoutMs?: number;
  readonly heartbeatMs?: number;
}

function isSocketError(error: unknown): boolean {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).syscall === "string";
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(",") : (value ?? "");
}

function refuseUpgrade(socket: Duplex): void {
  socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  socket.destroy();
}

interface CurrentClient {
  readonly socket: WebSocket;
  detach(): void;
  missedPongs: number;
}

/**
 * The computer's end of the relay: an HTTP server on one IPv4 address that upgrades to WebSockets and
 * serves one phone at a time in the protocol of the current purpose. It publishes the commands it
 * receives (written-test runs only) and sends what the relay host gives it.
 */
export class PcRelayServer {
  private readonly codec: PcRelayCodec;
  private readonly clock: Clock;
  private readonly timers: TimerFactory;
  private readonly logger = getLogger("PcRelayServer");
  private readonly commandStream = new RelayBroadcast<PcRelayCommand>();
  private readonly connectionStream = new RelayBroadcast<boolean>();
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: RELAY_MAX_PAYLOAD,
    perMessageDeflate: false,
  });

  private server: Server | null = null;
  private session: PcRelaySession | null = null;
  private current: CurrentClient | null = null;
  private authTimer: Timer | null = null;
  private heartbeat: Timer | null = null;
  private connected = false;
  private purpose = PcRelayWirePurpose.interview;
  private protocolVersion: 1 | 2 = 1;
  private token: string | null = null;
  private expiresAt: number | null = null;
  private requestInFlight: string | null = null;
  private starting: Promise<PcRelaySession> | null = null;
  private audioChain: Promise<unknown> = Promise.resolve();
  /** TCP connections that do not hold the connected phone slot. */
  private readonly pendingConnections = new Set<Duplex>();
  private readonly connectionOf = new WeakMap<WebSocket, Duplex>();

  constructor(private readonly options: PcRelayServerOptions) {
    this.codec = new PcRelayCodec(options.settings, new NodeRelayPayloadCipher(options.settings));
    this.clock = options.clock ?? Date.now;
    this.timers = options.timers ?? browserTimers;
  }

  get commands(): RelayStream<PcRelayCommand> {
    return this.commandStream;
  }

  get connectionStates(): RelayStream<boolean> {
    return this.connectionStream;
  }

  get runningSession(): PcRelaySession | null {
    return this.session;
  }

  get isClientConnected(): boolean {
    return this.connected;
  }

  /** Answers the running session unchanged when one exists (the arguments are then ignored). */
  startPcRelayServer(address: string, purpose: PcRelayWirePurpose): Promise<PcRelaySession> {
    if (this.session) return Promise.resolve(this.session);
    this.starting ??= this.start(address, purpose).finally(() => (this.starting = null));
    return this.starting;
  }

  private async start(address: string, purpose: PcRelayWirePurpose): Promise<PcRelaySession> {
    const { server, port } = await this.bindRelayHttpServer(address);
    this.server = server;
    this.purpose = purpose;
    this.protocolVersion = protocolVersionOf(purpose);
    if (this.protocolVersion === 2) {
      this.token = generatePairingToken(this.options.randomBytes);
      this.expiresAt = this.clock() + PAIRING_TOKEN_VALIDITY_MS;
    } else {
      this.token = null;
      this.expiresAt = null;
    }
    this.session = new PcRelaySession(
      address,
      port,
      this.protocolVersion,
      purpose,
      this.token,
      this.expiresAt,
    );
    const hostHeader = `${address}:${port}`;
    server.on("connection", (socket: Duplex) => this.admitConnection(socket));
    server.on("request", (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(403, { "content-length": "0", connection: "close" });
      res.end();
    });
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.handleRelayUpgrade(req, socket, head, hostHeader, port),
    );
    this.heartbeat = this.timers.periodic(this.options.heartbeatMs ?? RELAY_HEARTBEAT_MS, () => this.beat());
    this.logger.info(`PC relay listening on ${hostHeader} (protocol ${this.protocolVersion})`);
    return this.session;
  }

  /** The preferred port, then any free port; both failing with a socket error is a `PcRelayBindException`. */
  private async bindRelayHttpServer(address: string): Promise<{ server: Server; port: number }> {
    try {
      return await listen(address, this.options.preferredPort ?? PC_RELAY_PORT);
    } catch (first) {
      if (!isSocketError(first)) throw first;
    }
    try {
      return await listen(address, 0);
    } catch (second) {
      if (!isSocketError(second)) throw second;
      throw new PcRelayBindException(address, 0, second);
    }
  }

  private admitConnection(socket: Duplex): void {
    // Every socket handles its own errors; a reset peer must not reach the process.
    socket.on("error", () => socket.destroy());
    if (this.pendingConnections.size >= RELAY_MAX_PENDING_CONNECTIONS) {
      socket.destroy();
      return;
    }
    this.pendingConnections.add(socket);
    const limit = this.timers.oneShot(RELAY_PENDING_LIMIT_MS, () => {
      if (this.pendingConnections.has(socket)) socket.destroy();
    });
    socket.once("close", () => {
      limit.cancel();
      this.pendingConnections.delete(socket);
    });
  }

  /** The phone's socket now holds the slot: it no longer counts against the pending cap. */
  private promoteConnection(ws: WebSocket): void {
    const socket = this.connectionOf.get(ws);
    if (socket) this.pendingConnections.delete(socket);
  }

  private handleRelayUpgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    hostHeader: string,
    port: number,
  ) {
    const h = req.headers;
    const isUpgrade =
      req.method === "GET" &&
      headerText(h.connection).toLowerCase().includes("upgrade") &&
      headerText(h.upgrade).toLowerCase() === "websocket" &&
      headerText(h["sec-websocket-version"]) === "13" &&
      headerText(h["sec-websocket-key"]) !== "";
    // The Host must name the bound address (no DNS rebinding), and a browser page may only connect
    // from the app's own origins.
    const host = headerText(h.host);
    const hostOk = host === hostHeader || (port === 80 && host === hostHeader.slice(0, -3));
    const origin = h.origin;
    const originOk = origin === undefined || this.options.allowedOrigins.includes(origin);
    if (!isUpgrade || !hostOk || !originOk) {
      refuseUpgrade(socket);
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => {
      ws.on("error", () => {});
      this.connectionOf.set(ws, socket);
      if (!this.session) {
        ws.terminate();
        return;
      }
      if (this.protocolVersion === 2) this.acceptSecureRelayClient(ws);
      else this.acceptRelayClient(ws);
    });
  }

  private attach(ws: WebSocket): CurrentClient {
    const onMessage = (data: RawData, isBinary: boolean) => this.handleRelayServerMessage(ws, data, isBinary);
    const onClose = () => this.onRelaySocketClosed(ws);
    const onPong = () => {
      if (this.current?.socket === ws) this.current.missedPongs = 0;
    };
    // Every socket has an error listener from its upgrade; the close event that follows ends it.
    ws.on("message", onMessage);
    ws.on("close", onClose);
    ws.on("pong", onPong);
    return {
      socket: ws,
      missedPongs: 0,
      detach: () => {
        ws.off("message", onMessage);
        ws.off("close", onClose);
        ws.off("pong", onPong);
      },
    };
  }

  private acceptRelayClient(ws: WebSocket): void {
    const previous = this.current;
    if (previous) {
      // Its end never reaches onRelaySocketClosed, so no false is published for it.
      previous.detach();
      previous.socket.close();
    }
    this.current = this.attach(ws);
    this.connected = true;
    this.promoteConnection(ws);
    this.connectionStream.add(true);
  }

  private acceptSecureRelayClient(ws: WebSocket): void {
    if (this.current && this.current.socket.readyState === WebSocket.OPEN) {
      const [code, message] = RelayErrors.alreadyConnected;
      ws.send(this.codec.encodeError(code, message));
      ws.close(POLICY_VIOLATION, ALREADY_CONNECTED_REASON);
      return;
    }
    this.current?.detach();
    this.current = this.attach(ws);
    this.connected = false;
    this.requestInFlight = null;
    this.authTimer?.cancel();
    this.authTimer = this.timers.oneShot(this.options.authTimeoutMs ?? RELAY_AUTH_TIMEOUT_MS, () => {
      if (this.current?.socket === ws && !this.connected)
        this.rejectRelayClient(ws, ...RelayErrors.authTimeout);
    });
  }

  private onRelaySocketClosed(ws: WebSocket): void {
    if (this.current?.socket !== ws) return;
    this.current.detach();
    this.current = null;
    this.authTimer?.cancel();
    this.authTimer = null;
    this.requestInFlight = null;
    const was = this.connected;
    this.connected = false;
    if (was) this.connectionStream.add(false);
  }

  /** Two missed pongs end a half-open socket, which would otherwise hold the phone slot. */
  private beat(): void {
    const client = this.current;
    if (!client) return;
    if (client.missedPongs >= 2) {
      client.socket.terminate();
      return;
    }
    client.missedPongs += 1;
    if (client.socket.readyState === WebSocket.OPEN) client.socket.ping();
  }

  private handleRelayServerMessage(ws: WebSocket, data: RawData, isBinary: boolean): void {
    if (this.current?.socket !== ws) return;
    // Protocol 1 takes no commands: the interview relay has no authentication, so nothing a LAN
    // peer sends there may reach the screen capture.
    if (this.protocolVersion !== 2) return;
    let message: unknown;
    if (isBinary) {
      message = undefined;
    } else {
      try {
        message = JSON.parse(
          Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.from(data as ArrayBuffer).toString("utf8"),
        );
      } catch {
        this.rejectInvalidRelayMessage(ws, NOT_JSON);
        return;
      }
    }
    if (!isObject(message)) {
      this.rejectInvalidRelayMessage(ws, NOT_OBJECT);
      return;
    }
    if (!this.connected) {
      this.handleRelayHello(ws, message);
      return;
    }
    const action = findRelayCommandType(message.action);
    if (action === null) {
      this.sendRelayError(ws, ...RelayErrors.unsupportedAction);
      return;
    }
    const requestId = message.request_id;
    if (typeof requestId !== "string" || requestId.trim() === "") {
      this.sendRelayError(ws, ...RelayErrors.invalidRequestId);
      return;
    }
    if (this.requestInFlight !== null) {
      this.sendRelayError(ws, ...RelayErrors.busy, requestId);
      return;
    }
    this.requestInFlight = requestId;
    this.sendRelayAck(action, requestId);
    if (!this.commandStream.isClosed) this.commandStream.add(new PcRelayCommand(action, requestId));
  }

  private handleRelayHello(ws: WebSocket, message: Record<string, unknown>): void {
    if (this.expiresAt === null || !(this.clock() < this.expiresAt)) {
      this.rejectRelayClient(ws, ...RelayErrors.expired);
      return;
    }
    const valid =
      message.action === "hello" &&
      message.protocol_version === 2 &&
      message.purpose === relayWirePurposeText(PcRelayWirePurpose.writtenTest) &&
      typeof message.token === "string" &&
      constantTimeEquals(message.token, this.token ?? "");
    if (!valid) {
      this.rejectRelayClient(ws, ...RelayErrors.authFailed);
      return;
    }
    this.authTimer?.cancel();
    this.authTimer = null;
    this.connected = true;
    this.promoteConnection(ws);
    ws.send(this.codec.encodeReady(this.protocolVersion, this.purpose));
    this.connectionStream.add(true);
  }

  private rejectRelayClient(ws: WebSocket, code: string, message: string): void {
    this.authTimer?.cancel();
    this.authTimer = null;
    this.sendRelayError(ws, code, message);
    ws.close(POLICY_VIOLATION, message);
  }

  private rejectInvalidRelayMessage(ws: WebSocket, message: string): void {
    if (this.connected) this.sendRelayError(ws, INVALID_MESSAGE, message);
    else this.rejectRelayClient(ws, INVALID_MESSAGE, message);
  }

  private sendRelayError(ws: WebSocket, code: string, message: string, requestId?: string): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(this.codec.encodeError(code, message, requestId));
  }

  private sendRelayText(text: string): boolean {
    const ws = this.current?.socket;
    if (!ws || ws.readyState !== WebSocket.OPEN || !this.connected) return false;
    ws.send(text);
    return true;
  }

  private sendRelayAck(action: string, requestId: string): void {
    if (this.protocolVersion === 2 && requestId === this.requestInFlight) {
      this.sendRelayText(this.codec.encodeAck(action, requestId));
    }
  }

  /** Audio messages leave in the order they were given, though enciphering is asynchronous. */
  sendRelaySystemAudio(pcm: Uint8Array<ArrayBuffer>): Promise<boolean> {
    return this.sendRelayAudio(PcRelayAudioType.system, pcm);
  }

  sendRelayMicrophoneAudio(pcm: Uint8Array<ArrayBuffer>): Promise<boolean> {
    return this.sendRelayAudio(PcRelayAudioType.microphone, pcm);
  }

  private sendRelayAudio(type: PcRelayAudioType, pcm: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const encoded = this.codec.encodeRelayAudioFrame(type, pcm);
    const sent = this.audioChain.then(async () => this.sendRelayText(await encoded));
    this.audioChain = sent.catch(() => false);
    return sent;
  }

  sendRelayScreenshot(image: string, requestId: string | null, action: string): boolean {
    if (this.protocolVersion === 2) {
      const inFlight = this.requestInFlight;
      if (inFlight === null || (requestId && requestId !== inFlight)) return false;
      const sent = this.sendRelayText(this.codec.encodeImageReply(action, image, inFlight));
      if (sent && this.requestInFlight === inFlight) this.requestInFlight = null;
      return sent;
    }
    return this.sendRelayText(this.codec.encodeImageReply(action, image, requestId));
  }

  /**
   * An image reply that names another request, after which the request in flight is over, as when a
   * computer answered it and moved on. No real host sends one; the local service's relay plays it.
   */
  protected sendMisaddressedScreenshot(image: string, requestId: string, action: string): boolean {
    const sent = this.sendRelayText(this.codec.encodeImageReply(action, image, requestId));
    if (sent) this.requestInFlight = null;
    return sent;
  }

  sendRelayCommandError(code: string, message: string, requestId: string | null): boolean {
    if (this.protocolVersion === 2) {
      if (requestId === null || requestId !== this.requestInFlight) return false;
      const sent = this.sendRelayText(this.codec.encodeError(code, message, requestId));
      if (sent) this.requestInFlight = null;
      return sent;
    }
    return this.sendRelayText(this.codec.encodeError(code, message));
  }

  /** Ends the phone's connection with a normal close; the server keeps listening. */
  disconnectRelayClient(): void {
    this.current?.socket.close(1000, "");
  }

  /** Ends the phone connection and the HTTP server; always completes. */
  async stopPcRelayServer(): Promise<void> {
    await this.starting?.catch(() => undefined);
    this.authTimer?.cancel();
    this.authTimer = null;
    this.heartbeat?.cancel();
    this.heartbeat = null;
    const client = this.current;
    this.current = null;
    client?.detach();
    const closing = client ? closeHandshake(client.socket, this.timers) : Promise.resolve();
    this.connected = false;
    this.requestInFlight = null;
    if (!this.connectionStream.isClosed) this.connectionStream.add(false);
    const server = this.server;
    this.server = null;
    // The close frame waits behind any audio still queued for the phone; cutting the socket before it
    // leaves would look to the phone like a lost network instead of the computer ending the relay.
    await closing;
    for (const ws of this.sockets.clients) ws.terminate();
    if (server) {
      server.removeAllListeners("request");
      server.removeAllListeners("upgrade");
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    }
    this.session = null;
    this.purpose = PcRelayWirePurpose.interview;
    this.protocolVersion = 1;
    this.token = null;
    this.expiresAt = null;
  }

  async disposePcRelayServer(): Promise<void> {
    await this.stopPcRelayServer();
    this.commandStream.close();
    this.connectionStream.close();
    this.sockets.close();
  }
}

/** Closes without a code and settles once the socket has ended, or after the grace time at most. */
function closeHandshake(ws: WebSocket, timers: TimerFactory): Promise<void> {
  if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = timers.oneShot(RELAY_CLOSE_GRACE_MS, resolve);
    ws.once("close", () => {
      timer.cancel();
      resolve();
    });
    ws.close();
  });
}

function listen(host: string, port: number): Promise<{ server: Server; port: number }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    const onError = (error: Error) => {
      server.close();
      reject(error);
    };
    server.once("error", onError);
    server.listen({ host, port, exclusive: true }, () => {
      server.off("error", onError);
      server.on("error", () => {});
      const bound = server.address();
      resolve({ server, port: typeof bound === "object" && bound ? bound.port : port });
    });
  });
}
