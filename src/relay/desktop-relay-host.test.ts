import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDesktopAudioCapture } from "../platform/native-desktop-audio";
import { fakeDesktopScreenshotChannel } from "../platform/desktop-screenshot";
import { PlatformChannelException } from "../platform/desktop-channel";
import { DesktopAudioCaptureService } from "./desktop-audio-capture-service";
import { DesktopRelayHost, type DesktopRelayServer, type DesktopScreenshotOutcome, stripDataUrlHeader } from "./desktop-relay-host";
import { PcRelayCommand, PcRelaySession } from "./pc-relay-session";
import { RelayBroadcast } from "./relay-broadcast";
import { PcRelayWirePurpose } from "./relay-wire";

class FakeServer implements DesktopRelayServer {
  readonly commands = new RelayBroadcast<PcRelayCommand>();
  readonly connectionStates = new RelayBroadcast<boolean>();
  runningSession: PcRelaySession | null = null;
  readonly sent: string[] = [];
  binds = 0;
  connected = true;

  async startPcRelayServer(address: string, purpose: PcRelayWirePurpose): Promise<PcRelaySession> {
    this.binds++;
    await Promise.resolve();
    this.runningSession = new PcRelaySession(address, 1212, purpose === PcRelayWirePurpose.interview ? 1 : 2, purpose, null, null);
    return this.runningSession;
  }
  async stopPcRelayServer(): Promise<void> {
    this.sent.push("server stopped");
    this.runningSession = null;
  }
  async disposePcRelayServer(): Promise<void> {}
  async sendRelaySystemAudio(pcm: Uint8Array): Promise<boolean> {
    this.sent.push(`audio ${pcm.length}`);
    return this.connected;
  }
  async sendRelayMicrophoneAudio(pcm: Uint8Array): Promise<boolean> {
    this.sent.push(`micaudio ${pcm.length}`);
    return this.connected;
  }
  sendRelayScreenshot(image: string, requestId: string | null): boolean {
    this.sent.push(`image ${image} ${requestId}`);
    return this.connected;
  }
  sendRelayCommandError(code: string, _message: string, requestId: string | null): boolean {
    this.sent.push(`error ${code} ${requestId}`);
    return true;
  }
}

function makeHost() {
  const server = new FakeServer();
  const audio = fakeDesktopAudioCapture();
  const service = new DesktopAudioCaptureService(audio.channel);
  const shots = fakeDesktopScreenshotChannel();
  const host = new DesktopRelayHost(server, service, shots.channel);
  const outcomes: DesktopScreenshotOutcome[] = [];
  host.outcomes.listen({ onData: (o) => outcomes.push(o) });
  return { server, audio, service, shots, host, outcomes };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe("DesktopRelayHost", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("two starts at once bind once and share the session; an interview forwards both sources", async () => {
    const { server, audio, host } = makeHost();
    const [a, b] = await Promise.all([host.startRelayHost("10.0.0.5", true), host.startRelayHost("10.0.0.5", true)]);
    expect(a).toBe(b);
    expect(server.binds).toBe(1);
    audio.frame("system", new Uint8Array(3200));
    audio.frame("microphone", new Uint8Array(3200));
    expect(server.sent).toEqual(["audio 3200", "micaudio 3200"]);
  });

  it("a written-test host starts no capture; screenshots lose their data-URL header", async () => {
    const { audio, host, shots, server, outcomes } = makeHost();
    shots.native.handle("capturePrimaryDisplay", () => "data:image/png;base64,iVBORw0");
    await host.startRelayHost("10.0.0.5", false);
    expect(audio.methods()).toEqual([]);
    server.commands.add(new PcRelayCommand("screenshot", "r1"));
    await flush();
    expect(server.sent).toEqual(["image iVBORw0 r1"]);
    expect(outcomes).toEqual([{ kind: "sent" }]);
    expect([stripDataUrlHeader(""), stripDataUrlHeader(null), stripDataUrlHeader("abc")]).toEqual([null, null, "abc"]);
  });

  it("a command while a capture runs is busy at once; the running capture still answers", async () => {
    const { host, shots, server, outcomes } = makeHost();
    let finish!: (image: string) => void;
    shots.native.handle("capturePrimaryDisplay", () => new Promise<string>((r) => (finish = r)));
    await host.startRelayHost("10.0.0.5", false);
    server.commands.add(new PcRelayCommand("screenshot", "r1"));
    server.commands.add(new PcRelayCommand("screenshot", null));
    expect(server.sent).toEqual(["error desktop_screenshot_busy null"]);
    finish("QUJD");
    await flush();
    expect(server.sent.at(-1)).toBe("image QUJD r1");
    expect(outcomes.map((o) => o.kind)).toEqual(["failed", "sent"]);
  });

  it("a capture that never answers times out after 7 s; native errors keep their code", async () => {
    const { host, shots, server, outcomes } = makeHost();
    shots.native.handle("capturePrimaryDisplay", () => new Promise(() => {}));
    await host.startRelayHost("10.0.0.5", false);
    server.commands.add(new PcRelayCommand("screenshot", "r1"));
    await vi.advanceTimersByTimeAsync(6_999);
    expect(server.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sent).toEqual(["error desktop_screenshot_timeout r1"]);
    expect(outcomes).toEqual([{ kind: "failed", message: "电脑截图超时，请切回题目窗口后重试。" }]);

    shots.native.handle("capturePrimaryDisplay", () => {
      throw new PlatformChannelException("desktop_screenshot_no_display", "没有可截图的显示器");
    });
    server.commands.add(new PcRelayCommand("screenshot", "r2"));
    await flush();
    expect(server.sent.at(-1)).toBe("error desktop_screenshot_no_display r2");
  });

  it("a stop during a capture drops its result; a failing audio stop still stops the server", async () => {
    const { host, shots, server, audio, outcomes } = makeHost();
    let finish!: (image: string) => void;
    shots.native.handle("capturePrimaryDisplay", () => new Promise<string>((r) => (finish = r)));
    await host.startRelayHost("10.0.0.5", true);
    server.commands.add(new PcRelayCommand("screenshot", "r1"));
    audio.transport.failures.set("stop", new PlatformChannelException("stop_failed", "no"));
    await host.stopRelayHost();
    finish("QUJD");
    await flush();
    expect(server.sent).toEqual(["server stopped"]);
    expect(outcomes).toEqual([]);
  });

  it("audio that cannot start fails the whole start and stops the server again", async () => {
    const { host, server, audio } = makeHost();
    audio.transport.permissions = { screen_capture_granted: false, microphone_granted: true, microphone_device_present: true };
    await expect(host.startRelayHost("10.0.0.5", true)).rejects.toThrow("请在系统设置里允许屏幕与系统音频权限，重启 App 后再试。");
    expect(server.sent).toEqual(["server stopped"]);
    expect(host.isRunning).toBe(false);
  });
});
