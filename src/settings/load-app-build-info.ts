import { guardResult, type Result } from "../core/api/result";
import type { AppBuildInfo } from "../core/device/app-build-info";
import type { AppUpdateRepository } from "./app-update-repository";

/** The running app's build information; a failure to read it becomes `Err`. */
export function loadAppBuildInfo(
  repository: Pick<AppUpdateRepository, "currentBuildInfo">,
): Promise<Result<AppBuildInfo>> {
  return guardResult(() => repository.currentBuildInfo());
}
