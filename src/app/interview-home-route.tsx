import { useState } from "react";
import { UserRepository } from "../account/user-repository";
import type { CopilotViewModel } from "../copilot/copilot-view-model";
import type { HomeInterviewViewModel } from "../copilot/home-interview-view-model";
import { InterviewRepository } from "../copilot/interview-repository";
import { CopilotStartSessionEntry } from "../copilot/live/copilot-start-session-entry";
import type { LookupContext } from "../core/registry/registry";
import type { BuiltPage } from "../core/router/app-router";
import { HomeViewModel } from "../home/home-view-model";
import { InterviewHomePage } from "../home/interview-home-page";

function InterviewHomeRoute({
  registry,
  createViewModel,
  createCopilot,
}: {
  registry: LookupContext;
  createViewModel: () => HomeViewModel;
  createCopilot: (registry: LookupContext) => CopilotViewModel;
}) {
  const [viewModel] = useState(createViewModel);
  const [home, setHome] = useState<HomeInterviewViewModel | null>(null);
  return (
    <InterviewHomePage
      viewModel={viewModel}
      home={home}
      startSlot={() => (
        <CopilotStartSessionEntry registry={registry} createViewModel={() => createCopilot(registry)} onReady={setHome} />
      )}
    />
  );
}

/** "/": each page the router builds makes its own home view-model when it is first drawn. */
export function interviewHomePage(registry: LookupContext, createCopilot: (registry: LookupContext) => CopilotViewModel): BuiltPage {
  const createViewModel = () => new HomeViewModel(registry.lookup(InterviewRepository), registry.lookup(UserRepository));
  return {
    name: "HomePage",
    inputs: {},
    content: <InterviewHomeRoute registry={registry} createViewModel={createViewModel} createCopilot={createCopilot} />,
  };
}
