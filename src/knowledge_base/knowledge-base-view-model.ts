import type { UserRepository } from "../account/user-repository";
import type { InterviewRepository } from "../copilot/interview-repository";
import type { AnalyticsService } from "../core/analytics/analytics-service";
import { ChangeNotifier } from "../core/change-notifier";
import type { OrderRepository } from "../points/order-repository";

/**
 * The knowledge base's state, shared by its page and the capacity-purchase page (which receives
 * this instance with the navigation). Owned by the page that created it. Later work completes it.
 */
export class KnowledgeBaseViewModel extends ChangeNotifier {
  constructor(
    readonly analytics: AnalyticsService,
    readonly interviewRepository: InterviewRepository,
    readonly orderRepository: OrderRepository,
    readonly userRepository: UserRepository,
  ) {
    super();
  }
}
