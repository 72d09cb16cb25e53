import { AppException } from "./exceptions";

/** An API reply that is not a success. */
export class ApiError extends AppException {
  constructor(
    readonly httpStatusCode: number,
    /** The envelope's "code" for HTTP 200; 0 for other statuses (event streams: the body's code, else 0). */
    readonly businessCode: number,
    /** The whole reply body as received. */
    readonly responseBody: string,
  ) {
    super(
      `API Error httpStatusCode: ${httpStatusCode}, businessCode: ${businessCode}\nResponse: ${responseBody}`,
    );
  }

  override toString(): string {
    return this.message;
  }
}

const MESSAGE_KEYS = ["msg", "message", "error"] as const;

/** The failure text that the server put into the reply body, or null when it gave none that is usable. */
export function apiErrorMessageOf(error: ApiError): string | null {
  const body = error.responseBody.trim();
  if (body === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (e) {
    if (e instanceof SyntaxError) return null;
    throw e;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const map = parsed as Record<string, unknown>;
  // The first key that holds a value decides, even when that value is unusable.
  const key = MESSAGE_KEYS.find((k) => Object.hasOwn(map, k) && map[k] !== null);
  const value = key === undefined ? undefined : map[key];
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}
