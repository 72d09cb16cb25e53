/**
 * Something leaving the screen whose content is taken out in slices (a long answer's nodes, see
 * `AnswerDocument.release`) before it goes itself: each view in it holds it until its part is out.
 */
export interface Release {
  /** Answers the call that lets go; it goes once every hold is let go (and `settle` ran). */
  hold(): () => void;
  /** Called once its views have taken their holds: with none held, it goes now. */
  settle(): void;
}

export function createRelease(gone: () => void): Release {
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

/**
 * Lets releases run one after another: several long answers leaving in one update would otherwise
 * each take a slice after the same frame.
 */
export class ReleaseTurns {
  private readonly waiting: Turn[] = [];
  private current: Turn | null = null;

  /**
   * Runs `start` once the releases before it have ended; it calls `end` when done. Answers that
   * same `end`, which also takes the turn out of the queue before it started.
   */
  take(start: (end: () => void) => void): () => void {
    let over = false;
    const turn: Turn = {
      start,
      end: () => {
        if (over) return;
        over = true;
        const at = this.waiting.indexOf(turn);
        if (at >= 0) this.waiting.splice(at, 1);
        if (this.current === turn) {
          this.current = null;
          this.next();
        }
      },
    };
    this.waiting.push(turn);
    this.next();
    return turn.end;
  }

  private next(): void {
    while (this.current === null && this.waiting.length > 0) {
      const turn = this.waiting.shift()!;
      this.current = turn;
      turn.start(turn.end);
    }
  }
}

interface Turn {
  start: (end: () => void) => void;
  end: () => void;
}

/** The app's one queue: every answer leaving takes its turn here. */
export const releaseTurns = new ReleaseTurns();
