/*
 * Checks that the exception keeps the response body readable through its property while text,
 * inspection, JSON and stack output leave it out.
 */
import { inspect } from "node:util";
import { expect, it } from "vitest";
import { isException } from "./exceptions";
import { SseResponseException } from "./sse-response-exception";

it("prints status and content type but never the body", () => {
  const e = new SseResponseException(500, "text/html", "secret page");
  expect(String(e)).toBe("SseResponseException(statusCode: 500, contentType: text/html)");
  expect(String(new SseResponseException(404, null, ""))).toBe(
    "SseResponseException(statusCode: 404, contentType: missing)",
  );
  expect(isException(e)).toBe(true);
  expect(e.body).toBe("secret page");
  // Logged or serialised whole, the body still stays out.
  expect(inspect(e)).not.toContain("secret page");
  expect(JSON.stringify(e)).not.toContain("secret page");
  // A stack usually opens with the error's message, so a body copied into the message would show
  // here.
  expect(e.stack ?? "").not.toContain("secret page");
});
