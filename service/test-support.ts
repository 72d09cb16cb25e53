import { afterEach, beforeEach } from "vitest";
import { ApiClientImpl, type ApiClientOptions } from "../src/core/api/api-client";
import { AppBuildInfoService } from "../src/core/device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../src/core/device/device-info-service";
import { FetchHttpClient } from "../src/core/api/fetch-http-client";
import { createLocalService } from "./app";
import type { LocalService, ServiceOptions } from "./server";

/** A route module of the service, by the state key it keeps. */
export interface RouteModule {
  readonly name: string;
  readonly register: (service: LocalService) => void;
}

/** Creates the local service (with `routes` registered if the app has not yet) and starts it; answers its address. */
export async function startLocalService(
  options: ServiceOptions,
  routes: RouteModule,
): Promise<{ service: LocalService; base: string }> {
  const service = createLocalService(options);
  if (!service.state.has(routes.name)) routes.register(service);
  return { service, base: await service.start() };
}

/** The app's API client pointed at a running local service, with an empty device identity. */
export function localServiceApiClient(base: string | URL, options?: ApiClientOptions): ApiClientImpl {
  const address = new URL(base);
  return new ApiClientImpl(
    {
      host: address.hostname,
      port: Number(address.port),
      scheme: "http",
      webSocketScheme: "ws",
      httpClientFactory: () => new FetchHttpClient(),
    },
    new DeviceInfoServiceImpl({ read: async () => ({ manufacturer: null, model: null, release: null }) }),
    new AppBuildInfoService(),
    null,
    options,
  );
}

/** Waits until `check` holds, looking every 10 ms; fails naming `what` after `timeoutMs`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Signs `phone` in by SMS with the code the service accepts; answers the session token. */
export async function signInBySms(service: LocalService, base: string | URL, phone: string): Promise<string> {
  const res = await fetch(new URL("/api/user/login_sms", base), {
    method: "POST",
    body: JSON.stringify({ phone, code: service.loginCode }),
  });
  const reply = (await res.json()) as { data: { token: string } };
  return reply.data.token;
}

/** A JSON reply of the service: its business code and data. */
export interface ServiceReply {
  readonly code: number;
  readonly data: Record<string, unknown> | null;
}

/**
 * For each test of the calling file, a fresh local service with `phone` signed in: `call` asks an API
 * path as that account, `control` drives the service, `session` holds the token of the running test.
 */
export function signedInServicePerTest(phone: string) {
  const session = { service: null as LocalService | null, base: "", token: "" };
  beforeEach(async () => {
    session.service = createLocalService({ quiet: true });
    session.base = await session.service.start();
    session.token = await signInBySms(session.service, session.base, phone);
  });
  afterEach(() => session.service?.stop());

  const call = async (method: string, path: string, body?: unknown): Promise<ServiceReply> => {
    const res = await fetch(`${session.base}${path}`, {
      method,
      headers: { authorization: `Bearer ${session.token}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as ServiceReply;
  };
  const control = (name: string, input: Record<string, unknown>) =>
    fetch(`${session.base}/__control/${name}`, { method: "POST", body: JSON.stringify(input) }).then((r) =>
      r.json(),
    );
  return { session, call, control };
}
