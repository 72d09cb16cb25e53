/** The running app's version, build and distribution. */
export interface AppBuildInfo {
  readonly version: string;
  readonly buildNumber: number;
  readonly buildNumberText: string;
  /** "android" in the phone build. */
  readonly platform: string;
  /** "apk_direct" in the phone build. */
  readonly channel: string;
}
