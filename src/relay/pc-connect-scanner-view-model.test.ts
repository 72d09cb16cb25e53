/*
 * Drives the scanner's view model through its whole life with fake camera, permission gateway and
 * lifecycle: permission, scanning, backgrounding, manual entry and closing. The setup helper
 * builds one model and records what it pops and how it opens manual entry. A test triggers an
 * event, awaits settle so that pending promises and frame callbacks run, and then looks at the
 * phase, the camera and the popped results. The last block checks the geometry of the scan window
 * by numbers.
 */
import { describe, expect, it } from "vitest";
import { WrittenTestCameraPermission as P } from "../core/permissions/written-test-camera-permission";
import { FakeAppLifecycle } from "../platform/app-lifecycle";
import {
  FakePairingScannerCamera,
  ScannerCameraError,
  ScannerCameraErrorCode,
} from "../platform/pairing-scanner-camera";
import { FakeCameraPermissionGateway as FakeGateway } from "./camera-permission-gateway";
import { PcConnectScannerViewModel, QrScannerPhase, scanWindowRect } from "./pc-connect-scanner-view-model";
import {
  InterviewRelayScanResult,
  PcScanAccept,
  PcScanRejection,
  WrittenTestPairingScanResult,
  type PcScanResult,
} from "./pc-relay-pairing-address";

const TOKEN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x";
const WRITTEN_TEST = `ws://192.168.1.23:1212/?v=2&purpose=written_test&token=${TOKEN}`;

/** Frames run when the test flushes them, so "after the current frame" stays visible. */
function setup(
  options: {
    accept?: PcScanAccept;
    statuses?: Array<P | Error>;
    manual?: () => Promise<PcScanResult | undefined>;
  } = {},
) {
  const gateway = new FakeGateway();
  // Without an option the camera permission is already granted, so start leads straight to
  // scanning.
  gateway.statuses = options.statuses ?? [P.granted];
  const camera = new FakePairingScannerCamera();
  const lifecycle = new FakeAppLifecycle();
  const frames: Array<() => void> = [];
  // An entry of undefined means the page closed without a result, while an empty list means it is
  // still open.
  const popped: Array<PcScanResult | undefined> = [];
  const manualCalls: Array<[PcScanAccept, string | null]> = [];
  const viewModel = new PcConnectScannerViewModel({
    accept: options.accept ?? PcScanAccept.interviewOnly,
    initialAddress: "10.0.0.2:1212",
    gateway,
    camera,
    lifecycle,
    // The cooldown is passed through, so a permission request runs at once.
    requestWithCooldown: (request) => request(),
    openManualEntry: (accept, initial) => {
      manualCalls.push([accept, initial]);
      return options.manual?.() ?? Promise.resolve(undefined);
    },
    popRoute: (result) => popped.push(result),
    afterFrame: (callback) => frames.push(callback),
  });
  const settle = async () => {
    // Each round lets timers and promises advance and then runs the queued frames. Twenty rounds
    // leave room for chains in which a frame starts more asynchronous work that queues another
    // frame. The splice empties the list first, so a callback added while frames run waits for the
    // next round.
    for (let i = 0; i < 20; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const frame of frames.splice(0)) frame();
    }
  };
  return { viewModel, gateway, camera, lifecycle, popped, manualCalls, settle };
}

describe("PcConnectScannerViewModel", () => {
  it("asks for a denied camera, then starts it and accepts the first acceptable code of a detection", async () => {
    const { viewModel, gateway, camera, popped, settle } = setup({ statuses: [P.denied] });
    const phases: QrScannerPhase[] = [];
    // Listeners also fire for changes other than the phase, so a phase is recorded when it differs
    // from the last one noted.
    viewModel.addListener(() => phases.at(-1) !== viewModel.phase && phases.push(viewModel.phase));
    viewModel.start();
    await settle();
    expect(gateway.requests).toBe(1);
    expect(phases).toEqual([
      QrScannerPhase.checkingPermission,
      QrScannerPhase.requestingPermission,
      QrScannerPhase.starting,
      QrScannerPhase.active,
    ]);
    expect(camera.running).toBe(true);

    camera.detect("", null, "hello", "10.203.0.1:1212", "10.203.0.2:1212");
    await settle();
    expect(popped).toEqual([new InterviewRelayScanResult("10.203.0.1", 1212)]);
    expect(viewModel.phase).toBe(QrScannerPhase.completing);
    expect(camera.running).toBe(false);
    // A code arriving after completion must not pop the route a second time.
    camera.detect("10.203.0.9:1212");
    await settle();
    expect(popped).toHaveLength(1);
  });

  it("shows a written-test code's rejection once under interviewOnly, keeps scanning and takes a later interview code", async () => {
    const { viewModel, camera, popped, settle } = setup();
    viewModel.start();
    await settle();
    let rebuilds = 0;
    viewModel.addListener(() => (rebuilds += 1));
    camera.detect(WRITTEN_TEST);
    expect(viewModel.rejection).toBe(PcScanRejection.writtenTestNotAccepted);
    // Repeating the same rejection does not notify again, so the count stays at 1 while the code
    // remains in view. A different rejection does replace the text.
    camera.detect(WRITTEN_TEST);
    expect(rebuilds).toBe(1);
    camera.detect("not a code");
    expect(viewModel.rejection).toBe(PcScanRejection.notDesktopCode);
    expect(camera.running).toBe(true);
    camera.detect("192.168.1.23:1212");
    await settle();
    expect(popped).toEqual([new InterviewRelayScanResult("192.168.1.23", 1212)]);
  });

  it("accepts a written-test code when the header's scanner allows it", async () => {
    const { viewModel, camera, popped, settle } = setup({ accept: PcScanAccept.interviewAndWrittenTest });
    viewModel.start();
    await settle();
    camera.detect(WRITTEN_TEST);
    await settle();
    expect(popped).toEqual([new WrittenTestPairingScanResult(WRITTEN_TEST)]);
  });

  it.each([
    ["a permanent denial", [P.permanentlyDenied], QrScannerPhase.blocked],
    ["a restriction", [P.restricted], QrScannerPhase.blocked],
    ["an unreadable status", [new Error("boom")], QrScannerPhase.unavailable],
  ])("shows the status screen for %s", async (_, statuses, phase) => {
    const { viewModel, camera, settle } = setup({ statuses });
    viewModel.start();
    await settle();
    expect(viewModel.phase).toBe(phase);
    expect(viewModel.isCameraScreen).toBe(false);
    expect(camera.starts).toBe(0);
  });

  it("tells a refused camera from a broken one", async () => {
    // The first status lets the camera start, and the second is for the check after the camera
    // refuses. The phase becomes blocked from that status alone, as no permission request is
    // counted.
    const refused = setup({ statuses: [P.granted, P.permanentlyDenied] });
    refused.camera.failNextStart = new ScannerCameraError(
      ScannerCameraErrorCode.permissionDenied,
      "NotAllowedError",
    );
    refused.viewModel.start();
    await refused.settle();
    expect(refused.viewModel.phase).toBe(QrScannerPhase.blocked);
    expect(refused.gateway.requests).toBe(0);

    const broken = setup();
    // Here the permission stays granted and the error is generic, so the page is unavailable and a
    // retry can succeed.
    broken.camera.failNextStart = new ScannerCameraError(
      ScannerCameraErrorCode.genericError,
      "NotReadableError",
    );
    broken.viewModel.start();
    await broken.settle();
    expect(broken.viewModel.phase).toBe(QrScannerPhase.unavailable);
    // "重试" asks again and the camera comes up.
    broken.viewModel.onPrimaryAction();
    await broken.settle();
    expect(broken.viewModel.phase).toBe(QrScannerPhase.active);
  });

  it("opening the settings fails in a browser and leaves the page unavailable", async () => {
    const { viewModel, gateway, settle } = setup({ statuses: [P.permanentlyDenied] });
    gateway.settingsFail = true;
    viewModel.start();
    await settle();
    viewModel.onPrimaryAction();
    await settle();
    expect(viewModel.phase).toBe(QrScannerPhase.unavailable);
    // The known permission is dropped too, so the page no longer rests on the earlier denial.
    expect(viewModel.permission).toBeNull();
  });

  it("stops the camera in the background behind the shield and restarts it on return", async () => {
    const { viewModel, camera, lifecycle, settle } = setup();
    viewModel.start();
    await settle();
    lifecycle.emit("inactive");
    lifecycle.emit("paused");
    await settle();
    expect(camera.running).toBe(false);
    expect(viewModel.privacyShield).toBe(true);
    // The phase stays active although the camera is off; the shield and the camera carry the
    // paused state, so the phase alone does not tell whether the camera runs.
    expect(viewModel.phase).toBe(QrScannerPhase.active);
    lifecycle.emit("resumed");
    await settle();
    expect(camera.running).toBe(true);
    // One start from opening the page and one from the return.
    expect(camera.starts).toBe(2);
    expect(viewModel.privacyShield).toBe(false);
  });

  it("drops a request that a return to the foreground overtook", async () => {
    const { viewModel, gateway, camera, lifecycle, settle } = setup({ statuses: [P.denied, P.granted] });
    // The request stays open until answerHeld, which lets the return to the foreground read the
    // granted status first.
    gateway.holdRequests = true;
    viewModel.start();
    await settle();
    expect(viewModel.phase).toBe(QrScannerPhase.requestingPermission);
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    await settle();
    expect(viewModel.phase).toBe(QrScannerPhase.active);
    // This late denial belongs to the overtaken request; if it were applied, a working camera
    // would be replaced by the status screen.
    gateway.answerHeld(P.denied);
    await settle();
    expect(viewModel.phase).toBe(QrScannerPhase.active);
    expect(camera.running).toBe(true);
  });

  it("a start still in flight when the page closes ends with the camera stopped", async () => {
    const { viewModel, camera, popped, settle } = setup();
    camera.holdStarts = true;
    viewModel.start();
    await settle();
    expect(camera.starts).toBe(1);
    // The close is not awaited because the camera start it overlaps is still held and is released
    // further down.
    void viewModel.close();
    await settle();
    camera.finishStart();
    await settle();
    // The start finishes after the close and still has to end with a stopped camera, or the camera
    // would stay on behind a closed page.
    expect(camera.running).toBe(false);
    expect(popped).toEqual([undefined]);
    viewModel.dispose();
    await settle();
    expect(camera.disposed).toBe(true);
  });

  it("ignores codes while the manual sheet is open and restarts the camera when it closes without a result", async () => {
    let answer!: (value: PcScanResult | undefined) => void;
    const { viewModel, camera, popped, manualCalls, settle } = setup({
      // The promise stays open until the test calls answer, which stands for a sheet the user has
      // not closed yet.
      manual: () => new Promise((resolve) => (answer = resolve)),
    });
    viewModel.start();
    await settle();
    void viewModel.openManualEntry();
    await settle();
    expect(manualCalls).toEqual([[PcScanAccept.interviewOnly, "10.0.0.2:1212"]]);
    expect(camera.running).toBe(false);
    // The fake can still deliver a code with the camera stopped, so this shows that the model
    // itself ignores it.
    camera.detect("10.203.0.1:1212");
    expect(popped).toEqual([]);
    answer(undefined);
    await settle();
    expect(viewModel.phase).toBe(QrScannerPhase.active);
    expect(camera.running).toBe(true);
  });

  it("takes the manual sheet's result; from the status screen a closed sheet changes nothing", async () => {
    const typed = setup({ manual: async () => new InterviewRelayScanResult("10.203.0.1", 1212) });
    typed.viewModel.start();
    await typed.settle();
    await typed.viewModel.openManualEntry();
    await typed.settle();
    expect(typed.popped).toEqual([new InterviewRelayScanResult("10.203.0.1", 1212)]);

    const blocked = setup({ statuses: [P.permanentlyDenied] });
    blocked.viewModel.start();
    await blocked.settle();
    // The default sheet resolves to undefined. The camera was not running before, so closing the
    // sheet must not start it.
    await blocked.viewModel.openManualEntry();
    await blocked.settle();
    expect(blocked.viewModel.phase).toBe(QrScannerPhase.blocked);
    expect(blocked.camera.starts).toBe(0);
  });

  it("turns the system back action into close, camera stopped first", async () => {
    const { viewModel, camera, popped, settle } = setup();
    viewModel.start();
    await settle();
    viewModel.onSystemBack();
    await settle();
    expect(camera.running).toBe(false);
    // The shield goes up on closing as well as in the background.
    expect(viewModel.privacyShield).toBe(true);
    expect(popped).toEqual([undefined]);
  });
});

describe("scanWindowRect", () => {
  // The side is the width less 136, held between 200 and 280: 390 gives 254, while 320 gives 184
  // and is raised to 200. The top is the inset plus 56 plus 8% of the height, at most 64: 844
  // would give 67.52 and is cut to 64, and 568 gives 45.44. The left edge centres the window, so
  // (390 - 254) / 2 is 68.
  it.each([
    [390, 844, 0, { left: 68, top: 56 + 64, width: 254, height: 254 }],
    [320, 568, 20, { left: 60, top: 20 + 56 + 45.44, width: 200, height: 200 }],
    [300, 500, 0, { left: 50, top: 96, width: 200, height: 200 }],
  ])("%d × %d, inset %d", (w, h, inset, rect) => {
    const got = scanWindowRect(w, h, inset);
    // The position can be fractional, as 45.44 shows, so it is compared with a tolerance, while
    // the side is a whole number here.
    expect(got.left).toBeCloseTo(rect.left);
    expect(got.top).toBeCloseTo(rect.top);
    expect(got.width).toBe(rect.width);
  });
});
