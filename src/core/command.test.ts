/*
 * Pins down how a command behaves around a run: it drops overlapping calls, clears the old result
 * at the start, and notifies once at the start and once at the end, also when the action throws.
 * `deferred` holds an action open so that a test can look at the running state, and `watch`
 * records what a listener sees at each notification.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "./api/api-error";
import { err, ok, type Result } from "./api/result";
import { Command0, Command1 } from "./command";

function deferred<T>() {
  // The `!` holds because the Promise constructor runs its callback synchronously, before the
  // return below.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records running/result at each notification. */
function watch(command: Command0<number> | Command1<number, string>) {
  const seen: Array<{ running: boolean; result: Result<number> | null }> = [];
  // Both values are read at notification time, since the getters answer differently later in the
  // run.
  command.addListener(() => seen.push({ running: command.running, result: command.result }));
  return seen;
}

describe("Command0", () => {
  it("drops a second execute while running and notifies twice in all", async () => {
    const pending = deferred<Result<number>>();
    const action = vi.fn(() => pending.promise);
    const command = new Command0(action);
    const seen = watch(command);

    const first = command.execute();
    // This await would hang if the command waited for the first run, which `pending` still holds
    // open.
    await command.execute(); // completes at once
    expect(action).toHaveBeenCalledTimes(1);
    expect(command.running).toBe(true);

    const outcome = ok(7);
    pending.resolve(outcome);
    await first;
    expect(seen).toEqual([
      { running: true, result: null },
      { running: false, result: outcome },
    ]);
    expect(command.completed).toBe(true);
  });

  it("clears an earlier failure while running again", async () => {
    const failure = err<number>(new ApiError(500, 0, ""));
    const next = deferred<Result<number>>();
    const action = vi
      .fn<() => Promise<Result<number>>>()
      .mockResolvedValueOnce(failure)
      .mockReturnValueOnce(next.promise);
    const command = new Command0(action);
    await command.execute();
    expect(command.failed).toBe(true);
    expect(command.result).toBe(failure);

    // No await is needed before the checks below: `runAction` clears the result synchronously,
    // before it calls the action.
    const run = command.execute();
    expect(command.result).toBeNull();
    expect(command.failed).toBe(false);
    next.resolve(ok(1));
    await run;
    expect(command.completed).toBe(true);
  });

  it("leaves no result and rethrows when the action throws", async () => {
    const command = new Command0<number>(() => Promise.reject(new TypeError("bug")));
    const seen = watch(command);
    await expect(command.execute()).rejects.toThrow("bug");
    // The end is notified without a result, so `completed` and `failed` are both false after a
    // throw.
    expect(seen).toEqual([
      { running: true, result: null },
      { running: false, result: null },
    ]);
    // Idle again: the next run starts.
    await expect(command.execute()).rejects.toThrow("bug");
    // Two runs with two notifications each; a running flag left set would have dropped the second
    // run.
    expect(seen).toHaveLength(4);
  });
});

describe("Command1", () => {
  it("passes the argument and drops one given while running", async () => {
    const pending = deferred<Result<number>>();
    const action = vi.fn((_text: string) => pending.promise);
    const command = new Command1(action);
    const run = command.execute("first");
    await command.execute("second");
    pending.resolve(ok(1));
    await run;
    // The full call list shows that "second" is dropped, not queued for after the first run.
    expect(action.mock.calls).toEqual([["first"]]);
  });
});
