/*
 * Checks that a mapped stream hands on values, errors and the end in order, and that closing it
 * and cancelling its subscription both reach the source. The source is a real controller fed by
 * hand, and delivery is synchronous, so expectations follow without waiting. The second group pins
 * the controller's own rules on early values, its single listener, cancelling and throwing
 * callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { mapClosableStream, type ClosableStream } from "./closable-stream";
import { StateError } from "./exceptions";
import { SseEvent } from "./sse-event";
import { SseStreamController } from "./sse-stream-controller";

function source(onCancel = vi.fn()) {
  const controller = new SseStreamController<SseEvent>({ onCancel });
  const close = vi.fn(async () => controller.close());
  const closable: ClosableStream<SseEvent> = { stream: controller.stream, close };
  return { controller, closable, close, onCancel };
}

describe("mapClosableStream", () => {
  it("converts each item, puts a converter failure on the stream and goes on", () => {
    const { controller, closable } = source();
    const mapped = mapClosableStream(closable, (e) => (JSON.parse(e.data) as { n: number }).n);
    const seen: unknown[] = [];
    mapped.stream.listen({
      onData: (n) => seen.push(n),
      onError: (e) => seen.push(e instanceof SyntaxError ? "bad json" : e),
      onDone: () => seen.push("done"),
    });
    controller.add(new SseEvent("message", '{"n":1}'));
    // Truncated JSON makes the converter throw a SyntaxError, which must arrive through onError
    // and leave the subscription open for the next value.
    controller.add(new SseEvent("message", "{"));
    controller.add(new SseEvent("message", '{"n":2}'));
    controller.close();
    expect(seen).toEqual([1, "bad json", 2, "done"]);
  });

  it("keeps the source's close action, and cancelling reaches the source", async () => {
    const { closable, close, onCancel } = source();
    const mapped = mapClosableStream(closable, (e) => e.data);
    const subscription = mapped.stream.listen({});
    await mapped.close();
    expect(close).toHaveBeenCalledOnce();
    const other = source();
    await mapClosableStream(other.closable, (e) => e.data)
      .stream.listen({})
      .cancel();
    expect(other.onCancel).toHaveBeenCalledOnce();
    // The source's close action already ended this stream, so cancelling afterwards must not call
    // onCancel.
    await subscription.cancel();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe("SseStreamController", () => {
  it("keeps what came before the listener, allows one listener, and stops after cancel", async () => {
    const controller = new SseStreamController<number>();
    controller.add(1);
    const seen: number[] = [];
    // The 1 added earlier is delivered to this listener; the 3 comes after the cancellation and is
    // dropped, which leaves 1 and 2.
    const subscription = controller.stream.listen({ onData: (n) => seen.push(n) });
    expect(() => controller.stream.listen({})).toThrow(StateError);
    controller.add(2);
    await subscription.cancel();
    controller.add(3);
    expect(seen).toEqual([1, 2]);
    expect(controller.isClosed).toBe(true);
  });

  it("keeps delivering when a listener callback throws, and rethrows on its own task", () => {
    const tasks: Array<() => void> = [];
    // Collects the queued tasks instead of running them; otherwise the rethrown error would
    // surface outside the test as an uncaught one.
    const spy = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => void tasks.push(task));
    try {
      const controller = new SseStreamController<number>();
      const seen: number[] = [];
      controller.stream.listen({
        onData: (n) => {
          seen.push(n);
          if (n === 1) throw new Error("listener bug");
        },
      });
      controller.add(1);
      controller.add(2);
      expect(seen).toEqual([1, 2]);
      expect(tasks).toHaveLength(1);
      // Running the collected task by hand shows that the listener's error is postponed and not
      // swallowed.
      expect(() => tasks[0]!()).toThrow("listener bug");
    } finally {
      spy.mockRestore();
    }
  });
});
