import { ChangeNotifier } from "../core/change-notifier";

/**
 * The written-test copilot's state; "/copilot/written-test/session" receives it with the
 * navigation and its page owns it. Later work completes it.
 */
export class WrittenTestCopilotViewModel extends ChangeNotifier {}
