/*
 * Exercises the start of the onboarding flow against a fake backend under a fake clock. Each test
 * prepares the backend, lets the started helper run the flow and settle, then compares the view
 * model with what the backend stored or logged. The backend must be prepared first, because the
 * helper starts the flow at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { err } from "../../core/api/result";
import {
  copyOnboardingProgress,
  freshOnboardingProgress,
  type OnboardingProgressChanges,
} from "../onboarding-progress";
import {
  createOnboardingTestViewModel,
  FakeOnboardingBackend,
  TEST_ACCOUNT_SCOPE,
} from "./onboarding-test-support";

beforeEach(() => {
  // The clock is pinned to a fixed instant, so time moves only when a test advances it.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the promise chains of the fakes settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

function storedRecord(changes: OnboardingProgressChanges) {
  // The changes are laid over a fresh record, so a test names just the fields it cares about.
  return copyOnboardingProgress(freshOnboardingProgress(TEST_ACCOUNT_SCOPE, 1_600_000_000_000), changes);
}

async function started(backend = new FakeOnboardingBackend()) {
  const made = createOnboardingTestViewModel(backend);
  await made.viewModel.startFlow();
  // Work that startFlow leaves running without awaiting it gets to finish before the assertions.
  await settle();
  return made;
}

describe("starting the flow", () => {
  it("saves a fresh record on the import step and reports the start on that step's screen", async () => {
    const { viewModel, backend } = await started();
    expect(viewModel.loading).toBe(false);
    expect(viewModel.progress?.step).toBe("importResume");
    expect((await backend.storedProgress())?.step).toBe("importResume");
    // The full list is compared, so an extra event or a page view reported before the start fails
    // too.
    expect(backend.events).toEqual([
      {
        name: "onboarding_action",
        properties: { screen: "onboarding_import_resume", action: "flow_started" },
      },
      {
        name: "onboarding_action",
        properties: { screen: "onboarding_import_resume", action: "page_viewed" },
      },
    ]);
  });

  // The blank scope arrives as a successful result, so checking only for an error would let it
  // through.
  it.each([
    ["an error", err(new Error("no user"))],
    ["a blank scope", { kind: "ok", value: "  " }],
  ])("stops with the account message on %s", async (_, scope) => {
    const backend = new FakeOnboardingBackend();
    backend.accountScope = scope as never;
    const { viewModel } = await started(backend);
    expect(viewModel.loading).toBe(false);
    expect(viewModel.loadError).toBe("暂时无法读取账号信息，请稍后重试");
    expect(viewModel.progress).toBeNull();
    // A failed account lookup must leave no record behind.
    expect(await backend.storedProgress()).toBeNull();
  });

  it("resumes a stored record without creating one", async () => {
    const backend = new FakeOnboardingBackend();
    // targetJob differs from the importResume step of a fresh start, so finding it afterwards
    // proves the stored record was used.
    await backend.storeProgress(storedRecord({ step: "targetJob" }));
    const { viewModel } = await started(backend);
    expect(viewModel.progress?.step).toBe("targetJob");
    expect(backend.actions()).toEqual(["flow_resumed", "page_viewed"]);
  });
});
