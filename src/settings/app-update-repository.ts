import type { AnalyticsIdentityService } from "../core/analytics/analytics-identity-service";
import { err, guardResult, ok, type Result } from "../core/api/result";
import { appConfig } from "../core/config";
import type { AppBuildInfo } from "../core/device/app-build-info";
import type { AppBuildInfoService } from "../core/device/app-build-info-service";
import type { Clock } from "../core/time/time";
import type { AppUpdateApi } from "./app-update-api";
import { AppUpdateAction, DEFAULT_UPDATE_CACHE_TTL_SECONDS, type AppUpdateResult } from "./app-update-result";

/** The device's preferred locale as a language tag: language, script and country joined by "-". */
export function preferredLocaleTag(language: string | undefined): string {
  if (!language) return "";
  try {
    const locale = new Intl.Locale(language);
    return [locale.language, locale.script, locale.region].filter((part) => part).join("-");
  } catch {
    return "";
  }
}

const browserLocale = () => preferredLocaleTag(typeof navigator === "undefined" ? undefined : navigator.language);

/**
 * The update check with its process-wide cache (one result and its arrival time), and the running
 * app's build information.
 */
export class AppUpdateRepository {
  private cached: { result: AppUpdateResult; arrivedAtMs: number } | null = null;

  constructor(
    readonly appUpdateApi: Pick<AppUpdateApi, "check">,
    readonly appBuildInfoService: Pick<AppBuildInfoService, "readPlatformBuildInfo">,
    readonly identity: Pick<AnalyticsIdentityService, "getAnalyticsAnonymousId">,
    private readonly clock: Clock = () => Date.now(),
    private readonly deviceLocale: () => string = browserLocale,
  ) {}

  /** The running app's build information; throws a format exception when the platform's is incomplete. */
  currentBuildInfo(): Promise<AppBuildInfo> {
    return this.appBuildInfoService.readPlatformBuildInfo();
  }

  /** Unless forced, a cached result still within its cache time is answered without a request. */
  async checkForAppUpdate(force = false): Promise<Result<AppUpdateResult>> {
    const now = this.clock();
    if (!force && this.cached && this.cached.arrivedAtMs + this.cached.result.cacheTtlSeconds * 1000 > now) {
      return ok(this.cached.result);
    }
    const info = await guardResult(() => this.currentBuildInfo());
    if (info.kind === "error") return err(info.error);
    const build = info.value;
    if (build.platform === "ohos") return ok(unsupportedResult(build));
    let installId: string;
    try {
      installId = await this.identity.getAnalyticsAnonymousId();
    } catch {
      installId = "";
    }
    const reply = await this.appUpdateApi.check({
      product: appConfig.businessId,
      platform: build.platform,
      channel: build.channel,
      version: build.version,
      build: build.buildNumber,
      app_id: appConfig.applicationId,
      installer_store: "",
      locale: this.deviceLocale(),
      install_id_hash: installId,
    });
    if (reply.kind === "ok") this.cached = { result: reply.value, arrivedAtMs: this.clock() };
    return reply;
  }
}

function unsupportedResult(build: AppBuildInfo): AppUpdateResult {
  return Object.freeze({
    action: AppUpdateAction.unsupported,
    current: { version: build.version, build: build.buildNumber },
    target: { version: "", build: 0 },
    primaryUrl: "",
    downloadUrl: "",
    sha256: "",
    sizeBytes: 0,
    messageTitle: "",
    messageBody: "",
    cacheTtlSeconds: DEFAULT_UPDATE_CACHE_TTL_SECONDS,
  });
}

/** The running app's build information; a failure to read it becomes `Err`. */
export function loadAppBuildInfo(
  repository: Pick<AppUpdateRepository, "currentBuildInfo">,
): Promise<Result<AppBuildInfo>> {
  return guardResult(() => repository.currentBuildInfo());
}
