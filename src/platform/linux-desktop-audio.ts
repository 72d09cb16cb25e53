/*
 * Records the computer's own sound and the microphone by running one command-line recorder per
 * source and publishing its output as events. A start request checks the sources, ends a running
 * capture, picks the first installed tool and spawns it; the output is then cut into equal frames,
 * numbered and timed. The list of captures is shared: stop empties it before killing the
 * processes, while a recorder that ends by itself removes its own entry and emits an error.
 * Permission answers come from listing the sources with pactl.
 */
import type { ChildProcess } from "node:child_process";
import { measurePcm16Chunk } from "../core/audio-meter-level";
import { PlatformChannelException } from "./desktop-channel";
import { DESKTOP_AUDIO_CAPTURE_CHANNEL, DESKTOP_AUDIO_CAPTURE_EVENTS_CHANNEL } from "./desktop-audio-capture";
import { LocalNativeChannel } from "./local-native-channels";
import { findTool, runTool, spawnTool, type SpawnTool } from "./linux-tools";

/** Every frame is 100 ms: 1600 samples of 16-bit mono at 16 kHz. */
export const LINUX_AUDIO_FRAME_BYTES = 3200;

export interface PulseSources {
  /** A monitor of an output exists: the computer's own sound can be recorded. */
  readonly monitor: boolean;
  /** Another source (a microphone) exists. */
  readonly input: boolean;
}

/** Reads `pactl list short sources`: one source a line, its name in the second column. */
export function parsePulseSources(text: string): PulseSources {
  let monitor = false;
  let input = false;
  for (const line of text.split("\n")) {
    const name = line.split("\t")[1]?.trim();
    if (!name) continue;
    // A second column of "speakers.monitor" sets monitor, "usb_mic" sets input; lines without a
    // second column, such as the blank last one, were skipped above.
    if (name.endsWith(".monitor")) monitor = true;
    else input = true;
  }
  return { monitor, input };
}

type Recorder = "parec" | "pw-record" | "ffmpeg";

/** The recorder's fixed arguments for one source; the device is a fixed PulseAudio alias. */
export function recorderArguments(recorder: Recorder, source: "system" | "microphone"): string[] {
  const device = source === "system" ? "@DEFAULT_MONITOR@" : "@DEFAULT_SOURCE@";
  // Each variant asks for signed 16-bit mono at 16 kHz, the format the default frame size and the
  // level measurement rely on.
  switch (recorder) {
    case "parec":
      return ["--format=s16le", "--rate=16000", "--channels=1", `--device=${device}`, "--latency-msec=100"];
    case "pw-record":
      // PipeWire's own tool: the monitor is taken from the default sink.
      return [
        "--format=s16",
        "--rate=16000",
        "--channels=1",
        ...(source === "system" ? ["-P", "{ stream.capture.sink=true }"] : []),
        "-",
      ];
    case "ffmpeg":
      return ["-nostdin", "-loglevel", "error", "-f", "pulse", "-i", device, "-ac", "1", "-ar", "16000", "-f", "s16le", "-"];
  }
}

export interface LinuxAudioOptions {
  readonly spawn?: SpawnTool;
  readonly findTool?: (name: string) => string | null;
  readonly now?: () => number;
  readonly frameBytes?: number;
  /** Extra environment for the tools (tests point PULSE_SERVER at their own daemon). */
  readonly env?: NodeJS.ProcessEnv;
}

interface Capture {
  readonly source: "system" | "microphone";
  readonly child: ChildProcess;
  /**
   * Set before the kill, so the close handler can tell a wanted end from a failure.
   */
  stopping: boolean;
  /**
   * Bytes received that do not yet fill a frame.
   */
  pending: Buffer;
  sequence: number;
  readonly exited: Promise<void>;
}

/**
 * System sound and microphone on Linux through PulseAudio (or PipeWire's Pulse server): one recorder
 * per source, cut into fixed frames, each frame followed by its level. Linux asks nothing: a source
 * that exists counts as granted.
 */
export class LinuxDesktopAudio {
  readonly methods: LocalNativeChannel;
  readonly events: LocalNativeChannel;
  private readonly spawn: SpawnTool;
  private readonly find: (name: string) => string | null;
  private readonly now: () => number;
  private readonly frameBytes: number;
  private captures: Capture[] = [];
  /**
   * The caller of the last successful start, cleared by every stop.
   */
  private owner: string | undefined;

  constructor(private readonly options: LinuxAudioOptions = {}) {
    this.spawn = options.spawn ?? spawnTool;
    this.find = options.findTool ?? ((name) => findTool(name));
    this.now = options.now ?? Date.now;
    this.frameBytes = options.frameBytes ?? LINUX_AUDIO_FRAME_BYTES;
    const permissions = () => this.permissions();
    this.methods = new LocalNativeChannel(
      DESKTOP_AUDIO_CAPTURE_CHANNEL,
      {
        start: async (args, caller) => {
          await this.start(args);
          // Recorded only after start() returns, because start() calls stop(), which clears the
          // owner.
          this.owner = caller;
          return null;
        },
        stop: () => this.stop(),
        checkPermissions: permissions,
        requestPermissions: permissions,
      },
      // A window that started a capture and went away leaves no recorder behind.
      (caller) => {
        // The undefined test keeps a nameless caller from matching a capture that has no owner.
        if (this.owner !== undefined && this.owner === caller) void this.stop();
      },
    );
    this.events = new LocalNativeChannel(DESKTOP_AUDIO_CAPTURE_EVENTS_CHANNEL);
  }

  get running(): boolean {
    return this.captures.length > 0;
  }

  private env(): NodeJS.ProcessEnv {
    // The options come last, so they win over the process's own variables.
    return { ...process.env, ...this.options.env };
  }

  async sources(): Promise<PulseSources> {
    // A missing pactl, a failed or timed-out run and a non-zero exit all read as no sources
    // instead of throwing.
    if (!this.find("pactl")) return { monitor: false, input: false };
    try {
      const out = await runTool(this.spawn, "pactl", ["list", "short", "sources"], { timeoutMs: 5000, env: this.env() });
      return out.code === 0 ? parsePulseSources(out.stdout.toString("utf8")) : { monitor: false, input: false };
    } catch {
      return { monitor: false, input: false };
    }
  }

  private async permissions(): Promise<Record<string, boolean>> {
    const { monitor, input } = await this.sources();
    // System sound is answered under the screen capture key. A microphone that exists counts as
    // both present and granted.
    return { screen_capture_granted: monitor, microphone_granted: input, microphone_device_present: input };
  }

  private recorder(): Recorder {
    // Order is preference: with parec absent and both others installed, pw-record is taken.
    for (const name of ["parec", "pw-record", "ffmpeg"] as const) if (this.find(name)) return name;
    throw new PlatformChannelException(
      "desktop_audio_tool_missing",
      "未找到录音工具（parec、pw-record 或 ffmpeg），请安装 pulseaudio-utils。",
    );
  }

  private async start(args: Record<string, unknown> | undefined): Promise<null> {
    const wanted = Array.isArray(args?.sources) ? args.sources : ["system", "microphone"];
    // Filtering the fixed list drops unknown names and duplicates: ["microphone", "microphone",
    // "x"] gives one microphone. Anything but an array means both sources.
    const sources = (["system", "microphone"] as const).filter((s) => wanted.includes(s));
    if (sources.length === 0) throw new PlatformChannelException("invalid_arguments", "No audio source asked for");
    // Comes after the argument check, so an invalid request leaves a running capture alone.
    await this.stop();
    const recorder = this.recorder();
    const started: Capture[] = [];
    try {
      for (const source of sources) started.push(await this.spawnCapture(recorder, source));
    } catch (e) {
      // If the system recorder started and the microphone failed, the list holds the first one;
      // handing it over lets stop() end it.
      this.captures = started;
      await this.stop();
      throw new PlatformChannelException("desktop_audio_start_failed", `无法启动录音：${String(e)}`);
    }
    this.captures = started;
    return null;
  }

  private spawnCapture(recorder: Recorder, source: "system" | "microphone"): Promise<Capture> {
    const child = this.spawn(recorder, recorderArguments(recorder, source), { env: this.env() });
    let markExited!: () => void;
    const capture: Capture = {
      source,
      child,
      stopping: false,
      pending: Buffer.alloc(0),
      sequence: 0,
      exited: new Promise<void>((resolve) => (markExited = resolve)),
    };
    let stderr = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      // Bounds the memory a chatty tool can use: once 2048 characters are held, further chunks are
      // dropped.
      if (stderr.length < 2048) stderr += chunk.toString("utf8");
    });
    child.stdout?.on("data", (chunk: Buffer) => this.onData(capture, chunk));
    return new Promise((resolve, reject) => {
      child.once("spawn", () => resolve(capture));
      child.once("error", (e) => {
        // A recorder that could not be spawned counts as exited too, so nothing waits on it.
        markExited();
        reject(e);
      });
      child.once("close", (code, signal) => {
        markExited();
        const index = this.captures.indexOf(capture);
        // Finds nothing after a stop(), which has already emptied the list; only a recorder that
        // ended by itself is removed here.
        if (index >= 0) this.captures.splice(index, 1);
        if (capture.stopping) return;
        // The last line of the tool's error output becomes the detail of the message.
        const detail = stderr.trim().split("\n").pop() ?? "";
        this.events.emit({
          type: "error",
          source,
          code: "desktop_audio_capture_failed",
          message: `录音已停止（${signal ?? `退出码 ${code}`}）${detail ? `：${detail}` : ""}`,
        });
      });
    });
  }

  private onData(capture: Capture, chunk: Buffer): void {
    // With 3200-byte frames, 1000 bytes left over plus a chunk of 6000 make 7000: two frames go
    // out and 600 bytes wait for the next chunk.
    let pending = capture.pending.length > 0 ? Buffer.concat([capture.pending, chunk]) : chunk;
    while (pending.length >= this.frameBytes) {
      // Copies the bytes, so the emitted frame does not share memory with the pipe's buffer.
      const frame = new Uint8Array(pending.subarray(0, this.frameBytes));
      pending = pending.subarray(this.frameBytes);
      const timestamp = this.now();
      this.events.emit({
        type: "audio_frame",
        source: capture.source,
        bytes: frame,
        sequence: capture.sequence++,
        timestamp_ms: timestamp,
      });
      const loudness = measurePcm16Chunk(frame);
      if (loudness) {
        // Uses the frame's own timestamp, so a level can be matched to the frame before it.
        this.events.emit({ type: "level", source: capture.source, rms: loudness.rms, peak: loudness.peak, timestamp_ms: timestamp });
      }
    }
    // Copying the short rest lets the larger chunk it was cut from be freed.
    capture.pending = Buffer.from(pending);
  }

  async stop(): Promise<null> {
    this.owner = undefined;
    const captures = this.captures;
    // Emptied before the kills, so `running` turns false at once and a second stop() does not
    // signal the same processes.
    this.captures = [];
    for (const capture of captures) {
      capture.stopping = true;
      capture.child.kill("SIGTERM");
    }
    // Waits until the recorders have closed, so a start() that called this does not overlap with
    // the old ones. With no captures it finishes right away.
    await Promise.all(captures.map((c) => c.exited));
    return null;
  }
}
