/** Where the session coordinator stands; a start is admitted only from idle. */
export enum InterviewSessionLifecycleState {
  idle = "idle",
  starting = "starting",
  running = "running",
  stopping = "stopping",
}

export function interviewSessionLifecycleStateName(state: InterviewSessionLifecycleState): string {
  return `InterviewSessionLifecycleState.${state}`;
}
