import { ApiClientImpl } from "../core/api/api-client";
import { type HttpClient } from "../core/api/http-client";
import { AppBuildInfoService } from "../core/device/app-build-info-service";
import { DeviceInfoServiceImpl } from "../core/device/device-info-service";

/** One request as the scripted service saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  readonly body: unknown;
}

export type ScriptedReply = (request: SeenRequest) => Response | Promise<Response>;

/** A reply envelope as JSON. */
export function envelope(data: unknown, code = 0, status = 200): Response {
  return new Response(JSON.stringify({ code, data }), {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
}

/**
 * Test support: a real `ApiClientImpl` whose HTTP clients answer from a script instead of the
 * network, recording every request.
 */
export function scriptedApiClient(reply: ScriptedReply = () => envelope(null)) {
  const seen: SeenRequest[] = [];
  let script = reply;
  const client = new ApiClientImpl(
    {
      host: "api.test",
      port: 443,
      scheme: "https",
      webSocketScheme: "wss",
      httpClientFactory: (): HttpClient => ({
        async send(request: Request) {
          const text = await request.text();
          const entry: SeenRequest = {
            method: request.method,
            path: new URL(request.url).pathname,
            authorization: request.headers.get("authorization"),
            body: text ? (JSON.parse(text) as unknown) : undefined,
          };
          seen.push(entry);
          return script(entry);
        },
        close() {},
      }),
    },
    new DeviceInfoServiceImpl({ read: async () => ({ manufacturer: null, model: null, release: null }) }),
    new AppBuildInfoService(),
    null,
  );
  return {
    client,
    seen,
    /** Replaces the script for later requests. */
    answer(next: ScriptedReply) {
      script = next;
    },
  };
}
