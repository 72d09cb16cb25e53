/**
 * A page leaving the screen whose answers may be taken out in slices (see `AnswerDocument.release`)
 * before the page itself goes: each answer view holds it until its nodes are out.
 */
export interface AnswerRelease {
  /** Answers the call that lets go; the page goes once every hold is let go (and `settle` ran). */
  hold(): () => void;
  /** Called once the page's views have taken their holds: with none held, the page goes now. */
  settle(): void;
}

export function answerRelease(gone: () => void): AnswerRelease {
  let held = 0;
  let settled = false;
  let ended = false;
  const check = () => {
    if (settled && held === 0 && !ended) {
      ended = true;
      gone();
    }
  };
  return {
    hold() {
      held++;
      let letGo = false;
      return () => {
        if (letGo) return;
        letGo = true;
        held--;
        check();
      };
    },
    settle() {
      settled = true;
      check();
    },
  };
}
