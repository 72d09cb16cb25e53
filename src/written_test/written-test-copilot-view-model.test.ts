import { describe, expect, it } from "vitest";
import type { WebSocketChannel, WebSocketMessage } from "../platform/web-socket-connector";
import { PcRelayClient, RELAY_MAX_TEXT_FRAME } from "../relay/pc-relay-client";
import { SCREENSHOT_TOO_LARGE } from "../relay/describe-pc-relay-error";
import { PcRelayCodec } from "../relay/pc-relay-codec";
import { PcRelayPairingAddress } from "../relay/pc-relay-pairing-address";
import { PcRelayClientException } from "../relay/pc-relay-session";
import { randomRelaySettings } from "../relay/relay-test-settings";
import { nextTurn } from "../relay/relay-test-support";
import { PcRelayWirePurpose } from "../relay/relay-wire";
import { connectWrittenTestRelay } from "./connect-written-test-relay";
import { NOTICE_CONNECTION_LOST, NOTICE_RELAY_ERROR } from "./written-test-copilot-view-model";
import type {
  WrittenTestScreenshotRequestException} from "./written-test-models";
import {
  SimpleWrittenTestQuestionInstruction as Instruction,
  WrittenTestAlgoProgrammingLang,
  WrittenTestPairingSource,
  WrittenTestPairingStatus,
  WrittenTestScreenshotRequestFailure,
} from "./written-test-models";
import { WrittenTestPreferenceKeys } from "./written-test-preferences";
import { writtenTestViewModelForTests } from "./written-test-test-support";
import { StreamErr } from "./written-test-stream-message";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { WrittenTestRequestQuestionType } from "./written-test-request-question-type";

const settings = randomRelaySettings();
const codec = new PcRelayCodec(settings);
const TOKEN = "A".repeat(43);
const address = PcRelayPairingAddress.writtenTest("192.168.7.20", 4545, TOKEN);
const PNG = "data:image/png;base64,iVBORw0KGgo=";

function fakeChannel() {
  let controller!: ReadableStreamDefaultController<WebSocketMessage>;
  const sent: string[] = [];
  let closes = 0;
  const channel: WebSocketChannel = {
    messages: new ReadableStream({ start: (c) => void (controller = c) }),
    send: (data) => void sent.push(String(data)),
    close: async () => {
      closes += 1;
      return { code: 1005, reason: "", wasClean: true };
    },
    closed: new Promise(() => {}),
  };
  return {
    channel,
    sent,
    push: (m: string) => controller.enqueue(m),
    end: () => controller.close(),
    fail: (e: unknown) => controller.error(e),
    closes: () => closes,
  };
}

/** An authenticated client over a fake channel, and the view-model connected through it. */
async function connected(
  pairing: PcRelayPairingAddress = address,
  cancelEnds?: () => void | Promise<void>,
) {
  const fake = fakeChannel();
  const client = new PcRelayClient(fake.channel, codec, pairing);
  const handshake = client.performPcRelayHandshake();
  fake.push(codec.encodeReady(2, PcRelayWirePurpose.writtenTest));
  await handshake;
  if (cancelEnds) {
    // The subscription the view-model takes ends as the test says.
    const stream = client.incomingMessages;
    const listen = stream.listen.bind(stream);
    stream.listen = (listener) => {
      const subscription = listen(listener);
      return {
        cancel: () => {
          void subscription.cancel();
          return cancelEnds();
        },
      };
    };
  }
  const setup = writtenTestViewModelForTests({ connector: async () => client });
  await nextTurn(0);
  expect(setup.viewModel.acceptPairingText(address.pairingText, WrittenTestPairingSource.paste)).toBe(true);
  expect((await setup.viewModel.connectToComputer()).kind).toBe("ok");
  return { ...setup, fake, client };
}

function lastRequestId(sent: string[]): string {
  return (JSON.parse(sent.at(-1)!) as { request_id: string }).request_id;
}

async function failureOf(promise: Promise<{ kind: string; error?: unknown }>) {
  const result = await promise;
  expect(result.kind).toBe("error");
  return (result as { error: WrittenTestScreenshotRequestException }).error;
}

describe("connectWrittenTestRelay", () => {
  it("closes the socket when the computer refuses the pairing, and passes the code on", async () => {
    const fake = fakeChannel();
    const connector = {
      connect: async (url: string, options: { timeoutMs: number }) => {
        expect(url).toBe("ws://192.168.7.20:4545/");
        expect(options.timeoutMs).toBe(5_000);
        queueMicrotask(() => fake.push(codec.encodeError("pairing_expired", "expired")));
        return fake.channel;
      },
    };
    const failure = await connectWrittenTestRelay({ connector, codec }, address.pairingText).catch((e) => e);
    expect(failure).toBeInstanceOf(PcRelayClientException);
    expect((failure as PcRelayClientException).code).toBe("pairing_expired");
    expect(fake.closes()).toBe(1);
  });
});

describe("pairing and connection", () => {
  it("accepts only a written-test pairing and keeps a live connection out of reach", async () => {
    const { viewModel } = writtenTestViewModelForTests();
    await nextTurn(0);
    expect(viewModel.acceptPairingText("192.168.7.20:4545", WrittenTestPairingSource.paste)).toBe(false);
    expect(viewModel.pairingStatus).toBe(WrittenTestPairingStatus.failed);
    expect(viewModel.pairingErrorCode).toBe("invalid_pairing_address");

    const live = await connected();
    const before = [live.viewModel.pairingStatus, live.viewModel.pairingHost, live.viewModel.pairingPort];
    expect(live.viewModel.acceptPairingText(address.pairingText, WrittenTestPairingSource.scan)).toBe(false);
    expect([live.viewModel.pairingStatus, live.viewModel.pairingHost, live.viewModel.pairingPort]).toEqual(before);
    expect(live.viewModel.pairingAddressText).toBeNull();
    // Connecting again while connected is a no-op without another event.
    const eventCount = live.events.length;
    expect((await live.viewModel.connectToComputer()).kind).toBe("ok");
    expect(live.events.length).toBe(eventCount);
    expect(live.events.map((e) => (e.properties as { action: string }).action)).toEqual([
      "written_test_pc_connect_clicked",
      "written_test_pc_connect_result",
    ]);
    expect(live.events[0]!.properties).toMatchObject({ pairing_source: "paste", screen: "written_test_setup" });
    expect(live.events[1]!.properties).toMatchObject({ result: "success", interview_mode: "simple" });
  });

  it.each([
    ["authentication_failed", new PcRelayClientException("authentication_failed", "no"), null],
    ["connection_failed", new Error("refused"), address.pairingText],
  ])("a failure with %s leaves the accepted address as expected", async (code, failure, kept) => {
    const { viewModel } = writtenTestViewModelForTests({ connector: () => Promise.reject(failure) });
    await nextTurn(0);
    viewModel.acceptPairingText(address.pairingText, WrittenTestPairingSource.scan);
    expect((await viewModel.connectToComputer()).kind).toBe("error");
    expect(viewModel.pairingErrorCode).toBe(code);
    expect(viewModel.pairingStatus).toBe(WrittenTestPairingStatus.failed);
    expect(viewModel.pairingAddressText).toBe(kept);
    expect(viewModel.pairingHost).toBe("192.168.7.20");
    expect(viewModel.isConnecting).toBe(false);
  });

  it("a settings load that finishes during a connection attempt does not undo it", async () => {
    let release!: (client: PcRelayClient) => void;
    const pending = new Promise<PcRelayClient>((resolve) => (release = resolve));
    const { viewModel } = writtenTestViewModelForTests({ connector: () => pending });
    await nextTurn(0);
    viewModel.acceptPairingText(address.pairingText, WrittenTestPairingSource.paste);
    const attempt = viewModel.connectToComputer();
    await viewModel.loadWrittenTestSettings();
    expect(viewModel.pairingStatus).toBe(WrittenTestPairingStatus.connecting);
    const fake = fakeChannel();
    release(new PcRelayClient(fake.channel, codec, address));
    await attempt;
    await viewModel.loadWrittenTestSettings();
    expect(viewModel.pairingStatus).toBe(WrittenTestPairingStatus.connected);
  });

  it("losing the connection while idle sets -10001 and asks for a new pairing", async () => {
    const { viewModel, fake } = await connected();
    fake.fail(new Error("socket dropped"));
    await nextTurn(0);
    expect(viewModel.pairingStatus).toBe(WrittenTestPairingStatus.failed);
    expect(viewModel.pairingErrorCode).toBe("connection_lost");
    expect(viewModel.errorNoticeCode).toBe(NOTICE_CONNECTION_LOST);
    expect(viewModel.errorNoticeMessage).toContain("socket dropped");
    expect(viewModel.pairingHost).toBe("192.168.7.20");
    const again = await viewModel.connectToComputer();
    expect(again.kind === "error" && String(again.error)).toBe("Exception: Network connection URL is not set");
  });
});

describe("screenshot requests", () => {
  it("fails at once without a connection, or without a protocol-2 written-test pairing", async () => {
    const { viewModel } = writtenTestViewModelForTests();
    expect((await failureOf(viewModel.requestScreenshot())).failure).toBe(
      WrittenTestScreenshotRequestFailure.disconnected,
    );
    const interview = await connected(PcRelayPairingAddress.interview("192.168.7.20", 4545));
    const refused = await failureOf(interview.viewModel.requestScreenshot());
    expect([refused.failure, refused.code]).toEqual([
      WrittenTestScreenshotRequestFailure.sendFailed,
      "secure_pairing_required",
    ]);
  });

  it("takes only the reply with its own id; a second request fails without disturbing the first", async () => {
    const { viewModel, fake, events } = await connected();
    const first = viewModel.requestScreenshot();
    expect(viewModel.isScreenshotPending).toBe(true);
    const second = await failureOf(viewModel.requestScreenshot());
    expect([second.failure, second.code]).toEqual([WrittenTestScreenshotRequestFailure.sendFailed, null]);
    const id = lastRequestId(fake.sent);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    fake.push(codec.encodeImageReply("screenshot", "WRONG", "another-id"));
    await nextTurn(0);
    expect(viewModel.isScreenshotPending).toBe(true);
    fake.push(codec.encodeImageReply("screenshot", "iVBORw0KGgo=", id));
    expect((await first).kind).toBe("ok");
    expect(viewModel.takeReceivedScreenshot()).toBe(PNG);
    expect(viewModel.takeReceivedScreenshot()).toBeNull();
    expect(events.at(-1)!.properties).toMatchObject({ action: "screenshot_requested", algo_language: "python" });
  });

  it("times out 9 s after sending when no matching reply comes", async () => {
    const { viewModel, timers } = await connected();
    const request = viewModel.requestScreenshot();
    timers.advance(8_999);
    expect(viewModel.isScreenshotPending).toBe(true);
    timers.advance(1);
    expect((await failureOf(request)).failure).toBe(WrittenTestScreenshotRequestFailure.timeout);
  });

  it.each([
    ["pc_relay_client_disconnected", WrittenTestScreenshotRequestFailure.disconnected],
    ["desktop_screenshot_busy", WrittenTestScreenshotRequestFailure.sendFailed],
  ])("a relay error %s for the pending id ends the request", async (code, failure) => {
    const { viewModel, fake } = await connected();
    const request = viewModel.requestScreenshot();
    fake.push(codec.encodeError(code, "busy", lastRequestId(fake.sent)));
    const error = await failureOf(request);
    expect([error.failure, error.code]).toEqual([failure, code]);
  });

  it("relay errors without an id become -10002; with a foreign id they change nothing", async () => {
    const { viewModel, fake } = await connected();
    fake.push(codec.encodeError("other", "ignored", "foreign"));
    await nextTurn(0);
    expect(viewModel.errorNoticeCode).toBeNull();
    fake.push(codec.encodeError("desktop_capture_failed", "capture failed"));
    await nextTurn(0);
    expect([viewModel.errorNoticeCode, viewModel.errorNoticeMessage, viewModel.errorNoticeDetail]).toEqual([
      NOTICE_RELAY_ERROR,
      "capture failed",
      "desktop_capture_failed",
    ]);
  });

  it("a frame too large to take while a screenshot is awaited fails it as too large, not as a plain loss", async () => {
    const { viewModel, fake } = await connected();
    const request = viewModel.requestScreenshot();
    fake.push(`{"type":"screenshot","message":"${"A".repeat(RELAY_MAX_TEXT_FRAME)}"}`);
    const failure = await failureOf(request);
    expect([failure.failure, failure.code]).toEqual([WrittenTestScreenshotRequestFailure.disconnected, SCREENSHOT_TOO_LARGE]);
    expect(viewModel.relayClient).toBeNull();
    expect(viewModel.errorNoticeCode).toBeNull();
  });

  it("losing the connection with a request pending fails it and sets no notice", async () => {
    const { viewModel, fake } = await connected();
    const request = viewModel.requestScreenshot();
    fake.end();
    expect((await failureOf(request)).failure).toBe(WrittenTestScreenshotRequestFailure.disconnected);
    expect(viewModel.errorNoticeCode).toBeNull();
  });
});

describe("disconnecting", () => {
  it.each([
    ["ends at once", () => undefined, null],
    ["ends a little later", () => new Promise<void>((r) => queueMicrotask(r)), null],
    ["never ends", () => new Promise<void>(() => {}), "TimeoutException: PC relay subscription cancellation timed out"],
    ["fails", () => Promise.reject(new Error("cancel failed")), "Exception: Error: cancel failed"],
    [
      "throws",
      () => {
        throw new Error("cancel threw");
      },
      "Exception: Error: cancel threw",
    ],
  ])("a relay subscription that %s: the socket is closed and the wait lasts 1 s at most", async (_, cancelEnds, failure) => {
    const { viewModel, fake, timers } = await connected(address, cancelEnds);
    const disconnected = viewModel.disconnectFromComputer();
    expect(viewModel.pairingStatus).toBe(WrittenTestPairingStatus.idle);
    await nextTurn(10);
    timers.advance(1_000);
    const result = await disconnected;
    expect(fake.closes()).toBe(1);
    if (failure === null) expect(result.kind).toBe("ok");
    else expect(result.kind === "error" ? String(result.error) : "ok").toBe(failure);
  });
});

describe("questions and answers", () => {
  it("folds process and content, skips refresh events and counts a finished answer once", async () => {
    const { viewModel, streams, counted } = writtenTestViewModelForTests();
    await nextTurn(0);
    await viewModel.addInstruction(new Instruction("通用", "answer briefly"));
    viewModel.askWrittenQuestion(PNG);
    expect(viewModel.pageIndex).toBe(0);
    const { controller, request } = streams[0]!;
    expect(request).toMatchObject({ simpleQuestionInstruction: "answer briefly", language: "zh-CN", text: "" });
    controller.add({ process: "Think " });
    controller.add({ content: "ignored", refresh: true });
    controller.add({ content: "x = 1" });
    expect(viewModel.questions[0]!.answer).toBe("Think\n\nx = 1");
    controller.close();
    await nextTurn(0);
    expect(counted()).toBe(1);
  });

  it.each([
    [{ err: new StreamErr(407002, "余额不足，请充值") }, 407002, "余额不足，请充值"],
    [{ err: new StreamErr(5001, null) }, 5001, "Failed to get answer: Error Err(code: 5001, message: null)"],
    [{ error: "model failed" }, 0, "model failed"],
  ])("an error event ends the answer: %o", async (event, code, message) => {
    const { viewModel, streams, counted } = writtenTestViewModelForTests();
    viewModel.askWrittenQuestion(PNG);
    streams[0]!.controller.add({ content: "partial" });
    streams[0]!.controller.add(event);
    await nextTurn(0);
    expect(viewModel.questions[0]!.answer).toBe(`partial\n\n${message}`);
    expect([viewModel.errorNoticeCode, viewModel.errorNoticeMessage]).toEqual([code, message]);
    expect(streams[0]!.closes).toBe(1);
    expect(counted()).toBe(0);
  });

  it("a stream failure is shown; whitespace-only answers are not counted", async () => {
    const { viewModel, streams, counted } = writtenTestViewModelForTests();
    viewModel.askWrittenQuestion(PNG);
    streams[0]!.controller.addError(new Error("boom"));
    expect(viewModel.errorNoticeMessage).toBe("An Error occured: Error: boom");
    viewModel.askWrittenQuestion(PNG);
    expect(viewModel.pageIndex).toBe(1);
    streams[1]!.controller.add({ content: "  ", process: "\n" });
    streams[1]!.controller.close();
    await nextTurn(0);
    expect(viewModel.questions[1]!.answer).toBe("");
    expect(counted()).toBe(0);
  });

  it("a screenshot that is no supported image adds no question and sets notice 0", () => {
    const { viewModel, streams } = writtenTestViewModelForTests();
    viewModel.askWrittenQuestion("data:image/bmp;base64,Qk0=");
    expect(viewModel.questions).toHaveLength(0);
    expect(streams).toHaveLength(0);
    expect([viewModel.errorNoticeCode, viewModel.errorNoticeMessage]).toEqual([0, "unsupported image type"]);
  });

  it("dispose fails the pending request, closes open answers and notifies no more", async () => {
    const { viewModel, streams, fake } = await connected();
    viewModel.askWrittenQuestion(PNG);
    const request = viewModel.requestScreenshot();
    let notified = 0;
    viewModel.addListener(() => (notified += 1));
    viewModel.dispose();
    expect((await failureOf(request)).failure).toBe(WrittenTestScreenshotRequestFailure.disconnected);
    await nextTurn(0);
    expect(streams[0]!.closes).toBe(1);
    expect(fake.closes()).toBe(1);
    streams[0]!.controller.add({ content: "late" });
    expect(notified).toBe(0);
  });
});

describe("settings", () => {
  it("reads stored settings leniently and keeps instruction edits in order", async () => {
    const store = createMemoryPreferenceStore();
    await store.setString(WrittenTestPreferenceKeys.algoLanguage, "WrittenTestAlgoProgrammingLang.rust");
    const { viewModel } = writtenTestViewModelForTests({ store }, WrittenTestRequestQuestionType.algorithm);
    await nextTurn(0);
    expect(viewModel.programmingLanguage).toBe(WrittenTestAlgoProgrammingLang.python);
    expect(viewModel.instructions).toEqual([]);
    viewModel.setProgrammingLanguage(WrittenTestAlgoProgrammingLang.java);
    await nextTurn(0);
    expect(store.getString(WrittenTestPreferenceKeys.algoLanguage)).toMatchObject({
      value: "WrittenTestAlgoProgrammingLang.java",
    });

    const a = new Instruction("A", "a");
    const b = new Instruction("B", "b");
    const c = new Instruction("C", "c");
    for (const i of [a, b, c]) await viewModel.addInstruction(i);
    expect(viewModel.currentInstruction).toEqual(a);
    await viewModel.updateInstruction(a, new Instruction("A2", "a2"));
    expect(viewModel.instructions.map((i) => i.name)).toEqual(["B", "C", "A2"]);
    viewModel.selectInstruction(b);
    await viewModel.deleteInstruction(b);
    expect(viewModel.currentInstruction).toEqual(c);
    expect(store.getStringList(WrittenTestPreferenceKeys.instructions)).toMatchObject({
      value: ['{"name":"C","description":"c"}', '{"name":"A2","description":"a2"}'],
    });
  });

  it("a stored element that is not an object fails the load", async () => {
    const store = createMemoryPreferenceStore();
    await store.setStringList(WrittenTestPreferenceKeys.instructions, ["[1]"]);
    const { viewModel } = writtenTestViewModelForTests({ store });
    await nextTurn(0);
    expect(viewModel.loadSettingsCommand.failed).toBe(true);
    expect(String((viewModel.loadSettingsCommand.result as { error: unknown }).error)).toContain(
      "simple written test instruction must be an object",
    );
  });
});
