import { ChangeNotifier } from "../change-notifier";
import { trackScreenViewed } from "./analytics-events";
import { analyticsScreenForRoute } from "./analytics-screen-for-route";
import type { AnalyticsService } from "./analytics-service";

/**
 * Where the user is: the current analytics screen, section and UI component. Its setters notify
 * nobody; the event builder and the request headers read the values when they need them.
 */
export class AnalyticsScreenContext extends ChangeNotifier {
  private screenValue: string | null = null;
  private sectionValue: string | null = null;
  private uiComponentValue: string | null = null;

  get screen(): string | null {
    return this.screenValue;
  }

  get section(): string | null {
    return this.sectionValue;
  }

  get uiComponent(): string | null {
    return this.uiComponentValue;
  }

  /** Answers the previous screen; a new screen clears section and UI component. */
  setScreen(name: string | null): string | null {
    const previous = this.screenValue;
    if (name !== previous) this.changeScreen(name);
    return previous;
  }

  setSection(section: string | null = null): void {
    this.sectionValue = section;
    this.uiComponentValue = null;
  }

  /** Answers the new screen name, or null when the path has none or the screen stays the same. */
  updateFromRoute(path: string): string | null {
    const name = analyticsScreenForRoute(path);
    if (name === null || name === this.screenValue) return null;
    this.changeScreen(name);
    return name;
  }

  /** The router's hook for every location it lets through; records "screen_viewed" on a change. */
  onRouteChanged(analytics: AnalyticsService, path: string): void {
    const previous = this.screenValue;
    const name = this.updateFromRoute(path);
    // Navigation never waits for the upload.
    if (name !== null) void trackScreenViewed(analytics, previous, name);
  }

  private changeScreen(name: string | null): void {
    this.screenValue = name;
    this.sectionValue = null;
    this.uiComponentValue = null;
  }
}
