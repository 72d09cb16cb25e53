import type { HttpClient } from "../core/api/http-client";
import { StateError } from "../core/api/exceptions";
import { appConfig } from "../core/config";

export interface InterviewEdgeLatencyProbeOptions {
  readonly warmUpRequests?: number;
  readonly samples?: number;
  readonly requestTimeoutMs?: number;
  /** Allows plain http (builds for the local service); https only otherwise. */
  readonly localService?: boolean;
  /** Monotonic milliseconds, for the stopwatch. */
  readonly monotonicNow?: () => number;
  /** Wall-clock microseconds since the epoch, for the cache-busting stamp. */
  readonly epochMicros?: () => number;
}

/**
 * The address a probe may request, or null: absolute, https (http only for the local service), no
 * user name or password in it.
 */
export function probeAddressOf(raw: string, localService: boolean = appConfig.localService): URL | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const schemeAllowed = url.protocol === "https:" || (localService && url.protocol === "http:");
  if (!schemeAllowed || url.username !== "" || url.password !== "" || url.hostname === "") return null;
  return url;
}

/** Measures the round-trip time to a processing region with a few small GETs of its ping address. */
export class InterviewEdgeLatencyProbe {
  readonly warmUpRequests: number;
  readonly samples: number;
  readonly requestTimeoutMs: number;
  private readonly localService: boolean;
  private readonly monotonicNow: () => number;
  private readonly epochMicros: () => number;
  private requestCounter = 0;
  private closedFlag = false;

  constructor(
    private readonly httpClient: HttpClient,
    options: InterviewEdgeLatencyProbeOptions = {},
  ) {
    this.warmUpRequests = options.warmUpRequests ?? 1;
    this.samples = options.samples ?? 3;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 3000;
    this.localService = options.localService ?? appConfig.localService;
    this.monotonicNow = options.monotonicNow ?? (() => performance.now());
    this.epochMicros =
      options.epochMicros ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000));
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /**
   * The shortest successful sample in whole milliseconds after the warm-up, or null when every sample
   * failed or the address may not be probed.
   */
  async measureLatency(address: string): Promise<number | null> {
    if (this.closedFlag) throw new StateError("InterviewEdgeLatencyProbe is closed");
    const url = probeAddressOf(address, this.localService);
    if (url === null) return null;
    for (let i = 0; i < this.warmUpRequests; i++) await this.sample(url);
    let best: number | null = null;
    for (let i = 0; i < this.samples; i++) {
      const elapsed = await this.sample(url);
      if (elapsed !== null && (best === null || elapsed < best)) best = elapsed;
    }
    return best === null ? null : Math.round(best);
  }

  /** Once: no further measurements; requests in flight are dropped. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.httpClient.close(true);
  }

  private stampedAddress(url: URL): string {
    const stamped = new URL(url);
    const stamp = `_=${this.epochMicros()}-${this.requestCounter}`;
    this.requestCounter += 1;
    stamped.search = stamped.search.length > 1 ? `${stamped.search}&${stamp}` : `?${stamp}`;
    return stamped.toString();
  }

  /** Milliseconds from sending until the response head, or null on failure or after the time-out. */
  private async sample(url: URL): Promise<number | null> {
    if (this.closedFlag) return null;
    // Only the two cache headers: no default headers, no authorization, no cookies, no referrer.
    const request = new Request(this.stampedAddress(url), {
      method: "GET",
      headers: { "Cache-Control": "no-store, no-cache", Pragma: "no-cache" },
      credentials: "omit",
      referrerPolicy: "no-referrer",
      redirect: "error",
    });
    const started = this.monotonicNow();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.requestTimeoutMs);
    });
    const sent = this.httpClient.send(request).then(
      (response) => ({ response, elapsed: this.monotonicNow() - started }),
      () => null,
    );
    try {
      const outcome = await Promise.race([sent, timedOut]);
      if (outcome === null) {
        // A late answer is only drained.
        void sent.then((late) => late?.response.body?.cancel().catch(() => {}));
        return null;
      }
      await outcome.response.arrayBuffer().catch(() => {});
      return outcome.elapsed;
    } finally {
      clearTimeout(timer);
    }
  }
}
