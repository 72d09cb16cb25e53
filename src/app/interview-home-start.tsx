import { createCopilotViewModel } from "../copilot/create-copilot-view-model";
import {
  InterviewHomeStartSection,
  type InterviewHomeStartSectionProps,
} from "../copilot/start/interview-home-start-section";

/** The home's start card with its copilot: a chunk of its own, fetched once the home is on screen. */
export function InterviewHomeStart(props: Omit<InterviewHomeStartSectionProps, "createViewModel">) {
  return (
    <InterviewHomeStartSection {...props} createViewModel={() => createCopilotViewModel(props.registry)} />
  );
}
