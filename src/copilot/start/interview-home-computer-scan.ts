/*
 * Takes a scanned or typed computer address through to a started session, and offers another try
 * when the connection fails. Both scan buttons load the last address, open the scanner and pass
 * the result to one loop, which either opens the written-test settings or starts an interview. The
 * start shares its busy and scan flags with the home's start flow, so the two cannot overlap.
 * After waiting for a screen, the code asks whether the page is still mounted before it goes on.
 */
import { maskPhoneNumber } from "../../account/mask-phone-number";
import { PcConnectFailureAction } from "../../relay/pc-address-entry";
import { PcScanAccept, type PcScanResult } from "../../relay/pc-relay-pairing-address";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import { HomeInterviewMode } from "../home-interview-mode";
import { SessionStart, type InterviewHomeStartFlow } from "./interview-home-start-flow";

/**
 * The retry loop goes on only for connectFailed; opened and blocked both end it.
 */
export enum ComputerStartResult {
  opened = "opened",
  blocked = "blocked",
  connectFailed = "connectFailed",
}

export function printComputerStartResult(result: ComputerStartResult): string {
  return `ComputerStartResult.${result}`;
}

/** The pairing screens the home opens; the composition root supplies them. */
export interface HomePairingScreens {
  /**
   * An undefined result means there is nothing to connect to, and it ends the retry loop.
   */
  showPcConnectScanner(
    accept: PcScanAccept,
    initialAddress: string | null,
  ): Promise<PcScanResult | undefined>;
  showPcManualAddressSheet(
    accept: PcScanAccept,
    initialText: string | null,
  ): Promise<PcScanResult | undefined>;
  showPcConnectFailureSheet(address: string): Promise<PcConnectFailureAction | undefined>;
  showPcRelayDownloadSheet(accountText: string | null): Promise<void>;
}

/** What the scan start needs of the copilot. */
export interface ComputerScanCopilot {
  saveInterviewRelayAddress(): Promise<{ readonly kind: "ok" | "error" }>;
}

export interface ComputerScanPage {
  isMounted(): boolean;
  /** Opens "/copilot/written-test/settings" with the pairing as an in-memory argument. */
  openWrittenTestSettings(argument: ReadonlyMap<string, string>): Promise<void>;
}

/**
 * The home's two scan buttons, the download link and the start of a session on a scanned computer.
 * A failed connection offers the failure sheet again after every retry, as often as the user likes;
 * the address is saved only once the start's checks passed.
 */
export class InterviewHomeComputerScan {
  constructor(
    private readonly home: HomeInterviewViewModel,
    private readonly copilot: ComputerScanCopilot,
    private readonly flow: InterviewHomeStartFlow,
    private readonly screens: HomePairingScreens,
    private readonly page: ComputerScanPage,
  ) {}

  async onDesktopAppNotInstalledPressed(): Promise<void> {
    this.home.trackHomeAction("desktop_app_not_installed_clicked");
    // A missing profile and an empty phone are treated alike: the sheet gets null rather than an
    // empty text.
    const phone = this.home.profile?.phone ?? "";
    await this.screens.showPcRelayDownloadSheet(phone === "" ? null : maskPhoneNumber(phone));
  }

  onScanComputerPressed(): Promise<void> {
    return this.scan("scan_computer_clicked", PcScanAccept.interviewOnly);
  }

  onHeaderScanPressed(): Promise<void> {
    return this.scan("header_scan_clicked", PcScanAccept.interviewAndWrittenTest);
  }

  /**
   * Shared by both buttons, which differ in the tracked action and in the codes they accept. The
   * stored address is loaded first because the scanner opens with it.
   */
  private async scan(action: string, accept: PcScanAccept): Promise<void> {
    this.home.trackHomeAction(action);
    const address = await this.home.loadInterviewRelayAddress();
    if (!this.page.isMounted()) return;
    const result = await this.screens.showPcConnectScanner(accept, address);
    if (!this.page.isMounted()) return;
    await this.handleComputerScanResult(result, accept);
  }

  async handleComputerScanResult(result: PcScanResult | undefined, accept: PcScanAccept): Promise<void> {
    let next = result;
    // Each failed connection may lead to another address; the loop ends when the user stops.
    while (next) {
      // A written-test code leaves the loop without starting a session. The event records only the
      // kind, while the pairing text travels in the map alone.
      if (next.kind === "writtenTest") {
        this.home.trackHomeAction("scan_result", { kind: "written_test" });
        await this.page.openWrittenTestSettings(new Map([["pairing_address", next.pairingText]]));
        return;
      }
      this.home.trackHomeAction("scan_result", { kind: "interview" });
      // The mode is switched before the start so that the start runs in advanced mode. On a retry
      // it is already set, and the call is skipped.
      if (this.home.homeMode !== HomeInterviewMode.advanced)
        this.home.selectHomeInterviewMode(HomeInterviewMode.advanced);
      const started = await this.startInterviewOnComputer(next.host, next.port);
      if (!this.page.isMounted() || started !== ComputerStartResult.connectFailed) return;
      this.home.trackHomeAction("computer_connect_failed");
      const address = `${next.host}:${next.port}`;
      const action = await this.screens.showPcConnectFailureSheet(address);
      if (!this.page.isMounted() || action === undefined) return;
      // The address that failed prefills the next screen. Closing that screen gives undefined,
      // which ends the loop.
      next =
        action === PcConnectFailureAction.manualEntry
          ? await this.screens.showPcManualAddressSheet(accept, address)
          : await this.screens.showPcConnectScanner(accept, address);
      if (!this.page.isMounted()) return;
    }
  }

  /**
   * Makes one attempt at one address and reports how it ended, without opening a failure sheet;
   * that is left to the loop above.
   */
  async startInterviewOnComputer(host: string, port: number): Promise<ComputerStartResult> {
    const flow = this.flow;
    // Returns before the try block on purpose: the finally below would otherwise clear the flags
    // of the start that is already running.
    if (flow.busy) return ComputerStartResult.blocked;
    flow.setHomeBusy(true, null);
    try {
      this.home.trackHomeAction("start_clicked", { via: "scan" });
      // Must be up before the checks and the start command, since both run on the same flow object
      // and can read it.
      flow.scanStart = true;
      // The address is set even when the checks then refuse; only the save waits for them.
      this.home.setInterviewRelayAddress(host, port);
      if (!(await flow.checkCanStart())) return ComputerStartResult.blocked;
      const saved = await this.copilot.saveInterviewRelayAddress();
      // A failed save is reported like a failed connection, so the user gets the failure sheet and
      // can try again.
      if (saved.kind === "error") return ComputerStartResult.connectFailed;
      if (!this.page.isMounted()) return ComputerStartResult.blocked;
      const outcome = await flow.runStartCommand();
      // Whatever is neither opened nor blocked counts as a failed connection.
      return outcome === SessionStart.opened
        ? ComputerStartResult.opened
        : outcome === SessionStart.blocked
          ? ComputerStartResult.blocked
          : ComputerStartResult.connectFailed;
    } finally {
      // The scan flag is cleared on each way out, exceptions included, so a later ordinary start
      // is not taken for a scan. Busy is lowered only on a mounted page and only if it is still
      // up.
      flow.scanStart = false;
      if (this.page.isMounted() && flow.busy) flow.setHomeBusy(false);
    }
  }
}
