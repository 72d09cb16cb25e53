/*
 * Builds a view-model whose dependencies are fakes and returns it with the handles a test needs.
 * Each question asked adds an entry to streams, through whose controller the test plays the
 * answer. Tracked events and the rating count collect in the same closure, so every call starts
 * with fresh ones.
 */
import { SseStreamController } from "../core/api/sse-stream-controller";
import type { ClosableStream } from "../core/api/closable-stream";
import { ok, type Result } from "../core/api/result";
import { Logger } from "../core/util/logger";
import { createMemoryPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { ManualTimers } from "../relay/relay-test-support";
import type { WrittenTestRelayConnector } from "./connect-written-test-relay";
import { WrittenTestCopilotViewModel, type WrittenTestCopilotDeps } from "./written-test-copilot-view-model";
import { WrittenTestPreferences } from "./written-test-preferences";
import { WrittenTestRequestQuestionType } from "./written-test-request-question-type";
import type { StreamMessage, WrittenTestQuestionRequest } from "./written-test-stream-message";

export interface FakeAnswerStream {
  readonly request: WrittenTestQuestionRequest;
  readonly controller: SseStreamController<StreamMessage>;
  closes: number;
}

/** A view-model on fakes: manual timers, counted UUIDs, answer streams the test drives. */
export function writtenTestViewModelForTests(
  overrides: Partial<WrittenTestCopilotDeps> & { store?: PreferenceStore } = {},
  mode = WrittenTestRequestQuestionType.simple,
) {
  // An override of timers replaces this one in deps, but the returned timers is still this
  // instance.
  const timers = new ManualTimers();
  const store = overrides.store ?? createMemoryPreferenceStore();
  const events: Array<{ name: string; properties: unknown }> = [];
  const streams: FakeAnswerStream[] = [];
  let uuids = 0;
  let counted = 0;
  // Placed after the overrides spread in deps, so an explicit undefined connector still gets this
  // rejecting default.
  const connector: WrittenTestRelayConnector =
    overrides.connector ?? (() => Promise.reject(new Error("no connector in this test")));
  const deps: WrittenTestCopilotDeps = {
    fetchPointsBalance: async (): Promise<Result<number>> => ok(500),
    askWrittenTestQuestion: (request): ClosableStream<StreamMessage> => {
      const controller = new SseStreamController<StreamMessage>();
      // Recorded before the stream is returned, so the test can reach the controller as soon as
      // the question is asked.
      const entry: FakeAnswerStream = { request, controller, closes: 0 };
      streams.push(entry);
      return {
        stream: controller.stream,
        close: async () => {
          // Counts every call, so a repeated close shows up as 2.
          entry.closes += 1;
          controller.close();
        },
      };
    },
    preferences: new WrittenTestPreferences(new Logger("test"), store),
    rating: { countCompletedWrittenTestQuestion: async () => void (counted += 1) },
    analytics: {
      trackEvent: async (name: string, properties?: unknown) => {
        events.push({ name, properties });
        return true;
      },
    } as unknown as WrittenTestCopilotDeps["analytics"],
    logger: new Logger("WrittenTestCopilotViewModel"),
    timers,
    // Incremented before use and padded to twelve digits: the first id ends in 000000000001, the
    // second in 000000000002.
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, "0")}`,
    ...overrides,
    connector,
  };
  const viewModel = new WrittenTestCopilotViewModel(deps, mode);
  // counted is a function because a plain number would be copied here and stay 0.
  return { viewModel, timers, store, events, streams, counted: () => counted };
}
