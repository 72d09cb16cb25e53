/*
 * Tests the computer scan against hand-made fakes for the home, the start flow, the copilot and
 * the pairing screens. The fakes write into one ordered call log, so a test can check the sequence
 * of steps across all of them, while tracked events go into a separate list. Scan results, start
 * outcomes and failure choices come from queues that each test fills beforehand.
 */
import { describe, expect, it } from "vitest";
import { PcConnectFailureAction } from "../../relay/pc-address-entry";
import {
  InterviewRelayScanResult,
  PcScanAccept,
  WrittenTestPairingScanResult,
  type PcScanResult,
} from "../../relay/pc-relay-pairing-address";
import type { HomeInterviewViewModel } from "../home-interview-view-model";
import { HomeInterviewMode } from "../home-interview-mode";
import {
  ComputerStartResult,
  InterviewHomeComputerScan,
  type HomePairingScreens,
} from "./interview-home-computer-scan";
import { SessionStart, type InterviewHomeStartFlow } from "./interview-home-start-flow";

/**
 * Builds the scan with its fakes. An unset option means success: the checks pass, the save works,
 * and a start beyond the queued outcomes opens.
 */
function build(options: {
  starts: SessionStart[];
  failures?: Array<PcConnectFailureAction | undefined>;
  canStart?: boolean;
  saveFails?: boolean;
}) {
  const calls: string[] = [];
  const events: Array<[string, unknown]> = [];
  // Copied because the fakes take entries off the front, which would otherwise change the caller's
  // array.
  const starts = [...options.starts];
  const failures = [...(options.failures ?? [])];
  const home = {
    homeMode: HomeInterviewMode.automatic,
    profile: { phone: "+8613812345678" },
    trackHomeAction: (action: string, extra?: unknown) => events.push([action, extra]),
    // Writes the mode back to the fake, so a later round of the retry loop finds advanced mode
    // already set and does not switch again.
    selectHomeInterviewMode(this: { homeMode: HomeInterviewMode }, mode: HomeInterviewMode) {
      this.homeMode = mode;
      calls.push(`mode:${mode}`);
    },
    loadInterviewRelayAddress: async () => "10.0.0.2:1212",
    setInterviewRelayAddress: (host: string, port: number) => calls.push(`address:${host}:${port}`),
  } as unknown as HomeInterviewViewModel;
  const flow = {
    busy: false,
    scanStart: false,
    setHomeBusy(this: { busy: boolean }, busy: boolean) {
      this.busy = busy;
    },
    checkCanStart: async () => options.canStart ?? true,
    // Logs the scan flag as it is at the moment of the start. The flag is down again once the scan
    // ends, so this is where a test can see that it was up.
    async runStartCommand(this: { scanStart: boolean }) {
      calls.push(`start(scan=${String(this.scanStart)})`);
      return starts.shift() ?? SessionStart.opened;
    },
  } as unknown as InterviewHomeStartFlow;
  const copilot = {
    saveInterviewRelayAddress: async () => {
      calls.push("save");
      return { kind: options.saveFails ? ("error" as const) : ("ok" as const) };
    },
  };
  // The scanner and the manual sheet draw from this one queue, so entries must be pushed in the
  // order the screens open. An empty queue returns undefined, as if the user had closed the
  // screen.
  const scanned: Array<PcScanResult | undefined> = [];
  const screens: HomePairingScreens = {
    showPcConnectScanner: async (accept, initial) => {
      calls.push(`scanner:${accept}:${initial}`);
      return scanned.shift();
    },
    showPcManualAddressSheet: async (accept, initial) => {
      calls.push(`manual:${accept}:${initial}`);
      return scanned.shift();
    },
    showPcConnectFailureSheet: async (address) => {
      calls.push(`failure:${address}`);
      return failures.shift();
    },
    showPcRelayDownloadSheet: async (account) => void calls.push(`download:${account}`),
  };
  const opened: Array<ReadonlyMap<string, string>> = [];
  const scan = new InterviewHomeComputerScan(home, copilot, flow, screens, {
    isMounted: () => true,
    openWrittenTestSettings: async (argument) => void opened.push(argument),
  });
  return { scan, calls, events, scanned, opened, flow, home };
}

describe("InterviewHomeComputerScan", () => {
  it("switches to advanced mode, saves the address after the checks and starts in scan mode", async () => {
    const { scan, calls, scanned, flow } = build({ starts: [SessionStart.opened] });
    scanned.push(new InterviewRelayScanResult("10.203.0.1", 1212));
    await scan.onScanComputerPressed();
    // The order is the point here: the address is set before the start, but the save comes after
    // the mode switch and directly ahead of the start command.
    expect(calls).toEqual([
      "scanner:interviewOnly:10.0.0.2:1212",
      "mode:advanced",
      "address:10.203.0.1:1212",
      "save",
      "start(scan=true)",
    ]);
    // Both flags must be down again, or the next start would be refused or treated as a scan.
    expect(flow.scanStart).toBe(false);
    expect(flow.busy).toBe(false);
  });

  it("offers the failure sheet after every failed connection until the user stops", async () => {
    const { scan, calls, scanned, events } = build({
      starts: [SessionStart.failed, SessionStart.failed, SessionStart.opened],
      failures: [PcConnectFailureAction.manualEntry, PcConnectFailureAction.rescan],
    });
    // Ports 1212, 1213 and 1214 tell the three attempts apart in the log.
    scanned.push(
      new InterviewRelayScanResult("10.203.0.1", 1212),
      new InterviewRelayScanResult("10.203.0.1", 1213),
      new InterviewRelayScanResult("10.203.0.1", 1214),
    );
    await scan.onScanComputerPressed();
    // Each failure sheet names the address just tried, and that address also prefills the next
    // screen. The third attempt opens, so 1214 appears in no sheet.
    expect(calls.filter((c) => /^(scanner|manual|failure)/.test(c))).toEqual([
      "scanner:interviewOnly:10.0.0.2:1212",
      "failure:10.203.0.1:1212",
      "manual:interviewOnly:10.203.0.1:1212",
      "failure:10.203.0.1:1213",
      "scanner:interviewOnly:10.203.0.1:1213",
    ]);
    expect(events.filter(([a]) => a === "computer_connect_failed")).toHaveLength(2);
  });

  // The last column says whether the start command is reached. Only a block reported by that
  // command itself gets so far.
  it.each([
    ["checks refuse", { starts: [], canStart: false }, ComputerStartResult.blocked, false],
    ["address cannot be saved", { starts: [], saveFails: true }, ComputerStartResult.connectFailed, false],
    ["start blocked", { starts: [SessionStart.blocked] }, ComputerStartResult.blocked, true],
  ])("%s", async (_, options, result, started) => {
    const { scan, calls } = build(options);
    expect(await scan.startInterviewOnComputer("10.203.0.1", 1212)).toBe(result);
    expect(calls.some((c) => c.startsWith("start"))).toBe(started);
    // Only the first row has a canStart key, so a save is expected in the other two. The failing
    // save counts as well, because the fake logs the call before it returns the error.
    expect(calls.includes("save")).toBe(!("canStart" in options));
  });

  it("ends a scan start at once while another start runs", async () => {
    const { scan, flow, calls } = build({ starts: [] });
    flow.busy = true;
    expect(await scan.startInterviewOnComputer("10.203.0.1", 1212)).toBe(ComputerStartResult.blocked);
    // An empty log shows that the refusal comes before the address is touched.
    expect(calls).toEqual([]);
  });

  it("the header's written-test code opens the settings with the pairing in memory", async () => {
    const { scan, scanned, opened, calls, events } = build({ starts: [] });
    const uri = `ws://10.203.0.1:1213/?v=2&purpose=written_test&token=${"a".repeat(43)}`;
    scanned.push(new WrittenTestPairingScanResult(uri));
    await scan.onHeaderScanPressed();
    expect(calls).toEqual([`scanner:${PcScanAccept.interviewAndWrittenTest}:10.0.0.2:1212`]);
    // The map is turned into a plain object so that its entries can be compared with a literal.
    expect(opened.map((m) => Object.fromEntries(m))).toEqual([{ pairing_address: uri }]);
    // The address contains the word token, so this would fail if the pairing text were passed on
    // to the tracked events.
    expect(JSON.stringify(events)).not.toContain("token");
  });

  it("gives the download sheet the masked phone", async () => {
    const { scan, calls } = build({ starts: [] });
    await scan.onDesktopAppNotInstalledPressed();
    // From +8613812345678 the country code is dropped and the middle four digits are hidden.
    expect(calls).toEqual(["download:138****5678"]);
  });
});
