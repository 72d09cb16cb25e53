import { ChangeNotifier } from "../core/change-notifier";

/** One value of the view-model that a screen listens to on its own; notifies only on a change. */
export class CopilotSignal<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
