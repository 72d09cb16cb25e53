/*
 * Holds the state of one session in which a paired computer supplies screenshots and an answering
 * service streams back answers to them. Pairing text is accepted first, then used to connect; the
 * live relay client delivers screenshots, which the caller takes out and passes back in as a
 * question. Each question gets an id that ties together its map entries, its request and its
 * answer stream, and listeners are notified as text arrives. Relay callbacks are checked against
 * the current client, so clearing that field is what silences an old connection. Disposal ends the
 * pending screenshot, the relay and the open answer streams, and notifications stop from then on.
 */
import { FormatException, isException, TimeoutException } from "../core/api/exceptions";
import type { ClosableStream } from "../core/api/closable-stream";
import type { StreamSubscription } from "../core/api/sse-stream-controller";
import { err, ok, type Result } from "../core/api/result";
import type { AnalyticsService } from "../core/analytics/analytics-service";
import { ChangeNotifier } from "../core/change-notifier";
import { Command0 } from "../core/command";
import { browserTimers, type Timer, type TimerFactory } from "../core/time/time";
import type { Logger } from "../core/util/logger";
import { randomUuidV4, type UuidGenerator } from "../core/util/uuid";
import { ValueNotifier } from "../core/value-notifier";
import { logInterviewAction } from "../mock_interview/mock-interview-live-page-state";
import { SCREENSHOT_TOO_LARGE } from "../relay/describe-pc-relay-error";
import {
  isPairingCredentialError,
  RelayFrameTooLargeException,
  type PcRelayClient,
} from "../relay/pc-relay-client";
import { PcRelayError, PcRelayScreenshot, type PcRelayIncomingMessage } from "../relay/pc-relay-codec";
import {
  parseWrittenTestPairingUri,
  type PcRelayPairingAddress,
} from "../relay/pc-relay-pairing-address";
import { PcRelayClientException } from "../relay/pc-relay-session";
import type { RelaySubscription } from "../relay/relay-broadcast";
import { PcRelayWirePurpose } from "../relay/relay-wire";
import type { WrittenTestRelayConnector } from "./connect-written-test-relay";
import { parseImageDataUrl } from "./parse-image-data-url";
import type {
  SimpleWrittenTestQuestionInstruction,
  WrittenTestPairingSource} from "./written-test-models";
import {
  WrittenQuestionAnswer,
  WrittenTestAlgoProgrammingLang,
  WrittenTestException,
  WrittenTestPairingStatus,
  WrittenTestScreenshotRequestException,
  WrittenTestScreenshotRequestFailure,
} from "./written-test-models";
import type { WrittenTestPreferences } from "./written-test-preferences";
import { WrittenTestRequestQuestionType } from "./written-test-request-question-type";
import type { StreamMessage, WrittenTestQuestionRequest } from "./written-test-stream-message";

/**
 * Counted from the moment the request is registered, just before it is sent; when it runs out, the
 * request ends with a timeout failure.
 */
export const WRITTEN_TEST_SCREENSHOT_TIMEOUT_MS = 9_000;
/** A disconnect waits this long at most for the relay subscription to end. */
export const RELAY_SUBSCRIPTION_CANCEL_TIMEOUT_MS = 1_000;
/**
 * The two negative codes mark notices about the relay. Notices about questions carry 0 or the code
 * sent by the answer stream.
 */
export const NOTICE_CONNECTION_LOST = -10001;
export const NOTICE_RELAY_ERROR = -10002;

/**
 * Timers and the id generator are optional and fall back to the browser timers and random v4
 * UUIDs, so a caller can pass controlled ones. A null analytics service is allowed and handed on
 * as it is.
 */
export interface WrittenTestCopilotDeps {
  readonly fetchPointsBalance: () => Promise<Result<number>>;
  readonly askWrittenTestQuestion: (request: WrittenTestQuestionRequest) => ClosableStream<StreamMessage>;
  readonly preferences: WrittenTestPreferences;
  readonly rating: { countCompletedWrittenTestQuestion(): Promise<void> };
  readonly analytics: AnalyticsService | null;
  readonly connector: WrittenTestRelayConnector;
  readonly logger: Logger;
  readonly timers?: TimerFactory;
  readonly uuid?: UuidGenerator;
}

/** The close of one answer stream: runs once, later calls get the same outcome. */
class WrittenAnswerStreamHandle {
  private subscription: StreamSubscription | null = null;
  private closing: Promise<void> | null = null;

  constructor(private readonly stream: ClosableStream<StreamMessage>) {}

  attach(subscription: StreamSubscription): void {
    // Events may arrive while listen() is still running and close the handle before its
    // subscription is known. Such a late subscription is cancelled here, since close() has already
    // run without it.
    if (this.closing) void subscription.cancel().catch(() => {});
    else this.subscription = subscription;
  }

  close(): Promise<void> {
    // The promise is kept, so repeated closes share one run. The subscription is cancelled before
    // the stream itself is closed.
    this.closing ??= (async () => {
      const subscription = this.subscription;
      this.subscription = null;
      await subscription?.cancel();
      await this.stream.close();
    })();
    return this.closing;
  }
}

/**
 * Known exceptions pass through unchanged, so callers can still tell them apart; anything else is
 * wrapped with its text as the message.
 */
function asException(e: unknown): unknown {
  return isException(e) ? e : new WrittenTestException(String(e));
}

/** One written-test session: the pairing with the computer, screenshots, questions and their answers. */
export class WrittenTestCopilotViewModel extends ChangeNotifier {
  private disposed = false;
  private noticeCode: number | null = null;
  private noticeMessage: string | null = null;
  private noticeDetail: string | null = null;
  private readonly pageIndexNotifier = new ValueNotifier(0);
  /**
   * Kept as a field because removing the listener on disposal needs the same function reference
   * that was added.
   */
  private readonly onPageIndex = () => this.notifyUnlessDisposed();
  /**
   * Non-null means connected. Relay handlers compare their own client with this field, so it must
   * be cleared before an old client is closed.
   */
  private client: PcRelayClient | null = null;
  private relaySubscription: RelaySubscription | null = null;
  /**
   * True only while the connector is awaited and its outcome handled; it blocks a second attempt
   * and new pairing text meanwhile.
   */
  private connecting = false;
  private balance = 0;
  private crop = true;
  private language = WrittenTestAlgoProgrammingLang.python;
  private mode: WrittenTestRequestQuestionType;
  private instructionList: SimpleWrittenTestQuestionInstruction[] = [];
  private address: PcRelayPairingAddress | null = null;
  private addressText: string | null = null;
  private host: string | null = null;
  private port: number | null = null;
  private status = WrittenTestPairingStatus.idle;
  private source: WrittenTestPairingSource | null = null;
  private errorCode: string | null = null;
  private instruction: SimpleWrittenTestQuestionInstruction | null = null;
  /**
   * Keyed by request id. A Map keeps insertion order, and setting an existing key keeps its place,
   * so a question's position is also its page index even as its answer is replaced.
   */
  private readonly questionMap = new Map<string, WrittenQuestionAnswer>();
  /**
   * Raw text gathered so far, one map for each part of an answer. It stays untrimmed, because a
   * space at the edge of a piece may separate two words.
   */
  private readonly processTexts = new Map<string, string>();
  private readonly contentTexts = new Map<string, string>();
  private readonly activeStreams = new Set<WrittenAnswerStreamHandle>();
  private screenshot: string | null = null;
  /**
   * Non-null while a screenshot is awaited. The timeout callback compares this object by identity
   * to know whether its own request is still the current one.
   */
  private pending: { resolve: (result: Result<void>) => void; promise: Promise<Result<void>> } | null = null;
  /**
   * Id sent with the pending request; replies are matched against it. It is set and cleared
   * together with the pending entry.
   */
  private pendingId: string | null = null;
  private screenshotTimer: Timer | null = null;
  private readonly timers: TimerFactory;
  private readonly uuid: UuidGenerator;

  readonly loadSettingsCommand: Command0<void>;
  readonly requestScreenshotCommand: Command0<void>;
  readonly refreshBalanceCommand: Command0<void>;

  constructor(
    private readonly deps: WrittenTestCopilotDeps,
    questionMode: WrittenTestRequestQuestionType = WrittenTestRequestQuestionType.simple,
  ) {
    super();
    this.mode = questionMode;
    this.timers = deps.timers ?? browserTimers;
    this.uuid = deps.uuid ?? randomUuidV4;
    this.loadSettingsCommand = new Command0(() => this.loadWrittenTestSettings());
    this.requestScreenshotCommand = new Command0(() => this.requestScreenshot());
    this.refreshBalanceCommand = new Command0(() => this.refreshPointsBalance());
    this.pageIndexNotifier.addListener(this.onPageIndex);
    // Both loads start during construction and are not awaited, so the defaults above stay visible
    // until results arrive.
    void this.loadSettingsCommand.execute();
    void this.refreshBalanceCommand.execute();
  }

  // --- getters -----------------------------------------------------------------------------------

  get pairingStatus(): WrittenTestPairingStatus {
    return this.status;
  }
  get pairingErrorCode(): string | null {
    return this.errorCode;
  }
  get pairingHost(): string | null {
    return this.host;
  }
  get pairingPort(): number | null {
    return this.port;
  }
  get pairingAddress(): PcRelayPairingAddress | null {
    return this.address;
  }
  get pairingAddressText(): string | null {
    return this.addressText;
  }
  get pairingSource(): WrittenTestPairingSource | null {
    return this.source;
  }
  get relayClient(): PcRelayClient | null {
    return this.client;
  }
  get isConnecting(): boolean {
    return this.connecting;
  }
  get pointsBalance(): number {
    return this.balance;
  }
  get cropEnabled(): boolean {
    return this.crop;
  }
  get programmingLanguage(): WrittenTestAlgoProgrammingLang {
    return this.language;
  }
  get questionMode(): WrittenTestRequestQuestionType {
    return this.mode;
  }
  get instructions(): readonly SimpleWrittenTestQuestionInstruction[] {
    return this.instructionList;
  }
  get currentInstruction(): SimpleWrittenTestQuestionInstruction | null {
    return this.instruction;
  }
  get questions(): readonly WrittenQuestionAnswer[] {
    // Builds a new array on each read, so changing it does not touch the stored questions.
    return [...this.questionMap.values()];
  }
  get pageIndex(): number {
    return this.pageIndexNotifier.value;
  }
  set pageIndex(index: number) {
    // Ignored after disposal, because the notifier behind it has been disposed as well.
    if (!this.disposed) this.pageIndexNotifier.value = index;
  }
  get isScreenshotPending(): boolean {
    return this.pending !== null;
  }
  get errorNoticeCode(): number | null {
    return this.noticeCode;
  }
  get errorNoticeMessage(): string | null {
    return this.noticeMessage;
  }
  get errorNoticeDetail(): string | null {
    return this.noticeDetail;
  }

  // --- settings ----------------------------------------------------------------------------------

  private notifyUnlessDisposed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Reads instructions first, then the language, and stops at the first failure. If only the
   * language fails, the instructions are already in place and the language keeps its previous
   * value.
   */
  async loadWrittenTestSettings(): Promise<Result<void>> {
    const stored = this.deps.preferences.getSimpleWrittenTestQuestionInstructions();
    if (stored.kind === "error") return err(stored.error);
    this.instructionList = [...stored.value];
    // The first stored instruction becomes the selected one; an empty list leaves the selection as
    // it was.
    if (this.instructionList.length > 0) this.instruction = this.instructionList[0]!;
    this.notifyUnlessDisposed();
    const language = this.deps.preferences.getAlgoProgrammingLang();
    if (language.kind === "error") return err(language.error);
    this.language = language.value;
    this.notifyUnlessDisposed();
    // A live connection or a running attempt is not undone by a late load.
    if (!this.client && !this.connecting) {
      // An address that was accepted but not yet used is dropped here too, and the status returns
      // to idle.
      this.resetRelayPairingState(false);
      this.errorCode = null;
      this.status = WrittenTestPairingStatus.idle;
    }
    this.notifyUnlessDisposed();
    return ok(undefined);
  }

  /**
   * Both a thrown error and an error result leave the last known balance in place; listeners are
   * told only when a new value is stored.
   */
  async refreshPointsBalance(): Promise<Result<void>> {
    let result: Result<number>;
    try {
      result = await this.deps.fetchPointsBalance();
    } catch (e) {
      return err(new WrittenTestException(String(e)));
    }
    if (result.kind === "error") return err(result.error);
    this.balance = result.value;
    this.notifyUnlessDisposed();
    return ok(undefined);
  }

  setQuestionMode(mode: WrittenTestRequestQuestionType): void {
    this.mode = mode;
    this.notifyUnlessDisposed();
  }

  setProgrammingLanguage(language: WrittenTestAlgoProgrammingLang): void {
    this.language = language;
    // The new language applies at once and the save runs in the background, so the next question
    // uses it even if storing is slow.
    void this.saveProgrammingLanguage();
    this.notifyUnlessDisposed();
  }

  /** Failures are logged by the store and go no further. */
  async saveProgrammingLanguage(): Promise<void> {
    await this.deps.preferences.saveAlgoProgrammingLang(this.language);
  }

  setCropEnabled(value: boolean): void {
    this.crop = value;
    this.notifyUnlessDisposed();
  }

  selectInstruction(instruction: SimpleWrittenTestQuestionInstruction): void {
    this.instruction = instruction;
    this.notifyUnlessDisposed();
  }

  /**
   * Success is reported as true and failure as an error result; false is not produced.
   */
  private async saveInstructions(): Promise<Result<boolean>> {
    const saved = await this.deps.preferences.saveSimpleWrittenTestQuestionInstructions(this.instructionList);
    // The change stays in memory either way; the page shows the failure.
    this.notifyUnlessDisposed();
    return saved.kind === "error" ? err(saved.error) : ok(true);
  }

  /**
   * The first instruction added to an empty list also becomes the selected one. A new array is
   * built, so a list handed out earlier does not change.
   */
  addInstruction(instruction: SimpleWrittenTestQuestionInstruction): Promise<Result<boolean>> {
    const wasEmpty = this.instructionList.length === 0;
    this.instructionList = [...this.instructionList, instruction];
    if (wasEmpty) this.instruction = this.instructionList[0]!;
    return this.saveInstructions();
  }

  /**
   * Deleting the selected instruction moves the selection to the first one left, or to null. With
   * [A, B] and A selected, deleting A leaves [B] with B selected.
   */
  deleteInstruction(instruction: SimpleWrittenTestQuestionInstruction): Promise<Result<boolean>> {
    this.instructionList = this.withoutFirst(instruction);
    if (this.instruction?.equals(instruction)) this.instruction = this.instructionList[0] ?? null;
    return this.saveInstructions();
  }

  updateInstruction(
    old: SimpleWrittenTestQuestionInstruction,
    next: SimpleWrittenTestQuestionInstruction,
  ): Promise<Result<boolean>> {
    // The replacement goes to the end: updating A to D in [A, B, C] gives [B, C, D]. If the old
    // one is not found, the new one is simply added.
    this.instructionList = [...this.withoutFirst(old), next];
    return this.saveInstructions();
  }

  /**
   * Works on a copy and removes one match at most, so of two equal instructions one stays. With no
   * match the copy is returned unchanged.
   */
  private withoutFirst(instruction: SimpleWrittenTestQuestionInstruction): SimpleWrittenTestQuestionInstruction[] {
    const list = [...this.instructionList];
    const at = list.findIndex((i) => i.equals(instruction));
    if (at >= 0) list.splice(at, 1);
    return list;
  }

  // --- pairing -----------------------------------------------------------------------------------

  private resetRelayPairingState(keepHost: boolean): void {
    this.address = null;
    this.addressText = null;
    this.source = null;
    if (!keepHost) {
      this.host = null;
      this.port = null;
    }
  }

  /**
   * Returns true only when the text was parsed and stored. It changes nothing while connected or
   * connecting, so a running attempt keeps its own address.
   */
  acceptPairingText(text: string, source: WrittenTestPairingSource): boolean {
    if (this.client || this.connecting) return false;
    let address: PcRelayPairingAddress;
    try {
      address = parseWrittenTestPairingUri(text);
    } catch (e) {
      // Only a malformed address becomes a failed status; any other error is passed on to the
      // caller.
      if (!(e instanceof FormatException)) throw e;
      // Bad text also discards an address accepted earlier, so a connect after a failed entry
      // cannot use the old one.
      this.resetRelayPairingState(false);
      this.errorCode = "invalid_pairing_address";
      this.status = WrittenTestPairingStatus.failed;
      this.notifyUnlessDisposed();
      return false;
    }
    this.address = address;
    this.addressText = address.pairingText;
    this.host = address.host;
    this.port = address.port;
    this.source = source;
    this.errorCode = null;
    this.status = WrittenTestPairingStatus.ready;
    this.notifyUnlessDisposed();
    return true;
  }

  private connectEvent(action: string, result: string | null): void {
    const extra: Record<string, string> = { screen: "written_test_setup" };
    // A null result marks the click event, and only that one carries the source. By the time
    // success is logged the source has already been cleared.
    if (result === null && this.source) extra["pairing_source"] = this.source;
    logInterviewAction(this.deps.analytics, action, this.mode, result, extra);
  }

  /**
   * An existing connection counts as success and nothing is done. Otherwise a version 2 address
   * for written tests must have been accepted; with no address the optional chaining yields
   * undefined, which fails the same test.
   */
  async connectToComputer(): Promise<Result<void>> {
    if (this.client) return ok(undefined);
    const address = this.address;
    const text = this.addressText;
    if (!text || address?.protocolVersion !== 2 || address.purpose !== PcRelayWirePurpose.writtenTest) {
      return err(new WrittenTestException("Network connection URL is not set"));
    }
    if (this.connecting) return err(new WrittenTestException("PC connection is already in progress"));
    // Set before the await, so a second call made meanwhile is refused instead of opening another
    // connection.
    this.connecting = true;
    this.errorCode = null;
    this.status = WrittenTestPairingStatus.connecting;
    this.notifyUnlessDisposed();
    this.connectEvent("written_test_pc_connect_clicked", null);
    let client: PcRelayClient;
    try {
      client = await this.deps.connector(text);
    } catch (failure) {
      try {
        const code = failure instanceof PcRelayClientException ? failure.code : "connection_failed";
        this.errorCode = code;
        this.status = WrittenTestPairingStatus.failed;
        // When the credential itself was refused, the address is dropped and new pairing text is
        // needed. After other failures it stays, so the same address can be tried again.
        if (isPairingCredentialError(code)) this.resetRelayPairingState(true);
        this.connectEvent("written_test_pc_connect_result", "failure");
      } finally {
        // In a finally block, so an error thrown while reporting the failure cannot leave the
        // session marked as connecting.
        this.connecting = false;
        this.notifyUnlessDisposed();
      }
      return err(failure instanceof Error ? asException(failure) : new WrittenTestException(String(failure)));
    }
    // Disposal may happen while the connector is awaited, when there was no client yet for
    // dispose() to close. The new one is therefore closed here.
    if (this.disposed) {
      this.ignoreCleanupErrors(client.closeSocket());
      this.connecting = false;
      return err(new WrittenTestException("Written test session was disposed"));
    }
    // The client is stored before listening starts, because the handlers discard whatever comes
    // from a client other than the stored one.
    this.client = client;
    this.listenToRelayClient(client);
    // The address is given up once connected, while host and port stay for display.
    this.resetRelayPairingState(true);
    this.errorCode = null;
    this.status = WrittenTestPairingStatus.connected;
    this.connectEvent("written_test_pc_connect_result", "success");
    this.connecting = false;
    this.notifyUnlessDisposed();
    return ok(undefined);
  }

  /**
   * Takes the client and subscription out of the fields before closing them, so events they still
   * deliver are ignored instead of being reported as a lost connection. A screenshot being awaited
   * fails as disconnected.
   */
  async disconnectFromComputer(): Promise<Result<void>> {
    const client = this.client;
    const subscription = this.relaySubscription;
    this.client = null;
    this.relaySubscription = null;
    this.resetRelayPairingState(false);
    this.errorCode = null;
    this.status = WrittenTestPairingStatus.idle;
    this.completePendingScreenshot(
      err(new WrittenTestScreenshotRequestException(WrittenTestScreenshotRequestFailure.disconnected)),
      false,
    );
    // Only the first error is kept and returned; later ones do not stop the remaining cleanup
    // steps.
    let remembered: unknown = undefined;
    const remember = (e: unknown) => {
      if (remembered === undefined) remembered = e;
    };
    // Cancellation is started before the socket is closed but awaited only afterwards, so a slow
    // cancellation does not delay the closing. The try block catches a cancel() that throws
    // directly.
    let cancelling: Promise<void> = Promise.resolve();
    try {
      cancelling = Promise.resolve(subscription?.cancel());
    } catch (e) {
      remember(e);
    }
    try {
      await client?.closeSocket();
    } catch (e) {
      remember(e);
    }
    try {
      await this.within(RELAY_SUBSCRIPTION_CANCEL_TIMEOUT_MS, cancelling, "PC relay subscription cancellation timed out");
    } catch (e) {
      remember(e);
    }
    this.notifyUnlessDisposed();
    return remembered === undefined ? ok(undefined) : err(asException(remembered));
  }

  /** Settles with the work, or fails with a time-out once `ms` have passed. */
  private within(ms: number, work: Promise<void>, message: string): Promise<void> {
    // Whichever comes first settles the promise, and later calls have no effect. With 1000 ms,
    // work done after 400 ms resolves and cancels the timer; work done after 1500 ms finds the
    // promise already rejected.
    return new Promise<void>((resolve, reject) => {
      const timer = this.timers.oneShot(ms, () => reject(new TimeoutException(message, ms)));
      work.then(
        () => {
          timer.cancel();
          resolve();
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }

  private listenToRelayClient(client: PcRelayClient): void {
    // A subscription left from before is ended first, so that only one is held at a time.
    this.cancelSubscription(this.relaySubscription);
    this.relaySubscription = client.incomingMessages.listen({
      onData: (message) => this.onRelayMessage(client, message),
      onError: (error) => this.handleRelayConnectionLost(client, error),
      // A stream that ends without an error is also treated as a lost connection, only with no
      // cause to report.
      onDone: () => this.handleRelayConnectionLost(client, undefined),
    });
  }

  private onRelayMessage(client: PcRelayClient, message: PcRelayIncomingMessage): void {
    if (client !== this.client) return;
    if (message instanceof PcRelayScreenshot) {
      if (client.pairing?.protocolVersion === 2) {
        // With version 2 a screenshot must answer the current request. One that arrives after the
        // timeout finds nothing pending and is dropped, so it cannot pass for the answer to a
        // later request.
        if (!this.pending || this.pendingId !== message.requestId) return;
      }
      // Stored before the request is resolved, so the code awaiting it can take the image straight
      // away.
      this.screenshot = `data:image/png;base64,${message.imageText}`;
      this.completePendingScreenshot(ok(undefined), false);
      this.notifyUnlessDisposed();
    } else if (message instanceof PcRelayError) {
      // An error carrying the pending id ends that request. One without an id concerns the
      // connection as a whole and becomes a notice; one with some other id is ignored.
      if (this.pending && message.requestId !== null && message.requestId === this.pendingId) {
        const failure =
          message.code === "pc_relay_client_disconnected"
            ? WrittenTestScreenshotRequestFailure.disconnected
            : WrittenTestScreenshotRequestFailure.sendFailed;
        this.completePendingScreenshot(
          err(new WrittenTestScreenshotRequestException(failure, message.code, message.message)),
        );
      } else if (message.requestId === null) {
        this.setNotice(NOTICE_RELAY_ERROR, message.message, message.code);
        this.notifyUnlessDisposed();
      }
    }
  }

  private handleRelayConnectionLost(client: PcRelayClient, error: unknown): void {
    if (client !== this.client) return;
    const subscription = this.relaySubscription;
    // Clearing the client first makes this run once per connection: an onDone that follows an
    // onError fails the check above.
    this.client = null;
    this.relaySubscription = null;
    this.resetRelayPairingState(true);
    this.errorCode = "connection_lost";
    this.status = WrittenTestPairingStatus.failed;
    this.cancelSubscription(subscription);
    this.ignoreCleanupErrors(client.closeSocket());
    // Must be read before the request is completed, which clears the pending entry. It decides
    // below whether a notice is needed.
    const wasPending = this.pending !== null;
    // A frame too large to take is, while a screenshot is awaited, that screenshot: say so.
    const tooLarge = error instanceof RelayFrameTooLargeException;
    this.completePendingScreenshot(
      err(
        new WrittenTestScreenshotRequestException(
          WrittenTestScreenshotRequestFailure.disconnected,
          tooLarge ? SCREENSHOT_TOO_LARGE : null,
          tooLarge ? error.message : null,
          error,
        ),
      ),
      false,
    );
    // A caller waiting for a screenshot already learns of the loss from its result, so the notice
    // is set only when nobody was waiting.
    if (!wasPending) this.setNotice(NOTICE_CONNECTION_LOST, error === undefined ? null : String(error), null);
    this.notifyUnlessDisposed();
  }

  /**
   * Covers both ways a cancel can fail, by throwing directly or by rejecting later. Either is only
   * logged, so the caller's remaining cleanup goes on.
   */
  private cancelSubscription(subscription: RelaySubscription | null): void {
    try {
      const ending = subscription?.cancel();
      if (ending) this.ignoreCleanupErrors(ending);
    } catch (e) {
      this.deps.logger.fine(`Ignored cleanup error: ${String(e)}`);
    }
  }

  private ignoreCleanupErrors(work: Promise<unknown>): void {
    void work.catch((e: unknown) => this.deps.logger.fine(`Ignored cleanup error: ${String(e)}`));
  }

  // --- screenshots -------------------------------------------------------------------------------

  requestScreenshot(): Promise<Result<void>> {
    const client = this.client;
    if (!client) {
      return Promise.resolve(
        err(new WrittenTestScreenshotRequestException(WrittenTestScreenshotRequestFailure.disconnected)),
      );
    }
    const pairing = client.pairing;
    if (pairing?.protocolVersion !== 2 || pairing.purpose !== PcRelayWirePurpose.writtenTest) {
      return Promise.resolve(
        err(
          new WrittenTestScreenshotRequestException(
            WrittenTestScreenshotRequestFailure.sendFailed,
            "secure_pairing_required",
            "Written-test screenshots require an authenticated v2 pairing",
          ),
        ),
      );
    }
    if (this.pending) {
      return Promise.resolve(
        err(new WrittenTestScreenshotRequestException(WrittenTestScreenshotRequestFailure.sendFailed)),
      );
    }
    logInterviewAction(this.deps.analytics, "screenshot_requested", this.mode, null, {
      screen: "written_test_session",
      algo_language: this.language,
    });
    // An image nobody took is dropped, so it cannot be mistaken for the result of this request.
    this.screenshot = null;
    // A promise runs its executor synchronously, so resolve is assigned before it is used below.
    let resolve!: (result: Result<void>) => void;
    const promise = new Promise<Result<void>>((r) => (resolve = r));
    const pending = { resolve, promise };
    this.pending = pending;
    this.screenshotTimer?.cancel();
    this.screenshotTimer = this.timers.oneShot(WRITTEN_TEST_SCREENSHOT_TIMEOUT_MS, () => {
      // A timer belonging to an earlier request must not end a later one, hence the comparison by
      // identity.
      if (this.pending !== pending) return;
      this.completePendingScreenshot(
        err(new WrittenTestScreenshotRequestException(WrittenTestScreenshotRequestFailure.timeout)),
      );
    });
    const id = this.uuid();
    // Set before sending, so a reply that arrives during the call already finds its id.
    this.pendingId = id;
    try {
      client.sendScreenshotRequest(id);
      this.notifyUnlessDisposed();
    } catch (e) {
      // A request that could not be sent ends at once instead of waiting for the timeout.
      this.completePendingScreenshot(
        err(
          new WrittenTestScreenshotRequestException(
            WrittenTestScreenshotRequestFailure.sendFailed,
            e instanceof PcRelayClientException ? e.code : null,
            e instanceof PcRelayClientException ? e.message : null,
            e,
          ),
        ),
      );
    }
    return promise;
  }

  /**
   * The single place where a request ends. The first outcome wins, as later calls find nothing
   * pending and return. Callers that notify by themselves, or are being disposed, pass false.
   */
  private completePendingScreenshot(result: Result<void>, notify = true): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    this.pendingId = null;
    this.screenshotTimer?.cancel();
    this.screenshotTimer = null;
    pending.resolve(result);
    if (notify) this.notifyUnlessDisposed();
  }

  /**
   * Hands the image over once; a second call returns null until another screenshot arrives.
   */
  takeReceivedScreenshot(): string | null {
    const screenshot = this.screenshot;
    this.screenshot = null;
    return screenshot;
  }

  // --- notices -----------------------------------------------------------------------------------

  private setNotice(code: number | null, message: string | null, detail: string | null): void {
    this.noticeCode = code;
    this.noticeMessage = message;
    this.noticeDetail = detail;
  }

  clearErrorNotice(): void {
    this.noticeCode = null;
    this.noticeMessage = null;
    this.noticeDetail = null;
    this.notifyUnlessDisposed();
  }

  // --- questions and answers ---------------------------------------------------------------------

  askWrittenQuestion(dataUrl: string): void {
    let image: ReturnType<typeof parseImageDataUrl>;
    try {
      image = parseImageDataUrl(dataUrl);
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      this.setNotice(0, e.message, null);
      this.notifyUnlessDisposed();
      return;
    }
    const id = this.uuid();
    // All three entries exist before the stream is opened, so the first piece of text already has
    // a place to go.
    this.questionMap.set(id, new WrittenQuestionAnswer(dataUrl, ""));
    this.processTexts.set(id, "");
    this.contentTexts.set(id, "");
    // Moves to the new question, which is last in the map: with two questions before it the size
    // is 3 and the index 2.
    this.pageIndexNotifier.value = this.questionMap.size - 1;
    this.notifyUnlessDisposed();
    // The chosen instruction is sent only in simple mode; other modes get an empty text.
    const instruction =
      this.mode === WrittenTestRequestQuestionType.simple && this.instruction ? this.instruction.description : "";
    const stream = this.deps.askWrittenTestQuestion({
      questionType: this.mode,
      text: "",
      imageRefs: [],
      language: "zh-CN",
      simpleQuestionInstruction: instruction,
      algoProgrammingLang: this.language,
      requestId: id,
      image,
    });
    const handle = new WrittenAnswerStreamHandle(stream);
    this.activeStreams.add(handle);
    // Remembers that an error was shown, so that the end of the stream does not count the question
    // as completed.
    let failed = false;
    const fail = (message: string, code: number) => {
      failed = true;
      this.setNotice(code, message, null);
      // The message is added to the text received so far instead of replacing it: "Part one"
      // becomes "Part one", an empty line, then the message.
      this.appendText(this.contentTexts, id, `\n\n${message}`);
      this.rebuildWrittenAnswer(id);
      this.notifyUnlessDisposed();
      this.closeAnswerStream(handle);
    };
    handle.attach(
      stream.stream.listen({
        onData: (event) => {
          // Refresh events are skipped whole, even if they carry text.
          if (this.disposed || event.refresh === true) return;
          if (event.err) {
            fail(event.err.message ?? `Failed to get answer: Error ${String(event.err)}`, event.err.code);
          } else if (event.error) {
            fail(event.error, 0);
          } else {
            let changed = false;
            // The append stands before the || on purpose: with the operands swapped, a process
            // piece would short-circuit the content piece of the same event and lose it.
            if (event.process) changed = this.appendText(this.processTexts, id, event.process) || changed;
            if (event.content) changed = this.appendText(this.contentTexts, id, event.content) || changed;
            if (changed) {
              this.rebuildWrittenAnswer(id);
              this.notifyUnlessDisposed();
            }
          }
        },
        onError: (e) => {
          if (this.disposed) return;
          fail(`An Error occured: ${String(e)}`, 0);
        },
        onDone: () => {
          // Closed even after disposal or a failure; the handle shares one close, so repeating it
          // does no harm.
          this.closeAnswerStream(handle);
          if (this.disposed || failed) return;
          const process = (this.processTexts.get(id) ?? "").trim();
          const content = (this.contentTexts.get(id) ?? "").trim();
          // Only a stream that ended without an error and left more than blank text counts as a
          // completed question.
          if (process !== "" || content !== "") void this.recordWrittenQuestionCompleted();
        },
      }),
    );
  }

  /**
   * Text for an unknown id is ignored, and false tells the caller that there is nothing to redraw.
   */
  private appendText(texts: Map<string, string>, id: string, piece: string): boolean {
    if (!texts.has(id)) return false;
    texts.set(id, texts.get(id)! + piece);
    return true;
  }

  private rebuildWrittenAnswer(id: string): void {
    const question = this.questionMap.get(id);
    if (!question) return;
    // Process text comes first, then content, with blank parts left out: " Think " and "42" give
    // "Think", an empty line and "42", while an empty content gives just "Think".
    const answer = [this.processTexts.get(id) ?? "", this.contentTexts.get(id) ?? ""]
      .map((t) => t.trim())
      .filter((t) => t !== "")
      .join("\n\n");
    // A new object replaces the old one, so an answer read earlier keeps its text.
    this.questionMap.set(id, new WrittenQuestionAnswer(question.questionImg, answer));
  }

  /**
   * Forgets the handle at once and lets the closing finish in the background, with errors only
   * logged.
   */
  private closeAnswerStream(handle: WrittenAnswerStreamHandle): void {
    this.activeStreams.delete(handle);
    this.ignoreCleanupErrors(handle.close());
  }

  /**
   * Counting is a side task: a failure is logged as a warning and does not touch the answer
   * already shown.
   */
  private async recordWrittenQuestionCompleted(): Promise<void> {
    try {
      await this.deps.rating.countCompletedWrittenTestQuestion();
      this.deps.logger.fine("记录完成一道笔试题");
    } catch (e) {
      this.deps.logger.warning(`记录单道笔试题完成失败: ${String(e)}`);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set first, so nothing done below, and no callback still to come, notifies listeners.
    this.disposed = true;
    this.resetRelayPairingState(false);
    this.errorCode = null;
    this.status = WrittenTestPairingStatus.idle;
    this.pageIndexNotifier.removeListener(this.onPageIndex);
    this.pageIndexNotifier.dispose();
    this.screenshotTimer?.cancel();
    // Resolves a request still awaited, so its caller is not left hanging after the timer is
    // cancelled.
    this.completePendingScreenshot(
      err(new WrittenTestScreenshotRequestException(WrittenTestScreenshotRequestFailure.disconnected)),
      false,
    );
    this.cancelSubscription(this.relaySubscription);
    this.relaySubscription = null;
    if (this.client) this.ignoreCleanupErrors(this.client.closeSocket());
    this.client = null;
    // Iterates over a copy, because each close removes its handle from the set.
    for (const handle of [...this.activeStreams]) this.closeAnswerStream(handle);
    super.dispose();
  }
}
