export type DesktopAppUpdaterState = "idle" | "checking" | "downloading" | "ready" | "failed";

/**
 * The process-wide app-update controller of the desktop build. On the phone and web builds it
 * starts idle at progress 0 and does nothing else.
 */
export class DesktopAppUpdater {
  private static singleton: DesktopAppUpdater | null = null;

  static get instance(): DesktopAppUpdater {
    DesktopAppUpdater.singleton ??= new DesktopAppUpdater();
    return DesktopAppUpdater.singleton;
  }

  readonly state: DesktopAppUpdaterState = "idle";
  readonly progress = 0.0;

  private constructor() {}
}
