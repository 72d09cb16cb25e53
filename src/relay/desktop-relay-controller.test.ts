import { describe, expect, it } from "vitest";
import { DesktopAudioCaptureSource } from "../platform/desktop-audio-capture";
import { InterviewAudioSourceException, InterviewAudioSourceFailureCode } from "../interview_audio/interview-audio-source";
import { CHOOSE_INTERFACE_TEXT, describeRelayStartError, PcRelayViewState } from "./desktop-relay-controller";
import { fakeDesktopRelayController, ipv4 } from "./desktop-relay-test-support";
import { PcRelayPurpose } from "./pc-relay-purpose";
import { PcRelayBindException } from "./pc-relay-session";

const wifi = ipv4("wlan0", "192.168.50.2");
const docker = ipv4("docker0", "172.17.0.1");

describe("DesktopRelayController start", () => {
  it("one interface is picked even with auto-pick off, and the start runs", async () => {
    const { controller, link } = fakeDesktopRelayController({ interfaces: [wifi] });
    await controller.startDesktopRelay();
    expect(controller.selectedInterface?.address).toBe("192.168.50.2");
    expect(controller.status).toBe(PcRelayViewState.running);
    expect(controller.addressText).toBe("192.168.50.2:1212");
    expect(link.calls).toEqual(["start 192.168.50.2 interview"]);
  });

  it("two interfaces: auto-pick off fails asking for a choice; auto-pick on takes the best one", async () => {
    const off = fakeDesktopRelayController({ interfaces: [docker, wifi] });
    await off.controller.startDesktopRelay();
    expect(off.controller.status).toBe(PcRelayViewState.failed);
    expect(off.controller.errorText).toBe(CHOOSE_INTERFACE_TEXT);
    expect(off.link.calls).toEqual([]);

    const on = fakeDesktopRelayController({ interfaces: [docker, wifi], autoPickInterface: true });
    await on.controller.startDesktopRelay();
    expect(on.controller.selectedInterface?.name).toBe("wlan0");
    expect(on.controller.status).toBe(PcRelayViewState.running);
  });

  it("no interface fails with the network row's text and an empty error text", async () => {
    const { controller } = fakeDesktopRelayController({ interfaces: [] });
    await controller.startDesktopRelay();
    expect(controller.status).toBe(PcRelayViewState.failed);
    expect(controller.errorText).toBe("");
    expect(controller.interfaceErrorText).toBe("未找到可用的 IPv4 地址，请连接 Wi-Fi 或有线网络后刷新。");
  });

  it("a refresh keeps the user's choice when the same name and address come again", async () => {
    const { controller } = fakeDesktopRelayController({ interfaces: [docker, wifi] });
    await controller.refreshRelayNetworkInterfaces();
    controller.selectRelayNetworkInterface(controller.interfaces[0]!);
    await controller.refreshRelayNetworkInterfaces();
    expect(controller.selectedInterface?.name).toBe("docker0");
    expect(controller.canStart).toBe(true);
  });

  it("a stop during the start leaves no trace and stops the host the start brought up", async () => {
    const { controller, link } = fakeDesktopRelayController();
    let open!: () => void;
    link.startGate = new Promise((resolve) => (open = resolve));
    const starting = controller.startDesktopRelay();
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.status).toBe(PcRelayViewState.starting);
    // A stop is refused while starting; dispose is the way out of a start.
    await controller.stopDesktopRelay();
    expect(controller.status).toBe(PcRelayViewState.starting);
    controller.disposeDesktopRelayController();
    open();
    await starting;
    expect(controller.session).toBeNull();
    expect(link.calls).toContain("stop");
  });

  it("a failing stop still ends idle", async () => {
    const { controller, link } = fakeDesktopRelayController();
    await controller.startDesktopRelay();
    link.stopError = new Error("audio stop failed");
    await controller.stopDesktopRelay();
    expect(controller.status).toBe(PcRelayViewState.idle);
    expect(controller.session).toBeNull();
  });

  it("written test with screen recording refused fails with the check's own text", async () => {
    const { controller, link } = fakeDesktopRelayController({ purpose: PcRelayPurpose.writtenTest });
    link.screenCapture = { screenCaptureGranted: false };
    await controller.startDesktopRelay();
    expect(controller.status).toBe(PcRelayViewState.failed);
    expect(controller.errorText).toBe("需要允许屏幕录制权限，电脑才能把笔试截图发送到手机。");
    expect(link.calls).toEqual(["requestScreenCapture"]);
  });

  it("a phone that leaves a written-test run needs re-pairing until the next stop; restart gives a new token", async () => {
    const { controller, link } = fakeDesktopRelayController({ purpose: PcRelayPurpose.writtenTest });
    await controller.startDesktopRelay();
    const first = controller.session?.token;
    link.connectionStates.add(true);
    expect(controller.needsRePairing).toBe(false);
    link.connectionStates.add(false);
    expect(controller.needsRePairing).toBe(true);
    await controller.restartWrittenTestRelay();
    expect(controller.needsRePairing).toBe(false);
    expect(controller.status).toBe(PcRelayViewState.running);
    expect(controller.session?.token).not.toBe(first);
  });

  it("start failures become the texts of the screen", async () => {
    const bind = new PcRelayBindException("192.168.1.5", 1212, { code: "EADDRINUSE", errno: 48 });
    const socket = Object.assign(new Error("listen EACCES"), { syscall: "listen", code: "EACCES", errno: -13 });
    const cases: [unknown, string][] = [
      [bind, "无法在 192.168.1.5 上启动转发服务（系统错误 48）。请刷新网络接口或选择其他网卡后重试。"],
      [new PcRelayBindException("10.0.0.1", 1212, "boom"), "无法在 10.0.0.1 上启动转发服务。请刷新网络接口或选择其他网卡后重试。"],
      [socket, "转发服务网络启动失败（系统错误 13），请刷新网络接口后重试。"],
      [new InterviewAudioSourceException(InterviewAudioSourceFailureCode.captureFailed, "请先允许麦克风权限。"), "请先允许麦克风权限。"],
      [new Error("x"), "启动转发服务失败：Error: x"],
    ];
    for (const [failure, text] of cases) expect(describeRelayStartError(failure)).toBe(text);

    const { controller, link } = fakeDesktopRelayController({ interfaces: [ipv4("en0", "192.168.1.5")] });
    link.startError = bind;
    await controller.startDesktopRelay();
    expect(controller.status).toBe(PcRelayViewState.failed);
    expect(controller.errorText).toBe(cases[0]![1]);
    expect(controller.canStart).toBe(true);
  });
});

describe("DesktopRelayController levels and audio check", () => {
  it("forwarding levels: quiet frames are not heard; stale entries read as silence after 400 ms", async () => {
    let now = 1_000;
    const { controller, link } = fakeDesktopRelayController({ clock: () => now });
    await controller.startDesktopRelay();
    link.levels.add({ type: "level", source: DesktopAudioCaptureSource.system, rms: 0.001, peak: 0.005 });
    expect(controller.systemHeard).toBe(false);
    link.levels.add({ type: "level", source: DesktopAudioCaptureSource.microphone, rms: 0.2, peak: 0.5 });
    expect(controller.microphoneHeard).toBe(true);
    now += 400;
    expect(controller.forwardingLevel(DesktopAudioCaptureSource.microphone).heard).toBe(true);
    now += 1;
    expect(controller.forwardingLevel(DesktopAudioCaptureSource.microphone)).toEqual({ level: 0, heard: false });
  });

  it("the check refuses without permissions, with the device-aware microphone text", async () => {
    const { controller, audio } = fakeDesktopRelayController();
    audio.transport.permissions = { screen_capture_granted: true, microphone_granted: false, microphone_device_present: false };
    const result = await controller.checkAudioAndStartDetection();
    expect(result.isError()).toBe(true);
    expect(controller.detectionErrorText).toBe("未检测到麦克风设备，请连接麦克风后重新检测。");
    expect(controller.detecting).toBe(false);
    expect(audio.methods()).toEqual(["checkPermissions"]);
  });

  it("the check follows level events per source and an error event ends it", async () => {
    const { controller, audio } = fakeDesktopRelayController();
    expect((await controller.requestAudioPermissionsAndDetect()).isOk()).toBe(true);
    expect(controller.detecting).toBe(true);
    expect(audio.transport.calls.find((c) => c.method === "start")?.args).toEqual({ sources: ["system", "microphone"] });
    audio.level("system", 0.1, 0.3);
    audio.level("microphone", 0, 0);
    expect(controller.systemHeard).toBe(true);
    expect(controller.microphoneHeard).toBe(false);
    expect(controller.systemLevel).toBeGreaterThan(0);
    audio.transport.emit({ type: "error", code: "x", message: "录音已停止" });
    expect(controller.detecting).toBe(false);
    expect(controller.detectionErrorText).toBe("录音已停止");
  });

  it("starting the relay stops a running check first", async () => {
    const { controller, audio } = fakeDesktopRelayController();
    await controller.checkAudioAndStartDetection();
    await controller.startDesktopRelay();
    expect(controller.detecting).toBe(false);
    expect(audio.methods()).toContain("stop");
  });
});
