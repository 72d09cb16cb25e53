/** singleStream: one audio stream; doubleStream: the computer's audio as well, framed per source. */
export enum InterviewCopilotSessionMode {
  singleStream = "singleStream",
  doubleStream = "doubleStream",
}

export function interviewCopilotSessionModeName(mode: InterviewCopilotSessionMode): string {
  return `InterviewCopilotSessionMode.${mode}`;
}
