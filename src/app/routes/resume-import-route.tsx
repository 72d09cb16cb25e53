/*
 * Opens the resume import page for the request id in the query, once the id has passed the UUID
 * check.
 */
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { isUuidV4 } from "../../core/router/route-location";
import { UnsupportedFeaturePage } from "../../core/router/unsupported-feature-page";
import { ResumeImportCoordinator } from "../../resume/resume-import-tokens";
import { ResumeImportPage } from "../../resume/resume-import-page";

export function resumeImportRoute(registry: LookupContext): RouteCode {
  return {
    // The id becomes part of the import's service paths: only the client's own ids pass.
    redirect: (request) => (isUuidV4(request.query.get("request_id")) ? null : "/resumes"),
    build: (state) => {
      // Without a registered coordinator the unsupported-feature page is shown, still under the
      // name ResumeImportPage and with the same inputs record.
      const coordinator = registry.maybeLookup(ResumeImportCoordinator);
      // Reads the same query key that the redirect checked, so the page gets the checked id
      // unchanged.
      const requestId = state.query.get("request_id") ?? "";
      return {
        name: "ResumeImportPage",
        inputs: { coordinator, requestId },
        content: coordinator ? (
          <ResumeImportPage coordinator={coordinator} requestId={requestId} />
        ) : (
          <UnsupportedFeaturePage />
        ),
      };
    },
  };
}
