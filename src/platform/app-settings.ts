/** Opens this app's page in the system settings (where a refused permission can be turned on). */
export interface AppSettingsLauncher {
  /** Answers whether the settings page could be opened. */
  openAppSettings(): Promise<boolean>;
}

/**
 * Browser: a page cannot open the system settings. The request is recorded on the window (tests read
 * it) and answered false; the dialog that asked has already told the user what to allow.
 */
export function browserAppSettingsLauncher(): AppSettingsLauncher {
  return {
    async openAppSettings() {
      const holder = globalThis as { __vorantelAppSettingsRequests?: number };
      holder.__vorantelAppSettingsRequests = (holder.__vorantelAppSettingsRequests ?? 0) + 1;
      return false;
    },
  };
}

export class FakeAppSettingsLauncher implements AppSettingsLauncher {
  opened = 0;
  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return true;
  }
}
