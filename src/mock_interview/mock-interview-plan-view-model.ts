import { ChangeNotifier } from "../core/change-notifier";

/** The mock-interview plan being prepared. Later work completes it. */
export class MockInterviewPlanViewModel extends ChangeNotifier {}
