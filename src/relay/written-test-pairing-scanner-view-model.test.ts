/*
 * Drives the scanner view model from start to finish with fakes standing in for the permission
 * gateway, the camera and the app lifecycle. A test emits camera detections or lifecycle events,
 * lets the pending work run through settle, and then reads the phase, the banner, the torch and
 * the values handed to popRoute. The paste dialog is a function supplied by the test, so it can be
 * cancelled, answered or left open. The last table checks the geometry of the scan window on its
 * own, without a view model.
 */
import { describe, expect, it } from "vitest";
import { WrittenTestCameraPermission as P } from "../core/permissions/written-test-camera-permission";
import { FakeAppLifecycle } from "../platform/app-lifecycle";
import { FakePairingScannerCamera } from "../platform/pairing-scanner-camera";
import { FakeCameraPermissionGateway } from "./camera-permission-gateway";
import { QrScannerPhase } from "./qr-scanner-machine";
import {
  WrittenTestPairingScannerViewModel,
  writtenTestScanWindowRect,
} from "./written-test-pairing-scanner-view-model";

/**
 * The token has 43 characters and includes "-" and "_", none of which needs escaping in a URL, so
 * the pairing text can be compared character by character.
 */
const TOKEN = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x";
const PAIRING = `ws://192.168.1.23:1213/?v=2&purpose=written_test&token=${TOKEN}`;

/**
 * By default the paste dialog resolves to undefined, which is how a cancelled dialog looks to the
 * view model.
 */
function setup(paste: () => Promise<string | undefined> = () => Promise.resolve(undefined)) {
  const gateway = new FakeCameraPermissionGateway();
  gateway.statuses = [P.granted];
  const camera = new FakePairingScannerCamera();
  const lifecycle = new FakeAppLifecycle();
  // Frame callbacks are queued here instead of being run at once, so work the view model defers
  // stays pending until settle drains it.
  const frames: Array<() => void> = [];
  const popped: Array<string | undefined> = [];
  let pastes = 0;
  const viewModel = new WrittenTestPairingScannerViewModel({
    gateway,
    camera,
    lifecycle,
    // The request goes straight through, so no cooldown delays the tests.
    requestWithCooldown: (request) => request(),
    openPasteDialog: () => {
      pastes += 1;
      return paste();
    },
    popRoute: (result) => popped.push(result),
    afterFrame: (callback) => frames.push(callback),
  });
  const settle = async () => {
    // Each round lets timers and promise callbacks run before the queued frames. Twenty rounds
    // leave room for chains in which a frame starts asynchronous work that queues another frame.
    for (let i = 0; i < 20; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next round.
      for (const frame of frames.splice(0)) frame();
    }
  };
  // The count is returned as a function because a plain number would be copied here and stay at 0.
  return { viewModel, gateway, camera, lifecycle, popped, settle, pastes: () => pastes };
}

async function scanning() {
  const s = setup();
  s.viewModel.start();
  await s.settle();
  // Checking the phase here makes a failed start show up at the precondition and not in a later
  // assertion.
  expect(s.viewModel.phase).toBe(QrScannerPhase.active);
  return s;
}

describe("WrittenTestPairingScannerViewModel", () => {
  it("returns exactly the canonical text of a valid pairing code", async () => {
    const { viewModel, camera, popped, settle } = await scanning();
    camera.detect(PAIRING);
    await settle();
    expect(popped).toEqual([PAIRING]);
    expect(viewModel.phase).toBe(QrScannerPhase.completing);
    // A successful scan also stops the camera; the refused codes in the next table leave it
    // running.
    expect(camera.running).toBe(false);
  });

  // The rows stay close to the accepted text where possible: the reordered query holds the same
  // parameters and the padded row adds only outer whitespace, yet both are refused, so neither
  // sorting nor trimming may be added before the parse.
  it.each([
    ["an interview relay address", "192.168.1.23:1212"],
    ["a padded code (the text is parsed as it came)", ` ${PAIRING}\n`],
    ["the query in another order", `ws://192.168.1.23:1213/?purpose=written_test&v=2&token=${TOKEN}`],
    ["an interview purpose", `ws://192.168.1.23:1213/?v=2&purpose=interview&token=${TOKEN}`],
    ["a loopback host", `ws://127.0.0.1:1213/?v=2&purpose=written_test&token=${TOKEN}`],
    ["a secure scheme", `wss://192.168.1.23:1213/?v=2&purpose=written_test&token=${TOKEN}`],
    ["plain text", "hello"],
  ])("refuses %s with the banner and keeps scanning", async (_, text) => {
    const { viewModel, camera, popped, settle } = await scanning();
    camera.detect(text);
    await settle();
    expect(viewModel.invalidShown).toBe(true);
    expect(popped).toEqual([]);
    expect(camera.running).toBe(true);
    expect(viewModel.phase).toBe(QrScannerPhase.active);
  });

  it("shows the banner once for repeated bad codes and drops it only when a granted status is applied again", async () => {
    const { viewModel, camera, lifecycle, popped, settle } = await scanning();
    let rebuilds = 0;
    viewModel.addListener(() => (rebuilds += 1));
    camera.detect("192.168.1.23:1212");
    camera.detect("nonsense", "192.168.1.24:1212");
    // Three bad texts in two detections cause one rebuild, because the banner is already up after
    // the first. The check comes before settle, so the rebuild has to happen inside detect itself.
    expect(rebuilds).toBe(1);
    await settle();
    expect(viewModel.invalidShown).toBe(true);

    lifecycle.emit("paused");
    await settle();
    // Pausing leaves the banner alone; it goes away after the resume, when the granted status is
    // applied again.
    expect(viewModel.invalidShown).toBe(true);
    lifecycle.emit("resumed");
    await settle();
    expect(viewModel.invalidShown).toBe(false);
    expect(viewModel.phase).toBe(QrScannerPhase.active);
    // A bad code then a good one in one detection: the good one is still taken.
    camera.detect("nonsense", PAIRING);
    await settle();
    expect(popped).toEqual([PAIRING]);
  });

  it("switches the torch only while scanning, keeps it on a failed switch, and clears it when the camera pauses", async () => {
    const s = setup();
    // Holding the start keeps the machine in its starting phase, which is why this test uses setup
    // and not scanning.
    s.camera.holdStarts = true;
    s.viewModel.start();
    await s.settle();
    expect(s.viewModel.phase).toBe(QrScannerPhase.starting);
    expect(s.viewModel.torchEnabled).toBe(false);
    await s.viewModel.toggleTorch();
    // A toggle made too early is dropped without reaching the camera, and it is not replayed once
    // scanning begins.
    expect(s.camera.torchSwitches).toEqual([]);
    s.camera.holdStarts = false;
    s.camera.finishStart();
    await s.settle();

    await s.viewModel.toggleTorch();
    expect(s.viewModel.torchOn).toBe(true);
    s.camera.torchFails = true;
    await s.viewModel.toggleTorch();
    // The second toggle asks for off and the fake refuses it, so the flag must go on describing
    // the light that is still lit.
    expect(s.viewModel.torchOn).toBe(true);
    s.camera.torchFails = false;

    s.lifecycle.emit("paused");
    await s.settle();
    expect(s.viewModel.torchOn).toBe(false);
    s.lifecycle.emit("resumed");
    await s.settle();
    expect(s.viewModel.phase).toBe(QrScannerPhase.active);
    expect(s.viewModel.torchOn).toBe(false);
    // The single entry is the first successful switch. The refused one is not recorded, and
    // neither the pause nor the resume sends a switch of its own.
    expect(s.camera.torchSwitches).toEqual([true]);
  });

  it("restarts the camera after a dismissed paste dialog and returns a pasted text unchanged", async () => {
    const dismissed = await scanning();
    await dismissed.viewModel.openManualEntry();
    await dismissed.settle();
    expect(dismissed.pastes()).toBe(1);
    expect(dismissed.viewModel.phase).toBe(QrScannerPhase.active);
    expect(dismissed.camera.running).toBe(true);
    expect(dismissed.popped).toEqual([]);

    const pasted = setup(() => Promise.resolve(PAIRING));
    pasted.viewModel.start();
    await pasted.settle();
    await pasted.viewModel.openManualEntry();
    await pasted.settle();
    expect(pasted.popped).toEqual([PAIRING]);
    // With a pasted text the page is finished, so the camera is not started again as it is after a
    // dismissal.
    expect(pasted.camera.running).toBe(false);
  });

  it("ignores codes while the paste dialog is open", async () => {
    // The placeholder is replaced by the promise's resolve function when the dialog opens, which
    // lets the test decide when the dialog closes.
    let answer: (text: string | undefined) => void = () => undefined;
    const s = setup(() => new Promise((resolve) => (answer = resolve)));
    s.viewModel.start();
    await s.settle();
    // The promise is kept and awaited further down, because the dialog stays open until answer is
    // called.
    const entry = s.viewModel.openManualEntry();
    await s.settle();
    s.camera.detect(PAIRING);
    await s.settle();
    expect(s.popped).toEqual([]);
    answer(undefined);
    await entry;
    await s.settle();
    // The phase is active and not completing, so the code seen behind the dialog was discarded and
    // not saved for later.
    expect(s.viewModel.phase).toBe(QrScannerPhase.active);
  });

  // The rows cover both limits and the range between them. For 390×844 the room is min(342, 564) =
  // 342, capped at 280; for 320×400 it is min(272, 120) = 120, raised to 160; for 300×600 it is
  // 252 and stays so. The top for 300×600 is 300 - 12 - 126 = 162.
  it.each([
    // width, height → side, left, top
    [390, 844, 280, 55, 270],
    [320, 400, 160, 80, 108],
    [1280, 800, 280, 500, 248],
    [300, 600, 252, 24, 162],
  ])("centres a window on %i×%i", (width, height, side, left, top) => {
    expect(writtenTestScanWindowRect(width, height)).toEqual({ left, top, width: side, height: side });
  });
});
