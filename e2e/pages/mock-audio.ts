// The mock interview's microphone path (browser engine, audio channel, session view-model, socket) or a
// bare getUserMedia -> worklet -> WebSocket path, chosen by the query. Each 640-byte chunk is timed from
// the moment the capture worklet's message reaches the page to the socket's send of it; the app path
// also plays the interviewer and reports the playback underruns. Results in `window.mockAudioReport`.
import type { ApiClient } from "../../src/core/api/api-client";
import { MockInterviewAudioChannel } from "../../src/mock_interview/mock-interview-audio";
import { MockInterviewSessionViewModel } from "../../src/mock_interview/mock-interview-session-view-model";
import { MockInterviewConnector } from "../../src/mock_interview/mock-interview-socket";
import { BrowserMockInterviewAudio } from "../../src/platform/browser-mock-interview-audio";
import pcmWorkletUrl from "../../src/platform/pcm-recorder-worklet.ts?worker&url";
import { BrowserWebSocketConnector } from "../../src/platform/web-socket-connector";

interface Report {
  latencies: number[];
  responses: number;
  /**
   * Stays 0 until `mockAudioStop` runs, because the count is fetched from the channel only then.
   */
  underruns: number;
  /**
   * "idle" at first, then "live" on the bare path or the session's own phase on the app path. An
   * error that rejects either path leaves "failed: " and its text here.
   */
  phase: string;
}

declare global {
  interface Window {
    mockAudioReport: Report;
    mockAudioStop?: () => Promise<void>;
  }
}

const report: Report = { latencies: [], responses: 0, underruns: 0, phase: "idle" };
/**
 * A single slot, null when no chunk awaits its send. If a second chunk arrives before the first is
 * sent, its time replaces the first, and the next send is measured from the later arrival.
 */
let arrivedAt: number | null = null;
window.mockAudioReport = report;

// Stamp each capture chunk as it reaches the page, before whoever listens sees it.
const NativeNode = window.AudioWorkletNode;
// Has to be in place before either path constructs its node, since nodes made earlier would carry
// no stamp.
window.AudioWorkletNode = class extends NativeNode {
  constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
    super(context, name, options);
    if (name !== "vorantel-pcm-capture") return;
    // Listeners run in the order they were added, and this one is added inside the constructor,
    // before the creator can attach its own. It doesn't start the port by itself; assigning
    // `onmessage`, as `bare` does, starts it.
    this.port.addEventListener("message", (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) arrivedAt = performance.now();
    });
  }
} as typeof AudioWorkletNode;
const nativeSend = WebSocket.prototype.send;
WebSocket.prototype.send = function (data) {
  // Only buffers of exactly 640 bytes count, so text frames and other sizes pass through untimed.
  // Clearing the stamp afterwards keeps one arrival from being counted for two sends.
  if (data instanceof ArrayBuffer && data.byteLength === 640 && arrivedAt !== null) {
    report.latencies.push(performance.now() - arrivedAt);
    arrivedAt = null;
  }
  return nativeSend.call(this, data);
};

const query = new URLSearchParams(location.search);
const socketAddress = query.get("ws") ?? "";

/**
 * The order matters: the socket is open before capture starts, so each chunk can be sent at once,
 * and the worklet module is loaded before the node is built, which would otherwise throw.
 */
async function bare(): Promise<void> {
  const socket = new WebSocket(socketAddress);
  socket.binaryType = "arraybuffer";
  await new Promise((resolve) => (socket.onopen = resolve));
  const media = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  });
  const context = new AudioContext({ sampleRate: 16000 });
  await context.audioWorklet.addModule(pcmWorkletUrl);
  const node = new AudioWorkletNode(context, "vorantel-pcm-capture", {
    channelCount: 1,
    channelCountMode: "explicit",
  });
  node.port.onmessage = (event: MessageEvent) => {
    if (event.data instanceof ArrayBuffer) socket.send(event.data);
  };
  context.createMediaStreamSource(media).connect(node);
  // Links the node to the context's output, so that it is part of the graph being rendered.
  node.connect(context.destination);
  await context.resume();
  report.phase = "live";
}

async function app(): Promise<void> {
  const token = query.get("token") ?? "";
  const target = new URL(socketAddress);
  // Holds just the members the connector is expected to use here; the cast hides the rest, so code
  // that starts to need another member fails at run time and not in the type check.
  const apiClient = {
    host: target.hostname,
    port: Number(target.port),
    webSocketScheme: "ws",
    tokenGetter: () => `Bearer ${token}`,
    defaultHeaders: async () => ({}),
  } as unknown as ApiClient;
  const engine = new BrowserMockInterviewAudio();
  const audio = new MockInterviewAudioChannel(engine);
  const session = new MockInterviewSessionViewModel({
    showsAnswersRequested: false,
    audio,
    connector: new MockInterviewConnector(
      () => apiClient,
      () => new BrowserWebSocketConnector(),
    ),
    recordEvent: () => {},
    sessionAddress: target.pathname + target.search,
  });
  // Both listeners are attached before `start`, so the first playback and the earliest phase
  // changes are not missed.
  engine.events.listen(
    (event) => {
      const type = (event as { type?: string }).type;
      if (type === "playbackStarted") report.responses++;
    },
    () => {},
  );
  session.addListener(() => (report.phase = session.phase));
  window.mockAudioStop = async () => {
    // Read before `dispose`, while the session and its audio are still up.
    report.underruns = (await audio.diagnostics()).get("playbackUnderruns") ?? 0;
    session.dispose();
  };
  await session.start();
}

document.getElementById("start")!.addEventListener("click", () => {
  // Any mode other than "bare" runs the app path. Starting from a click gives the page the user
  // gesture that browsers want before audio may play.
  void (query.get("mode") === "bare" ? bare() : app()).catch(
    (e: unknown) => (report.phase = `failed: ${String(e)}`),
  );
});
