import { AppException } from "../../core/api/exceptions";

/** The reasons for which the service refuses the chosen speech language or translation pair. */
export const LANGUAGE_ROUTE_REASONS: ReadonlySet<string> = new Set([
  "unsupported_source_language",
  "unsupported_translation_target",
  "unsupported_translation_pair",
  "language_route_unavailable",
]);

export function isLanguageRouteReason(reason: string | null | undefined): reason is string {
  return typeof reason === "string" && LANGUAGE_ROUTE_REASONS.has(reason);
}

/** The service cannot serve the chosen speech language or translation pair. */
export class InterviewLanguageUnavailable extends AppException {
  constructor(readonly reason: string) {
    super(`Interview language route unavailable: ${reason}`);
  }

  override toString(): string {
    return `InterviewLanguageUnavailable(${this.reason})`;
  }
}
