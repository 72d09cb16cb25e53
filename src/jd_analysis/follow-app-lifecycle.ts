import type { AppLifecycle } from "../platform/app-lifecycle";
import type { JdAttemptsPoller } from "./jd-attempts-poller";

/**
 * Pauses the poller while the app is paused, inactive or detached and resumes it on return (a hidden
 * state changes nothing); answers the function that stops following.
 */
export function followAppLifecycle(poller: JdAttemptsPoller, lifecycle: AppLifecycle): () => void {
  return lifecycle.addObserver((state) => {
    if (state === "paused" || state === "inactive" || state === "detached") poller.pauseJdAttemptsPoll();
    else if (state === "resumed") poller.resumeJdAttemptsPoll();
  });
}
