import { ChangeNotifier } from "../core/change-notifier";

/**
 * Tells the screens that show the points balance to reload it; notified after points were spent.
 * It has no state of its own.
 */
export class PointsBalanceSignal extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}
