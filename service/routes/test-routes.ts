import { sendJson, sendOk, type LocalService } from "../server";

// Test endpoints of the API client: an echo of what arrived, an authorised route that answers
// HTTP 401, replies without "data", and a body that is not UTF-8.

const METHODS = ["GET", "POST", "PUT", "PATCH", "DELETE"] as const;

/** The session token that the authorised test route treats as expired. */
export const EXPIRED_TEST_TOKEN = "expired";

export function register(service: LocalService): void {
  for (const method of METHODS) {
    service.route(method, "/api/test/echo", (request) => {
      const query: Record<string, string[]> = {};
      for (const [name, value] of request.query) (query[name] ??= []).push(value);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.req.headers)) {
        if (typeof value === "string") headers[name] = value;
      }
      sendOk(request.res, {
        method: request.req.method,
        path: request.path,
        query,
        headers,
        body: request.body,
        json: request.json() ?? null,
      });
    });
  }

  service.route("GET", "/api/test/auth", (request) => {
    const token = request.bearerToken();
    if (!token || token === EXPIRED_TEST_TOKEN) {
      // The envelope's "code" is there on purpose: the client must still report business code 0.
      sendJson(request.res, 401, { code: 401, msg: "unauthorized", data: null });
      return;
    }
    sendOk(request.res, { token });
  });

  service.route("GET", "/api/test/no-data", ({ res }) => sendJson(res, 200, { code: 0 }));
  service.route("GET", "/api/test/null-data", ({ res }) => sendOk(res, null));

  service.route("GET", "/api/test/bad-utf8", ({ res }) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(Buffer.from([0x7b, 0x22, 0x63, 0x6f, 0x64, 0x65, 0x22, 0x3a, 0x30, 0xff, 0xfe, 0x7d]));
  });
}
