import { ChangeNotifier } from "../change-notifier";

/**
 * Where the user is: the current analytics screen and section. Its setters notify nobody; the
 * event builder and the request headers read the values when they need them.
 * Later work completes it with the route-driven screen changes.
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
    if (name !== previous) {
      this.screenValue = name;
      this.sectionValue = null;
      this.uiComponentValue = null;
    }
    return previous;
  }

  setSection(section: string | null = null): void {
    this.sectionValue = section;
    this.uiComponentValue = null;
  }
}
