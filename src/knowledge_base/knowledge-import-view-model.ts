import type { InterviewRepository } from "../copilot/interview-repository";
import { ChangeNotifier } from "../core/change-notifier";

/** Imports documents into the knowledge base. Later work completes it. */
export class KnowledgeImportViewModel extends ChangeNotifier {
  constructor(readonly interviewRepository: InterviewRepository) {
    super();
  }
}
