import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

// A stand-in of the Vorantel service for `npm start` and the e2e tests: in-memory state, the
// reply envelope, and a test-only control endpoint that scripts failures and records traffic.

const RECORDED_BODY_LIMIT = 64 * 1024;

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly time: number;
}

/** What the control endpoint makes the next matching reply do. */
export interface ScriptedFailure {
  /** Only requests whose path starts with this are affected (all when absent). */
  readonly path?: string;
  /** Only requests of this method (all when absent). */
  readonly method?: string;
  readonly status?: number;
  readonly code?: number;
  readonly msg?: string;
  readonly delayMs?: number;
  readonly brokenBody?: boolean;
  /** How many requests it applies to (1 when absent). */
  times?: number;
}

export interface ServiceRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: string;
  /** The body's bytes as received. */
  readonly rawBody: Buffer;
  readonly params: Record<string, string>;
  json<T = unknown>(): T | undefined;
  bearerToken(): string | null;
}

export type Handler = (request: ServiceRequest, service: LocalService) => void | Promise<void>;
export type SocketHandler = (socket: WebSocket, request: IncomingMessage, url: URL, service: LocalService) => void;

interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly names: string[];
  readonly handler: Handler;
}

export interface ServiceOptions {
  readonly port?: number;
  readonly host?: string;
  /** The verification code every sign-in accepts. */
  readonly loginCode?: string;
  readonly quiet?: boolean;
  /** Gives every account succeeded résumé and JD analyses on its first prep call (for `npm start`). */
  readonly seedDemoAnalyses?: boolean;
  /** Whether a new account starts with three seeded résumés (true unless given). */
  readonly seedResumes?: boolean;
  /** Whether new accounts are shown the first-run flow (default true; the e2e run starts with it off). */
  readonly onboardingForNewAccounts?: boolean;
}

function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split("/")
    .map((segment) => {
      if (segment.startsWith(":")) {
        names.push(segment.slice(1));
        return "([^/]+)";
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("/");
  return { pattern: new RegExp(`^${source}$`), names };
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(body);
}

/** The success envelope {"code": 0, "data": ...}. */
export function sendOk(res: ServerResponse, data: unknown = null): void {
  sendJson(res, 200, { code: 0, data });
}

/** A business failure: HTTP 200 with a non-zero code. */
export function sendFail(res: ServerResponse, code: number, msg: string, status = 200): void {
  sendJson(res, status, { code, msg, data: null });
}

export class LocalService {
  readonly requests: RecordedRequest[] = [];
  readonly failures: ScriptedFailure[] = [];
  readonly loginCode: string;
  /** Feature modules keep their in-memory state here, keyed by feature name. */
  readonly state = new Map<string, unknown>();
  private readonly routes: Route[] = [];
  private readonly sockets = new Map<string, SocketHandler>();
  private readonly resetHooks: Array<() => void> = [];
  private readonly startHooks: Array<() => Promise<void> | void> = [];
  private readonly stopHooks: Array<() => Promise<void> | void> = [];
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;

  constructor(readonly options: ServiceOptions = {}) {
    this.loginCode = options.loginCode ?? "123456";
  }

  route(method: string, path: string, handler: Handler): this {
    const { pattern, names } = compile(path);
    this.routes.push({ method: method.toUpperCase(), pattern, names, handler });
    return this;
  }

  socket(path: string, handler: SocketHandler): this {
    this.sockets.set(path, handler);
    return this;
  }

  /** Runs after the service listens (for helpers that need their own listener beside it). */
  onStart(hook: () => Promise<void> | void): this {
    this.startHooks.push(hook);
    return this;
  }

  /** Runs before the service closes. */
  onStop(hook: () => Promise<void> | void): this {
    this.stopHooks.push(hook);
    return this;
  }

  onReset(hook: () => void): this {
    this.resetHooks.push(hook);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.failures.length = 0;
    for (const hook of this.resetHooks) hook();
  }

  get url(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error("service not started");
    return `http://${address.address}:${address.port}`;
  }

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { code: 500, msg: String(e) });
        else res.destroy();
      });
    });
    this.wss = new WebSocketServer({
      noServer: true,
      // A browser's bearer subprotocol pair is answered with the name alone, never the token.
      handleProtocols: (protocols) => (protocols.has("vorantel.bearer") ? "vorantel.bearer" : false),
    });
    this.server.on("upgrade", (req, socket, head) => {
      const url = new URL(req.url ?? "/", "http://localhost");
      const handler = this.sockets.get(url.pathname);
      if (!handler) {
        socket.destroy();
        return;
      }
      this.record(req, url, "");
      if (this.upgradeGuards.some((refuses) => refuses(url))) {
        socket.destroy();
        return;
      }
      this.wss!.handleUpgrade(req, socket, head, (ws) => handler(ws, req, url, this));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once("error", reject);
      this.server!.listen(this.options.port ?? 0, this.options.host ?? "127.0.0.1", () => resolve());
    });
    for (const hook of this.startHooks) await hook();
    return this.url;
  }

  async stop(): Promise<void> {
    for (const hook of this.stopHooks) await hook();
    for (const client of this.wss?.clients ?? []) client.terminate();
    this.wss?.close();
    await new Promise<void>((resolve) => {
      if (!this.server) return resolve();
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
    this.server = null;
  }

  private record(req: IncomingMessage, url: URL, body: string): void {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers[k] = v;
    this.requests.push({
      method: req.method ?? "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      // Uploads are recorded by their size only.
      body: body.length > RECORDED_BODY_LIMIT ? `<${Buffer.byteLength(body)} bytes>` : body,
      time: Date.now(),
    });
  }

  private takeFailure(path: string, method: string): ScriptedFailure | null {
    const index = this.failures.findIndex(
      (f) => (!f.path || path.startsWith(f.path)) && (!f.method || f.method.toUpperCase() === method),
    );
    if (index < 0) return null;
    const failure = this.failures[index]!;
    failure.times = (failure.times ?? 1) - 1;
    if (failure.times <= 0) this.failures.splice(index, 1);
    return failure;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The app is served from another origin (the Vite server), so answer CORS for it.
    res.setHeader("access-control-allow-origin", req.headers.origin ?? "*");
    res.setHeader("access-control-allow-credentials", "true");
    res.setHeader("access-control-expose-headers", "content-type");
    if (req.method === "OPTIONS") {
      res.setHeader("access-control-allow-methods", "GET,POST,PUT,PATCH,DELETE,OPTIONS");
      res.setHeader("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "*");
      res.setHeader("access-control-max-age", "600");
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://localhost");
    const rawBody = await readBody(req);
    const body = rawBody.toString("utf8");
    const path = url.pathname;

    if (path.startsWith("/__control/")) {
      await this.control(path, body, res);
      return;
    }
    this.record(req, url, body);

    const failure = this.takeFailure(path, (req.method ?? "GET").toUpperCase());
    if (failure?.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs));
    if (failure && (failure.status !== undefined || failure.code !== undefined || failure.brokenBody)) {
      if (failure.brokenBody) {
        res.writeHead(failure.status ?? 200, { "content-type": "application/json" });
        res.end('{"code": 0, "data": {');
        return;
      }
      const status = failure.status ?? 200;
      sendJson(res, status, { code: failure.code ?? (status === 200 ? 1 : status), msg: failure.msg ?? "scripted failure", data: null });
      return;
    }

    for (const route of this.routes) {
      if (route.method !== req.method) continue;
      const match = route.pattern.exec(path);
      if (!match) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = decodeURIComponent(match[i + 1] ?? "")));
      await route.handler(
        {
          req,
          res,
          url,
          path,
          query: url.searchParams,
          body,
          rawBody,
          params,
          json<T>() {
            try {
              return body ? (JSON.parse(body) as T) : undefined;
            } catch {
              return undefined;
            }
          },
          bearerToken() {
            const header = req.headers.authorization ?? "";
            return header.startsWith("Bearer ") ? header.slice(7) : null;
          },
        },
        this,
      );
      return;
    }
    sendJson(res, 404, { code: 404, msg: "not found" });
  }

  private async control(path: string, body: string, res: ServerResponse): Promise<void> {
    let input: Record<string, unknown>;
    try {
      input = body ? (JSON.parse(body) as Record<string, unknown>) : {};
    } catch {
      sendJson(res, 400, { error: "body must be JSON" });
      return;
    }
    switch (path) {
      case "/__control/reset":
        this.reset();
        sendJson(res, 200, { ok: true });
        return;
      case "/__control/fail":
        this.failures.push(input as ScriptedFailure);
        sendJson(res, 200, { ok: true });
        return;
      case "/__control/requests":
        sendJson(res, 200, { requests: this.requests });
        return;
      default: {
        const hook = this.controls.get(path);
        if (hook) {
          sendJson(res, 200, (await hook(input)) ?? { ok: true });
          return;
        }
        sendJson(res, 404, { error: "unknown control" });
      }
    }
  }

  private readonly controls = new Map<string, (input: Record<string, unknown>) => unknown>();
  private readonly upgradeGuards: ((url: URL) => boolean)[] = [];

  /** A guard answering true cuts that socket's connection before the handshake (a dropped connect). */
  refuseUpgrades(guard: (url: URL) => boolean): this {
    this.upgradeGuards.push(guard);
    return this;
  }

  /** Features add their own test controls ("/__control/<name>"); a hook may answer a promise. */
  addControl(name: string, hook: (input: Record<string, unknown>) => unknown): this {
    this.controls.set(`/__control/${name}`, hook);
    return this;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}
