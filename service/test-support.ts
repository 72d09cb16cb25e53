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

/** Signs `phone` in by SMS with the code the service accepts; answers the session token. */
export async function signInBySms(service: LocalService, base: string | URL, phone: string): Promise<string> {
  const res = await fetch(new URL("/api/user/login_sms", base), {
    method: "POST",
    body: JSON.stringify({ phone, code: service.loginCode }),
  });
  const reply = (await res.json()) as { data: { token: string } };
  return reply.data.token;
}
