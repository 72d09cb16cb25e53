/** The native channel that hands a downloaded package to the system's installer. */
export const APK_INSTALLER_CHANNEL = "com.corvane.vorantel/apk_installer";

export interface ApkInstaller {
  /** "installApk" {"path"}: resolves once the native side has taken the file; rejects on failure. */
  installApk(path: string): Promise<void>;
}

interface InstallerPlugin {
  installApk(options: { path: string }): Promise<unknown>;
}

/** The shell's plugin registered under the channel name, when the app runs in the phone shell. */
export class ShellApkInstaller implements ApkInstaller {
  constructor(private readonly plugin: InstallerPlugin) {}

  async installApk(path: string): Promise<void> {
    await this.plugin.installApk({ path });
  }
}

/** A web page cannot install packages. */
export class UnavailableApkInstaller implements ApkInstaller {
  installApk(): Promise<void> {
    return Promise.reject(new Error(`${APK_INSTALLER_CHANNEL} is unavailable in the browser`));
  }
}

/** Builds for the local service and tests: records each path and succeeds (or fails when told). */
export class RecordingApkInstaller implements ApkInstaller {
  readonly installed: string[] = [];
  failure: Error | null = null;

  async installApk(path: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.installed.push(path);
  }
}
