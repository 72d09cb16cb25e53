// Registry keys of the entries whose code is fetched after start-up; importing them loads none of it.
import type { ResumeImportPendingStore as ResumeImportPendingStoreType } from "./resume-import-pending-store";
import type { ResumeImportEventsApi as ResumeImportEventsApiType } from "./resume-import-events-api";
import type { ResumeImportCoordinator as ResumeImportCoordinatorType } from "./resume-import-coordinator";
import { InterfaceToken } from "../core/registry/registry-token";

/**
 * One name stands for both a type and a runtime token, which TypeScript keeps in separate
 * namespaces. The module behind it is named in an `import type`, which is erased on build; an
 * ordinary import used as a value here would load that module along with the token.
 */
export type ResumeImportPendingStore = ResumeImportPendingStoreType;
export const ResumeImportPendingStore = new InterfaceToken<ResumeImportPendingStoreType>(
  "ResumeImportPendingStore",
);

export type ResumeImportEventsApi = ResumeImportEventsApiType;
export const ResumeImportEventsApi = new InterfaceToken<ResumeImportEventsApiType>("ResumeImportEventsApi");

export type ResumeImportCoordinator = ResumeImportCoordinatorType;
export const ResumeImportCoordinator = new InterfaceToken<ResumeImportCoordinatorType>(
  "ResumeImportCoordinator",
);
