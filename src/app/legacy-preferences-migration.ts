/** Outcome of the one-time move of preferences from an older Windows installation. */
export enum WindowsLegacyPreferencesMigrationResult {
  notWindows = "notWindows",
}

export function printWindowsLegacyPreferencesMigrationResult(value: WindowsLegacyPreferencesMigrationResult): string {
  return `WindowsLegacyPreferencesMigrationResult.${value}`;
}

/** The phone and web builds have no Windows installation to migrate from. */
export async function migrateWindowsLegacyPreferences(): Promise<WindowsLegacyPreferencesMigrationResult> {
  return WindowsLegacyPreferencesMigrationResult.notWindows;
}
