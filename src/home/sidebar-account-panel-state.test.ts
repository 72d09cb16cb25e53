/*
 * Checks how the sidebar account state masks the phone, formats the balance and decides when to
 * load the profile again. The repositories are hand-made: one holds its answers until the test
 * releases them, so a load can be observed halfway, while the others answer at once and count
 * calls. Loads start inside promise callbacks, so the tests flush after a trigger before they read
 * its effect.
 */
import { describe, expect, it } from "vitest";
import { UserProfile } from "../account/user-profile";
import { UserType } from "../account/user-type";
import { NetworkException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { ChangeNotifier } from "../core/change-notifier";
import { PointsBalanceSignal } from "../points/points-balance-signal";
import type { ResumeImportJob } from "../resume/resume-import-job";
import { newImportTask, type ResumeImportTask } from "../resume/resume-import-task";
import { importSignature, maskSidebarPhone, SidebarAccountPanelState } from "./sidebar-account-panel-state";

/**
 * The tests vary just the phone and `point`, the two fields the panel's texts are built from.
 */
const profile = (phone: string, point = 42) =>
  new UserProfile("u1", phone, "a@b.c", UserType.free, 0, false, 0, point, null, null, false);

/**
 * `jobId`, `version` and `billedPoints` are the parts of the signature a test can change; the
 * billing method stays "points", so `job(7, 1, null)` signs as "7:1:points:null".
 */
function job(jobId: number, version: number, billedPoints: number | null): ResumeImportJob {
  return {
    jobId,
    requestId: "r",
    status: "running",
    resumeId: null,
    version,
    pollAfterMs: 1000,
    updatedAt: 0,
    error: null,
    billingMethod: "points",
    billedPoints,
  } as ResumeImportJob;
}

class Imports extends ChangeNotifier {
  tasks: ResumeImportTask[] = [];
  sortedImportTasks() {
    return this.tasks;
  }
  /**
   * Listeners run synchronously inside `set`, but the reload they ask for starts later, in a
   * promise callback.
   */
  set(tasks: ResumeImportTask[]) {
    this.tasks = tasks;
    this.notifyListeners();
  }
}

/** A profile source whose answers the test releases one by one. */
function heldProfiles() {
  // First in, first out: `release` settles the oldest unanswered load. With none waiting,
  // `shift()` gives undefined and the call throws, so a test must flush until the load has begun.
  const waiting: Array<(r: Result<UserProfile>) => void> = [];
  let calls = 0;
  return {
    repo: {
      fetchUserProfile: () => {
        calls++;
        return new Promise<Result<UserProfile>>((resolve) => waiting.push(resolve));
      },
    },
    get calls() {
      return calls;
    },
    release(result: Result<UserProfile>) {
      waiting.shift()!(result);
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so one flush carries a queued
 * load through to its result and notification.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("maskSidebarPhone", () => {
  // In the last row "+86" is dropped and " 138-1234" remains, 9 characters with the space and
  // hyphen counted: the first three are " 13" and the last four "1234". "+4479111234567" loses
  // just its "+", which leaves the 4s of the country code in view.
  it.each([
    ["+8613812345678", "138****5678"],
    ["+4479111234567", "447****4567"],
    ["12345", "12345"],
    ["", ""],
    ["+86 138-1234", " 13****1234"],
  ])("%s reads %s", (phone, shown) => {
    expect(maskSidebarPhone(phone)).toBe(shown);
  });
});

describe("SidebarAccountPanelState", () => {
  it("shows dashes before the first load, during every reload and after a failed one; the balance with separators", async () => {
    const p = heldProfiles();
    const state = new SidebarAccountPanelState(p.repo);
    expect([state.phoneText, state.balanceText]).toEqual(["—", "—"]);
    state.start(null, null);
    await flush();
    p.release(ok(profile("+8613812345678", 1234567)));
    await flush();
    expect([state.phoneText, state.balanceText]).toEqual(["138****5678", "1,234,567"]);

    // A running load leaves no successful result to read, so both texts fall back to dashes
    // although a profile was shown a moment ago.
    void state.refreshSidebarPoints();
    await flush();
    expect([state.phoneText, state.balanceText]).toEqual(["—", "—"]);
    p.release(err(new NetworkException("offline")));
    await flush();
    expect([state.phoneText, state.balanceText]).toEqual(["—", "—"]);
    state.dispose();
  });

  it("queues reloads one after another and drops none", async () => {
    const p = heldProfiles();
    const state = new SidebarAccountPanelState(p.repo);
    state.start(null, null);
    // Together with the load queued by `start` this makes three. Each waits for the one before it,
    // so the count rises by one per release.
    void state.refreshSidebarPoints();
    void state.refreshSidebarPoints();
    await flush();
    expect(p.calls).toBe(1);
    p.release(ok(profile("1")));
    await flush();
    expect(p.calls).toBe(2);
    p.release(ok(profile("2")));
    await flush();
    expect(p.calls).toBe(3);
    p.release(ok(profile("3")));
    state.dispose();
  });

  it("reloads when the import jobs' signature changes, not for a task without a job", async () => {
    let calls = 0;
    const state = new SidebarAccountPanelState({ fetchUserProfile: async () => (calls++, ok(profile("1"))) });
    const imports = new Imports();
    state.start(imports, null);
    await flush();
    expect(calls).toBe(1);
    // A task without a job adds nothing to the signature. It stays "", equal to the initial value,
    // and no load is queued.
    imports.set([newImportTask("a")]);
    await flush();
    expect(calls).toBe(1);
    imports.set([newImportTask("a", { job: job(7, 1, null) })]);
    await flush();
    expect(calls).toBe(2);
    // New task and job objects with the same contents: the signature is still "7:1:points:null",
    // because the comparison is by text and not by identity.
    imports.set([newImportTask("a", { job: job(7, 1, null) })]);
    await flush();
    expect(calls).toBe(2);
    // The signature becomes "7:2:points:10", which asks for the third load.
    imports.set([newImportTask("a", { job: job(7, 2, 10) })]);
    await flush();
    expect(calls).toBe(3);
    state.dispose();
    // `dispose` has removed the import listener, so even a new version number is not heard.
    imports.set([newImportTask("a", { job: job(7, 3, 10) })]);
    await flush();
    expect(calls).toBe(3);
  });

  it("a completed purchase reloads, then tells the balance signal, which asks for a second load", async () => {
    let calls = 0;
    const state = new SidebarAccountPanelState({ fetchUserProfile: async () => (calls++, ok(profile("1"))) });
    const signal = new PointsBalanceSignal();
    let heard = 0;
    signal.addListener(() => heard++);
    state.start(null, signal);
    await flush();
    // Three loads in total: one from `start`, one queued by the purchase itself, and one queued by
    // the state's own listener when the signal is notified. The await covers the first two; the
    // flush after it lets the third run.
    await state.purchaseCompleted();
    await flush();
    expect(heard).toBe(1);
    expect(calls).toBe(3);
    state.dispose();
  });
});

describe("importSignature", () => {
  // Task "b" has no job and leaves no empty slot between the separators.
  it("joins the server jobs in order", () => {
    expect(importSignature([newImportTask("a", { job: job(1, 2, 10) }), newImportTask("b"), newImportTask("c", { job: job(3, 1, null) })])).toBe(
      "1:2:points:10|3:1:points:null",
    );
  });
});
