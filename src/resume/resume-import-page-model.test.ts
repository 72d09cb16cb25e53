/*
 * Drives the import page model with an in-memory task source and fake timers, and records what the
 * page closes with. A test patches the task through the source, which notifies the model in the
 * same turn, and then advances the clock so that the progress ticker and the deferred host
 * callbacks run. The cases cover progress per phase, keeping and clearing the preview, and the
 * single delivery of an outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizations } from "../core/l10n/app-localizations";
import { browserTimers } from "../core/time/time";
import { Resume } from "./resume";
import type { ResumeImportPageResult } from "./resume-import-entry";
import { ResumeImportPageModel, type ImportPageSource } from "./resume-import-page-model";
import { initialPreviewState, newImportTask, type ResumeImportClientPhase, type ResumeImportTask } from "./resume-import-task";
import { Thread } from "./thread";

/**
 * Holds one task in memory. Its set method swaps in a patched copy and calls the listeners before
 * returning, so a test can check the model on the next line.
 */
class Source implements ImportPageSource {
  task: ResumeImportTask | null = newImportTask("r");
  listeners = new Set<() => void>();
  acks: string[] = [];
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  findImportTask(id: string) {
    return this.task?.localId === id ? this.task : null;
  }
  /**
   * Resolves without touching the task, so the task field alone decides whether the model finds
   * one after the sync.
   */
  async syncImportAccount() {}
  async acknowledgeResumeImport(id: string) {
    this.acks.push(id);
  }
  set(patch: Partial<ResumeImportTask>) {
    this.task = { ...this.task!, ...patch };
    for (const l of this.listeners) l();
  }
}

/**
 * The next frame is a 0 ms timer here, so deferred work, including the first pass queued by start,
 * waits until a test advances the clock. Fake timers must be on before this is called.
 */
function setup() {
  const source = new Source();
  const closed: Array<ResumeImportPageResult | undefined> = [];
  const model = new ResumeImportPageModel(
    source,
    "r",
    { afterNextFrame: (cb) => setTimeout(cb, 0), close: (r) => closed.push(r), l10n: AppLocalizations.zh, languageCode: "zh" },
    browserTimers,
  );
  model.start();
  return { source, closed, model };
}

describe("import page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row is a phase, its floor and its ceiling. One 250 ms tick has to move past the floor,
  // and 60 s is ample for the slowest row: processing needs (0.92 - 0.32) / 0.006, about 100 ticks
  // or 25 s.
  it.each<[ResumeImportClientPhase, number, number]>([
    ["submitting", 0.04, 0.12],
    ["queued", 0.08, 0.3],
    ["processing", 0.32, 0.92],
    ["loadingResult", 0.96, 0.98],
  ])("raises %s to its floor and creeps to its ceiling", async (phase, floor, ceiling) => {
    const { source, model } = setup();
    source.set({ phase });
    expect(model.displayedProgress).toBeCloseTo(floor);
    await vi.advanceTimersByTimeAsync(250);
    expect(model.displayedProgress).toBeGreaterThan(floor);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(model.displayedProgress).toBeCloseTo(ceiling);
    model.stop();
  });

  it("shows the first readable preview, stops the ticker and keeps the last one for unreadable text", async () => {
    const { source, model } = setup();
    // The text is an unfinished fenced JSON document, and the name is still read out of it.
    source.set({ phase: "processing", preview: { ...initialPreviewState, generation: 1, sequence: 1, text: '```json\n{"personal_info":{"name":"Li' } });
    expect(model.previewShown).toBe(true);
    expect(model.preview?.personalInfo.name).toBe("Li");
    const progress = model.displayedProgress;
    // Eight tick intervals pass without a change, because a shown preview cancels the ticker.
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.displayedProgress).toBe(progress);
    // The generation is the same, so the preview on show stays even if this text yields nothing.
    source.set({ preview: { ...initialPreviewState, generation: 1, sequence: 2, text: '```json\n{"personal_info":{"name":"Li", ' } });
    expect(model.preview?.personalInfo.name).toBe("Li");
    // A new generation clears the old preview first, and "[" gives no résumé to replace it.
    source.set({ preview: { ...initialPreviewState, generation: 2, sequence: 1, text: "[" } });
    expect(model.previewShown).toBe(false);
    model.stop();
  });

  it("closes with a refusal code without acknowledging; acknowledges another failure once and stays", async () => {
    const refused = setup();
    refused.source.set({ phase: "failed", status: "failed", businessCode: 413_004 });
    // The same refusal a second time must not close the page twice.
    refused.source.set({ phase: "failed", status: "failed", businessCode: 413_004 });
    await vi.advanceTimersByTimeAsync(10);
    expect(refused.closed).toEqual([{ kind: "rejected", businessCode: 413_004 }]);
    expect(refused.source.acks).toEqual([]);
    const failed = setup();
    failed.source.set({ phase: "failed", status: "failed" });
    failed.source.set({ phase: "failed", status: "failed", failureMessage: "x" });
    // The first pass queued by start also runs within these 10 ms, so the model meets the failure
    // three times and still acknowledges it once.
    await vi.advanceTimersByTimeAsync(10);
    expect(failed.closed).toEqual([]);
    expect(failed.source.acks).toEqual(["r"]);
  });

  it("closes once the succeeded task has its résumé, and without a result when the task is gone", async () => {
    const { source, closed } = setup();
    // Success alone does not close the page; the résumé has to be there too.
    source.set({ phase: "loadingResult", status: "succeeded" });
    await vi.advanceTimersByTimeAsync(10);
    expect(closed).toEqual([]);
    const thread = new Thread({ id: "5", title: "t", updatedAt: new Date(0), contextDtime: null, resume: new Resume() });
    source.set({ phase: "completed", resume: thread });
    await vi.advanceTimersByTimeAsync(10);
    expect(closed).toMatchObject([{ kind: "succeeded", requestId: "r", thread }]);
    // The first model is stopped before its callbacks run, so they do nothing. A second one starts
    // on the source without a task, and its close without a result is recorded as undefined.
    const gone = setup();
    gone.source.task = null;
    gone.model.stop();
    const again = new ResumeImportPageModel(gone.source, "r", { afterNextFrame: (cb) => setTimeout(cb, 0), close: (r) => gone.closed.push(r), l10n: AppLocalizations.zh, languageCode: "zh" }, browserTimers);
    again.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(gone.closed).toEqual([undefined]);
  });
});
