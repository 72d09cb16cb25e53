import type { Result } from "./api/result";
import { ChangeNotifier } from "./change-notifier";

/**
 * An asynchronous user action with its busy state and the result of its last run. Not reentrant:
 * a trigger while a run is in progress is dropped. Listeners hear exactly two notifications per run.
 */
export abstract class Command<T> extends ChangeNotifier {
  private runningFlag = false;
  private lastResult: Result<T> | null = null;

  get running(): boolean {
    return this.runningFlag;
  }

  /** The outcome of the last completed run; null before the first one and while running. */
  get result(): Result<T> | null {
    return this.lastResult;
  }

  get completed(): boolean {
    return this.lastResult?.kind === "ok";
  }

  get failed(): boolean {
    return this.lastResult?.kind === "error";
  }

  /** Forgets the last result (so that a listener does not report it twice) and notifies. */
  clearResult(): void {
    this.lastResult = null;
    this.notifyListeners();
  }

  protected async runAction(action: () => Promise<Result<T>>): Promise<void> {
    if (this.runningFlag) return;
    this.runningFlag = true;
    this.lastResult = null;
    this.notifyListeners();
    let outcome: Result<T>;
    try {
      outcome = await action();
    } catch (e) {
      // A throwing action is a programming error: leave no result and let the caller see it.
      this.runningFlag = false;
      this.notifyListeners();
      throw e;
    }
    this.lastResult = outcome;
    this.runningFlag = false;
    this.notifyListeners();
  }
}

export class Command0<T> extends Command<T> {
  constructor(private readonly action: () => Promise<Result<T>>) {
    super();
  }

  execute(): Promise<void> {
    return this.runAction(this.action);
  }
}

export class Command1<T, A> extends Command<T> {
  constructor(private readonly action: (argument: A) => Promise<Result<T>>) {
    super();
  }

  execute(argument: A): Promise<void> {
    return this.runAction(() => this.action(argument));
  }
}
