import { ChangeNotifier } from "../core/change-notifier";

/**
 * The live interview copilot's state; the live session page receives it with the navigation.
 * Later work completes it.
 */
export class CopilotViewModel extends ChangeNotifier {}
