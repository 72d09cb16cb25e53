/**
 * The running app's build information, read from the platform's package information on each call.
 * A constant object without state. Later work completes it with `readPlatformBuildInfo`.
 */
export class AppBuildInfoService {}
