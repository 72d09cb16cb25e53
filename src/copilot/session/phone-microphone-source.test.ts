/*
 * Drives a MobileMicrophoneAudioSource through capture, stalls, rebuilds, background phases and
 * shutdown, with a fake recorder and a fake clock in place of real audio and real time. The setup
 * helper builds the source, records its packets and health events, and lets a script change how
 * each recorder's steps behave. A test starts the source, feeds chunks or leaves them out, moves
 * the clock and then compares the event trail, the packets and the recorder's call list. Time
 * moves only when a test advances it, so expected moments can be stated to the millisecond. A
 * recorder exists only once the source has built one, so factory.latest is read after a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeoutException } from "../../core/api/exceptions";
import { browserTimers } from "../../core/time/time";
import { fakeRecorderStep, FakePcmRecorderFactory, type FakePcmRecorder } from "../../platform/pcm-recorder";
import {
  InterviewAudioPacketFormat,
  InterviewAudioPacketSource,
  type InterviewAudioPacket,
} from "../../interview_audio/interview-audio-packet";
import {
  MobileMicrophoneAudioSource,
  MobileMicrophoneCaptureEnvironmentState as Env,
  MobileMicrophoneCaptureHealthPhase as Phase,
  type MobileMicrophoneHealthEvent,
} from "./phone-microphone-source";

/**
 * A fixed epoch start lets tests state exact wall-clock values, such as a lastPacketAt of T0 +
 * 1000, and gives the monotonic clock in setup a zero point.
 */
const T0 = 1_700_000_000_000;

beforeEach(() => {
  // Faking the timers also fakes Date, so both clocks in setup move in step with the timers. With
  // a real Date, deadlines worked out from the clock would drift away from the moments at which
  // the timers fire.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A deferred recorder step the test settles by hand. */
function manualStep() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so resolve and reject are set before the function returns;
  // the ! on their declarations relies on that.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Each run of the step gets the same promise. Once it is settled, later runs finish at once with
  // the same outcome, so a test that needs a second pending step has to install another one.
  return { step: fakeRecorderStep.run(() => promise), resolve, reject };
}

/**
 * The script gets each new recorder with its zero-based index, before that recorder's open step
 * runs. Index 0 is the recorder of the first start, and rebuilds and reopened starts take the
 * following numbers, so a test can make one recorder fail and the next one work.
 */
function setup(script: (recorder: FakePcmRecorder, index: number) => void = () => {}) {
  const factory = new FakePcmRecorderFactory(script);
  const source = new MobileMicrophoneAudioSource({
    recorderFactory: factory.create,
    clock: () => Date.now(),
    // Starts at 0 in each test, so a monotonic time reads directly as milliseconds since the test
    // began.
    monotonic: () => Date.now() - T0,
    timers: browserTimers,
  });
  const packets: InterviewAudioPacket[] = [];
  const events: MobileMicrophoneHealthEvent[] = [];
  let packetsDone = false;
  let eventsDone = false;
  // Both streams are listened to before any start, so the trail includes the very first event. The
  // second callback of each listener records that the stream has ended.
  source.packets.listen(
    (p) => packets.push(p),
    () => (packetsDone = true),
  );
  source.healthEvents.listen(
    (e) => events.push(e),
    () => (eventsDone = true),
  );
  const trail = () => events.map((e) => `${e.phase}/${e.reason}`);
  /** Feeds 20 ms chunks in real time; `fill` marks their bytes. */
  const feed = async (recorder: FakePcmRecorder, ms: number, fill = 1) => {
    // Each chunk is emitted before the clock moves, so the last one lies 20 ms before the end of
    // the feed. A feed of 1000 ms sends 50 chunks at 0, 20 and so on up to 980, and stall times
    // count from 980, not from 1000. One chunk is 20 ms of 16 kHz 16-bit mono, or 640 bytes, which
    // makes 32 bytes per millisecond.
    for (let t = 0; t < ms; t += 20) {
      recorder.emitAudio(20, fill);
      await vi.advanceTimersByTimeAsync(20);
    }
  };
  const elapsed = () => Date.now() - T0;
  return {
    factory,
    source,
    packets,
    events,
    trail,
    feed,
    elapsed,
    // A function rather than two plain values: the flags change later, and copying them into the
    // returned object would freeze both at false.
    done: () => ({ packetsDone, eventsDone }),
    // Empties the array in place. The listener, trail and the returned events property all hold
    // this same array, so putting a new one in its place would split them.
    clearEvents: () => events.splice(0),
  };
}

/**
 * Reads a little-endian number, as WAV headers store them. Adding byteOffset keeps the read right
 * when the bytes are a view into a larger buffer.
 */
function u32(bytes: Uint8Array, offset: number) {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(offset, true);
}

describe("packets", () => {
  it("packs 200 ms of 16 kHz PCM16 into one 6,444-byte WAV file, chunks in arrival order", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    const recorder = t.factory.latest;
    expect(recorder.format).toEqual({ sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    expect(t.trail()).toEqual(["starting/startRequested"]);

    // Ten chunks of 640 bytes make 6400 bytes, the audio of one 200 ms packet. Each chunk carries
    // its own fill value from 1 to 10, which lets the order be checked further down.
    for (let i = 0; i < 10; i++) {
      recorder.emit(new Uint8Array(640).fill(i + 1));
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(t.packets).toHaveLength(1);
    const packet = t.packets[0]!;
    expect(packet.source).toBe(InterviewAudioPacketSource.microphone);
    expect(packet.format).toBe(InterviewAudioPacketFormat.wavPcm16);
    expect(packet.bytes.length).toBe(6444);
    expect(new TextDecoder().decode(packet.bytes.subarray(0, 4))).toBe("RIFF");
    // The RIFF size leaves out the first 8 bytes of the file: 6444 - 8 = 6436, which is 6400 + 36.
    // Offset 24 holds the sample rate and offset 40 the length of the audio data.
    expect(u32(packet.bytes, 4)).toBe(6400 + 36);
    expect(u32(packet.bytes, 24)).toBe(16000);
    expect(u32(packet.bytes, 40)).toBe(6400);
    // Takes the first byte of each 640-byte stretch after the 44-byte header, so one value stands
    // for each chunk. A swapped or lost chunk would show up as a break in the run from 1 to 10.
    expect([...packet.bytes.subarray(44)].filter((_, i) => i % 640 === 0)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);

    await t.feed(recorder, 800);
    expect(t.packets.map((p) => p.bytes.length)).toEqual([6444, 6444, 6444, 6444, 6444]);
    expect(t.trail()).toEqual(["starting/startRequested", "healthy/firstFrame"]);
    expect(t.source.chunkCount).toBe(50);
    expect(t.source.chunkBytes).toBe(32000);
    expect(t.source.lastPacketAt).toBe(T0 + 1000);
    expect(t.source.recording).toBe(true);
  });

  it("emits nothing on a tick without audio, and drops empty chunks and chunks of an old run", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    const first = t.factory.latest;
    // The sink is kept from before the stop, because a write through it later plays the part of a
    // late callback from the finished run. The same recorder serves both runs, so the source
    // cannot tell old audio from new by the recorder alone.
    const oldSink = first.sink!;
    first.emit(new Uint8Array(0));
    await vi.advanceTimersByTimeAsync(600);
    expect(t.packets).toHaveLength(0);
    expect(t.source.chunkCount).toBe(0);

    await t.source.stopPhoneMicrophoneCapture();
    await t.source.startMicrophoneCapture();
    oldSink.add(new Uint8Array(640));
    await vi.advanceTimersByTimeAsync(200);
    expect(t.packets).toHaveLength(0);
    expect(t.source.chunkCount).toBe(0);
    // The same recorder serves the new run: stop keeps it open.
    expect(t.factory.recorders).toHaveLength(1);
    expect(first.calls).toEqual(["open", "start", "stop", "start"]);
  });

  it("resetMicrophoneCounters clears the diagnostics counters", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    await t.feed(t.factory.latest, 200);
    t.source.setEnvironmentState(Env.suspended);
    t.source.resetMicrophoneCounters();
    expect([t.source.chunkCount, t.source.chunkBytes, t.source.lastChunkAt, t.source.lastPacketAt]).toEqual([
      0,
      0,
      null,
      null,
    ]);
    expect(t.source.droppedAudioBytes).toBe(0);
  });
});

describe("a recorder that holds its audio until drained", () => {
  // Recorders made here keep their audio until the source calls drain, instead of pushing each
  // chunk as it is captured. The script applies to every recorder, including those made by a
  // rebuild.
  const holding = () => setup((recorder) => recorder.holdUntilDrained());

  it("is drained on every tick: each packet carries the audio up to its tick, in one chunk", async () => {
    const t = holding();
    await t.source.startMicrophoneCapture();
    const recorder = t.factory.latest;
    await t.feed(recorder, 1000);
    expect(t.packets.map((p) => p.bytes.length)).toEqual([6444, 6444, 6444, 6444, 6444]);
    const fills = t.packets.flatMap((p) => [...p.bytes.subarray(44)]);
    expect(fills.every((b) => b === 1)).toBe(true);
    expect(recorder.count("drain")).toBe(5);
    // The same second of audio counts as 5 chunks here and as 50 with a pushing recorder, since
    // each drain hands over 200 ms at once. The byte total of 32000 is equal in both cases.
    expect([t.source.chunkCount, t.source.chunkBytes]).toEqual([5, 32000]);
    expect(t.trail()).toEqual(["starting/startRequested", "healthy/firstFrame"]);
  });

  it("a stop drains what is held into the last packet; a stop without flushing does not ask", async () => {
    const t = holding();
    await t.source.startMicrophoneCapture();
    const recorder = t.factory.latest;
    await t.feed(recorder, 260);
    await t.source.stopPhoneMicrophoneCapture();
    // The tick at 200 ms drains the first 6400 bytes, and the stop drains the 60 ms still held: 60
    // * 32 = 1920 bytes plus the header. That accounts for the two drain calls ahead of stop in
    // the list below.
    expect(t.packets.map((p) => p.bytes.length)).toEqual([6444, 44 + 60 * 32]);
    expect(recorder.calls).toEqual(["open", "start", "drain", "drain", "stop"]);

    await t.source.startMicrophoneCapture();
    // 100 ms is shorter than the 200 ms packet interval, so no tick falls in this run. A further
    // drain could then only come from the stop, and the count staying at 2 shows that it made
    // none.
    await t.feed(recorder, 100);
    await t.source.stopPhoneMicrophoneCapture({ flushRemaining: false });
    expect(t.packets).toHaveLength(2);
    expect(recorder.count("drain")).toBe(2);
  });

  it("a drain that is not answered holds neither the ticks nor a stop for long", async () => {
    const answer = manualStep();
    const t = setup((recorder) => {
      recorder.holdUntilDrained();
      recorder.steps.drain = answer.step;
    });
    await t.source.startMicrophoneCapture();
    const recorder = t.factory.latest;
    await t.feed(recorder, 600);
    // One drain asked and waited for; the ticks after it do not ask again meanwhile.
    expect(recorder.count("drain")).toBe(1);
    expect(t.packets).toHaveLength(0);
    answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The answer brings everything held until that moment, not just what was held when the drain
    // was asked for at 200 ms. All 600 ms arrive as one packet of 44 + 19200 bytes.
    expect(t.packets.map((p) => p.bytes.length)).toEqual([44 + 600 * 32]);

    recorder.steps.drain = fakeRecorderStep.hang;
    await t.feed(recorder, 200);
    let stopped = false;
    const stop = t.source.stopPhoneMicrophoneCapture().then(() => (stopped = true));
    // A stop waits at most 250 ms for a hanging drain and then goes on to stop the recorder. The
    // two advances of 249 and 1 ms pin that limit from both sides.
    await vi.advanceTimersByTimeAsync(249);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stop;
    expect(t.trail().at(-1)).toBe("idle/stopped");
    expect(recorder.calls.at(-1)).toBe("stop");
  });

  it("what it captured in the background is not sent after returning; what comes after is, whole", async () => {
    const answer = manualStep();
    const t = holding();
    await t.source.startMicrophoneCapture();
    const recorder = t.factory.latest;
    await t.feed(recorder, 200, 1);
    // Suspended with audio held and a drain still unanswered, which is answered after returning.
    recorder.steps.drain = answer.step;
    // Fill values mark when the audio was captured: 1 before, 2 for what must not be sent, 3 after
    // returning. The tick at the end of this feed asks for the drain that stays unanswered
    // throughout the background phase.
    await t.feed(recorder, 200, 2);
    expect(recorder.count("drain")).toBe(2);
    t.source.setEnvironmentState(Env.suspended);
    await t.feed(recorder, 600, 2);
    t.source.setEnvironmentState(Env.active);
    answer.resolve();
    // The drain already in flight keeps the manual step, so this changes only later ones. Without
    // it they would go on using the manual promise.
    recorder.steps.drain = fakeRecorderStep.succeed;
    await vi.advanceTimersByTimeAsync(0);
    await t.feed(recorder, 400, 3);
    await t.source.stopPhoneMicrophoneCapture();

    const sent = t.packets.flatMap((p) => [...p.bytes.subarray(44)]);
    expect(sent.filter((b) => b === 1)).toHaveLength(200 * 32);
    // Not one byte of value 2 may appear, although the late drain answer arrives when the source
    // is active again. Being active at that moment is therefore no reason to accept audio; it also
    // matters when the audio was captured.
    expect(sent.filter((b) => b === 2)).toHaveLength(0);
    expect(sent.filter((b) => b === 3)).toHaveLength(400 * 32);
    expect(t.trail().slice(-2)).toEqual(["healthy/firstFrame", "idle/stopped"]);
  });

  it("a recorder that never answers the drain after returning is rebuilt, not left silent", async () => {
    const t = holding();
    await t.source.startMicrophoneCapture();
    const recorder = t.factory.latest;
    await t.feed(recorder, 200);
    t.source.setEnvironmentState(Env.suspended);
    recorder.steps.drain = fakeRecorderStep.hang;
    t.source.setEnvironmentState(Env.active);
    // Chunks keep being captured here but never reach the source, because the drain hangs. The
    // source judges by what it receives, so the 3 s allowed for the first chunk after returning
    // run out all the same.
    await t.feed(recorder, 3000);
    expect(t.trail().slice(-2)).toEqual(["stalled/callbackStalled", "restarting/callbackStalled"]);
    expect(t.factory.recorders).toHaveLength(2);
    // The new recorder's audio comes with its first drain.
    await t.feed(t.factory.latest, 200);
    expect(t.trail().at(-1)).toBe("healthy/rebuildSucceeded");
  });
});

describe("watchdog and rebuild", () => {
  it("no chunk 5 s after the last one rebuilds with callbackStalled; a chunk of the new recorder recovers", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    const first = t.factory.latest;
    await t.feed(first, 1000);
    // The last chunk came at 980 ms, so it is 5 s old at 5980, and the next one-second watchdog
    // check falls at 6000. At the 5000 check the chunk was only 4020 ms old, which is why nothing
    // happens until the final millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.trail()).not.toContain("stalled/callbackStalled");
    await vi.advanceTimersByTimeAsync(1);
    expect(t.elapsed()).toBe(6000);
    expect(t.trail().slice(-2)).toEqual(["stalled/callbackStalled", "restarting/callbackStalled"]);
    expect(first.calls).toEqual(["open", "start", "stop", "close"]);
    expect(t.factory.recorders).toHaveLength(2);
    expect(t.source.totalRebuildAttempts).toBe(1);

    const second = t.factory.latest;
    expect(second.calls).toEqual(["open", "start"]);
    second.emitAudio(20);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.trail().at(-1)).toBe("healthy/rebuildSucceeded");
    const before = t.packets.length;
    await t.feed(second, 400);
    expect(t.packets.length).toBeGreaterThan(before);
    // A chunk pushed into the replaced recorder's stream is ignored.
    first.sink!.add(new Uint8Array(640));
    // 32000 bytes from the first recorder's second of audio, 640 from the chunk that ended the
    // rebuild and 12800 from the 400 ms feed. The late 640 bytes from the old sink are not in the
    // sum.
    expect(t.source.chunkBytes).toBe(32000 + 640 + 12800);
  });

  it("no chunk at all within 5 s of a start gives noFirstFrame; two failed attempts end in failed 8.5 s later", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.trail().slice(-2)).toEqual(["stalled/noFirstFrame", "restarting/noFirstFrame"]);
    const stallAt = t.events.at(-2)!.at;

    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.trail().slice(1)).toEqual([
      "stalled/noFirstFrame",
      "restarting/noFirstFrame",
      "restarting/noFirstFrame",
      "failed/rebuildExhausted",
    ]);
    const [, , first, second, failed] = t.events;
    // Each attempt waits for its first chunk for its 4 s budget; the second one after a 0.5 s pause.
    expect(second!.at - first!.at).toBe(4500);
    // The stall comes at 5000, the first attempt runs out at 9000, the second starts at 9500 and
    // ends at 13500. That is 8500 ms after the stall, still inside the 9 s recovery deadline, so
    // the last error is the timeout of the attempt itself.
    expect(failed!.at - stallAt).toBe(8500);
    expect(failed!.error).toBeInstanceOf(TimeoutException);
    expect(String(failed!.error)).toBe("TimeoutException: Microphone first-frame timed out");
    expect(t.source.lastError).toBe(failed!.error);
    expect(t.source.recording).toBe(false);
    expect(t.factory.recorders.map((r) => r.calls.at(-1))).toEqual(["close", "close", "close"]);

    // Failed is final: no more watchdog, no more rebuilds.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.events).toHaveLength(5);
  });

  it("gives up at the 9 s recovery deadline when the recorder steps hang", async () => {
    const t = setup((recorder, index) => {
      recorder.steps.close = fakeRecorderStep.hang;
      if (index === 0) recorder.steps.stop = fakeRecorderStep.hang;
      if (index === 1) recorder.steps.open = fakeRecorderStep.hang;
    });
    await t.source.startMicrophoneCapture();
    await vi.advanceTimersByTimeAsync(5000);
    // Restarting is not reported yet, because the source first waits for the old recorder's stop
    // and close. When those finish at once, as in the tests above, both events carry the same
    // time.
    expect(t.trail().at(-1)).toBe("stalled/noFirstFrame");
    // Stop and close of the stalled recorder take 2 s each, then one attempt whose open times out.
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.trail().at(-1)).toBe("restarting/noFirstFrame");
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.trail().at(-1)).toBe("restarting/noFirstFrame");
    await vi.advanceTimersByTimeAsync(1);
    const failed = t.events.at(-1)!;
    expect(`${failed.phase}/${failed.reason}`).toBe("failed/rebuildExhausted");
    // The deadline counts from the stall, so 5000 + 9000 = 14000. The 4 s spent on the old
    // recorder are taken out of it, which leaves room for just one attempt.
    expect(t.elapsed()).toBe(14_000);
    expect(String(failed.error)).toBe("TimeoutException: Microphone recovery deadline exceeded");
    expect(t.source.totalRebuildAttempts).toBe(1);
  });

  it("a recorder that ends without a first frame fails the attempt with that text", async () => {
    const t = setup((recorder, index) => {
      if (index > 0) {
        recorder.steps.start = fakeRecorderStep.run(async () => {
          // Queued as a microtask, the stream ends just after the body of the start step has run
          // and not inside it.
          queueMicrotask(() => recorder.endStream());
        });
      }
    });
    await t.source.startMicrophoneCapture();
    t.factory.latest.emitAudio(10);
    t.factory.latest.failStream(new Error("device lost"));
    // What was buffered when the recorder failed is counted as dropped, not sent.
    expect(t.source.droppedAudioBytes).toBe(320);
    // One second is enough, since an attempt whose stream ends fails right away instead of using
    // up its 4 s budget. Only the 500 ms pause between the two attempts takes time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.trail().slice(2)).toEqual([
      "stalled/streamError",
      "restarting/streamError",
      "restarting/streamError",
      "failed/rebuildExhausted",
    ]);
    // The final event carries the error of the last attempt, while the stall event keeps the one
    // that began the recovery. Both are needed to tell the cause from the outcome.
    expect(String(t.events.at(-1)!.error)).toBe("Bad state: Recorder ended before producing its first frame");
    expect(t.events[2]!.error).toEqual(new Error("device lost"));
  });

  it("a rebuild soon after a successful one has one attempt left; 10 s of healthy audio gives both back", async () => {
    const t = setup((recorder, index) => {
      // The rebuilt recorders 1 and 4 answer at once; 2 (a rebuild) and 3 (a start) never deliver.
      if (index === 1 || index === 4) {
        recorder.steps.start = fakeRecorderStep.run(async () => {
          queueMicrotask(() => recorder.emitAudio(20));
        });
      }
    });
    await t.source.startMicrophoneCapture();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.trail().at(-1)).toBe("healthy/rebuildSucceeded");
    expect(t.source.windowRebuildAttempts).toBe(1);

    // Stalls again 2 s later: only one attempt, after the pause, and it fails.
    await t.feed(t.factory.latest, 2000);
    t.clearEvents();
    // A window allows two attempts, and the successful rebuild has used one. Just one restarting
    // event may therefore follow this stall, where a fresh window would show two.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.trail()).toEqual([
      "stalled/callbackStalled",
      "restarting/callbackStalled",
      "failed/rebuildExhausted",
    ]);
    expect(t.factory.recorders).toHaveLength(3);

    // A new start: recovered by recorder 4, then 10 s of healthy audio resets the window.
    await t.source.startMicrophoneCapture();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.trail().at(-1)).toBe("healthy/rebuildSucceeded");
    // The failed run had used up both attempts, so a count of 1 after another rebuild shows that
    // the new start began again from zero.
    expect(t.source.windowRebuildAttempts).toBe(1);
    // The extra 20 ms place the last chunk exactly 10,000 ms after the rebuild. A feed of 10,000
    // would send its last chunk at 9980, short of the healthy period.
    await t.feed(t.factory.latest, 10_020);
    expect(t.source.windowRebuildAttempts).toBe(0);
  });

  it("a stream end during the pending start is acted on only when the start call returns", async () => {
    const start = manualStep();
    const t = setup((recorder, index) => {
      if (index === 0) recorder.steps.start = start.step;
    });
    const starting = t.source.startMicrophoneCapture();
    // Advancing by zero runs the pending promise callbacks, so the open finishes and the start
    // begins. Only then is there a stream to end.
    await vi.advanceTimersByTimeAsync(0);
    t.factory.latest.endStream();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.trail()).toEqual(["starting/startRequested"]);
    start.resolve();
    await starting;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.trail().slice(1, 3)).toEqual(["stalled/streamDone", "restarting/streamDone"]);
  });
});

describe("environment", () => {
  it("going to the background drops the buffered audio; without chunks 3 s after returning, a rebuild", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    const recorder = t.factory.latest;
    await t.feed(recorder, 300);
    expect(t.packets).toHaveLength(1);
    t.source.setEnvironmentState(Env.suspended);
    expect(t.trail().at(-1)).toBe("suspended/environmentSuspended");
    // The packet at 200 ms took the first 6400 bytes, so the 100 ms after it were still buffered:
    // 100 * 32 = 3200. The 9600 bytes counted below are the whole 300 ms, unchanged by ten seconds
    // of background audio.
    expect(t.source.droppedAudioBytes).toBe(3200);
    // Audio while in the background is neither buffered nor counted, and nothing stalls.
    await t.feed(recorder, 10_000);
    expect(t.packets).toHaveLength(1);
    expect(t.source.chunkBytes).toBe(9600);
    t.source.setEnvironmentState(Env.suspended);
    expect(t.trail().filter((e) => e.startsWith("suspended"))).toHaveLength(1);

    t.source.setEnvironmentState(Env.active);
    expect(t.trail().at(-1)).toBe("starting/environmentResumed");
    // The return falls at 10,300 ms and the rebuild at 13,300, exactly 3 s later. The check
    // therefore runs in time with the return and not with the one-second beat of the original
    // start.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.trail().at(-1)).toBe("starting/environmentResumed");
    await vi.advanceTimersByTimeAsync(1);
    expect(t.trail().at(-1)).toBe("restarting/callbackStalled");
  });

  it("audio right after returning makes the source healthy again", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    await t.feed(t.factory.latest, 100);
    t.source.setEnvironmentState(Env.suspended);
    t.source.setEnvironmentState(Env.active);
    await t.feed(t.factory.latest, 400);
    expect(t.trail().slice(-2)).toEqual(["starting/environmentResumed", "healthy/firstFrame"]);
    expect(t.packets.length).toBeGreaterThan(0);
  });

  it("going to the background during a rebuild gives the attempt back; returning rebuilds with environmentResumed", async () => {
    const open = manualStep();
    const t = setup((recorder, index) => {
      if (index === 1) recorder.steps.open = open.step;
    });
    await t.source.startMicrophoneCapture();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.source.windowRebuildAttempts).toBe(1);
    t.source.setEnvironmentState(Env.suspended);
    open.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The first suspended event comes from the environment change, the second from the rebuild
    // giving up once its open step returns. The attempt is then handed back, and the recorder it
    // opened is closed without ever being started.
    expect(t.trail().slice(-3)).toEqual([
      "restarting/noFirstFrame",
      "suspended/environmentSuspended",
      "suspended/environmentSuspended",
    ]);
    expect(t.source.healthPhase).toBe(Phase.suspended);
    expect(t.source.windowRebuildAttempts).toBe(0);
    expect(t.source.isRebuilding).toBe(false);
    expect(t.factory.recorders[1]!.calls).toEqual(["open", "close"]);

    t.source.setEnvironmentState(Env.active);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.trail().slice(-3)).toEqual([
      "starting/environmentResumed",
      "stalled/environmentResumed",
      "restarting/environmentResumed",
    ]);
    t.factory.latest.emitAudio(20);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.trail().at(-1)).toBe("healthy/rebuildSucceeded");
  });

  it("a start in the background waits for the foreground and then builds the recorder", async () => {
    const t = setup();
    t.source.setEnvironmentState(Env.suspended);
    await t.source.startMicrophoneCapture();
    expect(t.trail()).toEqual(["suspended/environmentSuspended"]);
    expect(t.factory.recorders).toHaveLength(0);
    t.source.setEnvironmentState(Env.active);
    await vi.advanceTimersByTimeAsync(0);
    t.factory.latest.emitAudio(20);
    await vi.advanceTimersByTimeAsync(0);
    // With no recorder yet, returning goes through the rebuild path, so stalled and restarting
    // appear although no audio was ever lost. The start call itself resolved earlier without
    // building anything and without a startRequested event.
    expect(t.trail().slice(1)).toEqual([
      "starting/environmentResumed",
      "stalled/environmentResumed",
      "restarting/environmentResumed",
      "healthy/rebuildSucceeded",
    ]);
  });
});

describe("start, stop, close and dispose", () => {
  it("a start while healthy does nothing; a start after failure begins anew with zero counts", async () => {
    const t = setup((recorder, index) => {
      if (index === 0) recorder.steps.open = fakeRecorderStep.fail(new Error("busy"));
    });
    await expect(t.source.startMicrophoneCapture()).rejects.toThrow("busy");
    // A failed start ends in failed at once and rejects; it is not retried like a stall. The
    // recorder is closed even though its open never succeeded.
    expect(t.trail()).toEqual(["starting/startRequested", "failed/startFailed"]);
    expect(t.events[1]!.error).toEqual(new Error("busy"));
    expect(t.factory.recorders[0]!.calls).toEqual(["open", "close"]);

    await t.source.startMicrophoneCapture();
    await t.feed(t.factory.latest, 100);
    expect(t.source.healthPhase).toBe(Phase.healthy);
    expect(t.source.lastError).toBeNull();
    await t.source.startMicrophoneCapture();
    expect(t.factory.latest.count("start")).toBe(1);
    expect(t.trail()).toHaveLength(4);
  });

  it("an open that hangs fails the start after 3 s", async () => {
    const t = setup((recorder) => (recorder.steps.open = fakeRecorderStep.hang));
    const start = t.source.startMicrophoneCapture();
    // The expectation is attached before the clock moves. Otherwise the start would reject during
    // the advance with nobody handling it, and the test runner would report an unhandled
    // rejection.
    const settled = expect(start).rejects.toThrow("Microphone open timed out");
    await vi.advanceTimersByTimeAsync(3000);
    await settled;
    expect(t.trail().at(-1)).toBe("failed/startFailed");
  });

  it("a stop flushes the remaining audio as one more packet before idle/stopped; a second stop only reports", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    const recorder = t.factory.latest;
    await t.feed(recorder, 260);
    await t.source.stopPhoneMicrophoneCapture();
    expect(t.packets.map((p) => p.bytes.length)).toEqual([6444, 44 + 60 * 32]);
    expect(t.trail().at(-1)).toBe("idle/stopped");
    expect(recorder.calls).toEqual(["open", "start", "stop"]);
    expect(t.source.recording).toBe(false);

    await t.source.stopPhoneMicrophoneCapture();
    expect(t.packets).toHaveLength(2);
    expect(t.trail().slice(-2)).toEqual(["idle/stopped", "idle/stopped"]);
    expect(recorder.count("stop")).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.trail().at(-1)).toBe("idle/stopped");
  });

  it("a stop without flushing drops the buffer; a stop during a rebuild waits for it", async () => {
    const open = manualStep();
    const t = setup((recorder, index) => {
      if (index === 1) recorder.steps.open = open.step;
    });
    await t.source.startMicrophoneCapture();
    await t.feed(t.factory.latest, 100);
    // The last chunk came at 80 ms and is 5 s old at 5080, so the watchdog check at 6000 is the
    // one that starts the rebuild. 100 + 5900 stops exactly there, with the second recorder's open
    // still pending.
    await vi.advanceTimersByTimeAsync(5900);
    expect(t.source.isRebuilding).toBe(true);
    let stopped = false;
    const stop = t.source.stopPhoneMicrophoneCapture({ flushRemaining: false }).then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(stopped).toBe(false);
    open.resolve();
    await stop;
    expect(t.trail().at(-1)).toBe("idle/stopped");
    // The recorder opened for the abandoned attempt is closed again.
    expect(t.factory.recorders[1]!.calls).toEqual(["open", "close"]);
  });

  it("a recorder stop failure is rethrown after the stop is done", async () => {
    const t = setup((recorder) => (recorder.steps.stop = fakeRecorderStep.fail(new Error("stuck"))));
    await t.source.startMicrophoneCapture();
    // The caller learns of the failure, but the source still reaches idle/stopped, so a recorder
    // that refuses to stop does not leave it stuck in a running phase.
    await expect(t.source.stopPhoneMicrophoneCapture()).rejects.toThrow("stuck");
    expect(t.trail().at(-1)).toBe("idle/stopped");
  });

  it("closeMicrophoneRecorder stops with a flush and closes; the first failure is rethrown", async () => {
    const t = setup((recorder) => {
      recorder.steps.stop = fakeRecorderStep.fail(new Error("stop failed"));
      recorder.steps.close = fakeRecorderStep.fail(new Error("close failed"));
    });
    await t.source.startMicrophoneCapture();
    await t.feed(t.factory.latest, 100);
    // Close is still tried after stop has failed, and its own error gives way to the earlier one.
    // Unlike a plain stop, which keeps the recorder for the next run, this makes the next start
    // open a new one.
    await expect(t.source.closeMicrophoneRecorder()).rejects.toThrow("stop failed");
    expect(t.packets).toHaveLength(1);
    expect(t.factory.latest.calls).toEqual(["open", "start", "stop", "close"]);
    // The next start opens a new recorder.
    await t.source.startMicrophoneCapture();
    expect(t.factory.recorders).toHaveLength(2);
  });

  it("disposal stops without flushing, closes the recorder, ends both streams and refuses later starts", async () => {
    const t = setup();
    await t.source.startMicrophoneCapture();
    await t.feed(t.factory.latest, 100);
    // Two disposals at once must do the work only once: the call list below shows a single stop
    // and a single close, and both promises resolve. The 100 ms of buffered audio is discarded, so
    // no packet appears.
    await Promise.all([t.source.disposeMicrophoneSource(), t.source.disposeMicrophoneSource()]);
    expect(t.packets).toHaveLength(0);
    expect(t.trail().slice(-1)).toEqual(["idle/disposed"]);
    expect(t.trail()).not.toContain("idle/stopped");
    expect(t.factory.latest.calls).toEqual(["open", "start", "stop", "close"]);
    expect(t.done()).toEqual({ packetsDone: true, eventsDone: true });

    const count = t.events.length;
    await expect(t.source.startMicrophoneCapture()).rejects.toThrow("Microphone audio source is disposed");
    expect(t.events).toHaveLength(count);
  });

  it("a disposal during a pending open closes the recorder the open makes", async () => {
    const open = manualStep();
    const t = setup((recorder) => (recorder.steps.open = open.step));
    const start = t.source.startMicrophoneCapture();
    // The pending start rejects with the disposal error although its open step succeeds. Start is
    // never called on that recorder, which is closed as soon as the open has made it.
    const settled = expect(start).rejects.toThrow("Microphone audio source is disposed");
    const dispose = t.source.disposeMicrophoneSource();
    open.resolve();
    await dispose;
    await settled;
    expect(t.factory.latest.calls).toEqual(["open", "close"]);
  });
});

describe("withMicrophoneDeadline", () => {
  it.each([
    { name: "no recovery deadline", deadline: undefined, failsAt: 3000, text: "Microphone open timed out" },
    { name: "a nearer recovery deadline", deadline: 1200, failsAt: 1200, text: "Microphone open timed out" },
    {
      name: "a passed recovery deadline",
      deadline: 0,
      failsAt: 0,
      text: "Microphone open exceeded recovery deadline",
    },
  ])("a hanging step with $name fails at $failsAt ms", async ({ deadline, failsAt, text }) => {
    const t = setup();
    // The step never settles, so only the time limits can end it, and the nearer one wins: with
    // 3000 ms for the step and a recovery deadline of 1200, it fails at 1200. A deadline that has
    // already passed gives a different text.
    const step = t.source.withMicrophoneDeadline(new Promise<void>(() => {}), 3000, "open", deadline);
    let failure: unknown = null;
    step.catch((e: unknown) => (failure = e));
    // Stops one millisecond short of the expected failure. With failsAt 0 there is no earlier
    // moment, so the advance is 0 and the check that nothing has failed yet is left out.
    await vi.advanceTimersByTimeAsync(failsAt - 1 > 0 ? failsAt - 1 : 0);
    if (failsAt > 0) expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as TimeoutException).message).toBe(text);
    if (failsAt > 0) expect((failure as TimeoutException).durationMs).toBe(failsAt);
  });

  it("answers the step's own value or failure when it settles in time", async () => {
    const t = setup();
    await expect(t.source.withMicrophoneDeadline(Promise.resolve(7), 100, "start")).resolves.toBe(7);
    await expect(
      t.source.withMicrophoneDeadline(Promise.reject(new Error("no")), 100, "start"),
    ).rejects.toThrow("no");
  });
});
