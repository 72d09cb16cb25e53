/*
 * Connects the JD analysis page to two routes: one takes its callbacks and starting attempt from
 * the inputs, the other is a picker that hands its choice back through the router. Both build
 * their view-model from the registry and give the page the same image picker. They differ in the
 * mode and in the callbacks they supply.
 */
import { useState } from "react";
import type { InterviewJdAttachment } from "./interview-jd-attachment";
import { useRegistry } from "../core/registry/registry-context";
import { useAppRouter } from "../core/router/router-context";
import { createJdAnalysisViewModel } from "./create-jd-analysis-view-model";
import { JdAnalysisCompactMode } from "./jd-analysis-compact-mode";
import { JdAnalysisPage } from "./jd-analysis-page";
import { jdImagePicker } from "./jd-image-picker";

export interface JdAnalysisRouteInputs {
  readonly attemptId: number | null;
  readonly topic: number | null;
  readonly compactMode: JdAnalysisCompactMode;
  readonly onCreate: () => Promise<unknown>;
  readonly onOpenAttempt: (attemptId: number) => Promise<unknown>;
  readonly onBack: (() => void) | null;
  readonly onPicked: ((attachment: InterviewJdAttachment) => void) | null;
  readonly onCancel: (() => void) | null;
}

/** "/jd-analysis": one view-model per visit, made when the page is first drawn and owned by the page. */
export function JdAnalysisRoutePage({
  inputs,
  openInterviewHome,
}: {
  inputs: JdAnalysisRouteInputs;
  openInterviewHome: (attachment: InterviewJdAttachment) => void;
}) {
  const registry = useRegistry();
  // The initialiser function keeps re-renders from building another view-model. It reads the
  // inputs of the first render, so a later attemptId or topic given to the same mounted component
  // does not reach the view-model.
  const [viewModel] = useState(() => createJdAnalysisViewModel(registry, inputs.attemptId, inputs.topic));
  return (
    <JdAnalysisPage
      viewModel={viewModel}
      compactMode={inputs.compactMode}
      onOpenCreate={() => void inputs.onCreate()}
      onOpenDetail={(id) => void inputs.onOpenAttempt(id)}
      onBack={inputs.onBack}
      onUseJd={inputs.onPicked}
      onClose={inputs.onCancel}
      imagePicker={jdImagePicker}
      openInterviewHome={openInterviewHome}
    />
  );
}

/** "/copilot/interview/jd-picker": the JD page in create mode; closes with the JD to use, or nothing. */
export function JdPickerPage() {
  const registry = useRegistry();
  const router = useAppRouter();
  const [viewModel] = useState(() => createJdAnalysisViewModel(registry));
  // The three ways out share one pop: back and close pass undefined, while using a JD passes its
  // attachment as the route's result.
  const close = (value?: InterviewJdAttachment) => void router.pop(value);
  return (
    <JdAnalysisPage
      viewModel={viewModel}
      compactMode={JdAnalysisCompactMode.create}
      onBack={() => close()}
      onClose={() => close()}
      onUseJd={(attachment) => close(attachment)}
      imagePicker={jdImagePicker}
    />
  );
}
