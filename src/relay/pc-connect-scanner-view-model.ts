import { QrScannerMachine, type QrScanCheck, type QrScannerMachineInputs } from "./qr-scanner-machine";
import {
  classifyPcScan,
  type PcScanAccept,
  type PcScanRejection,
  type PcScanResult,
} from "./pc-relay-pairing-address";

export { QrScannerPhase, WrittenTestScannerFailure } from "./qr-scanner-machine";

export interface PcConnectScannerInputs extends QrScannerMachineInputs<PcScanResult> {
  readonly accept: PcScanAccept;
  readonly initialAddress: string | null;
  readonly openManualEntry: (
    accept: PcScanAccept,
    initial: string | null,
  ) => Promise<PcScanResult | undefined>;
}

/** The interview computer scanner: codes are classified by the accept mode; manual entry is the address sheet. */
export class PcConnectScannerViewModel extends QrScannerMachine<PcScanResult, PcScanRejection> {
  constructor(private readonly pcInputs: PcConnectScannerInputs) {
    super(pcInputs);
  }

  get accept(): PcScanAccept {
    return this.pcInputs.accept;
  }

  protected check(text: string): QrScanCheck<PcScanResult, PcScanRejection> {
    const outcome = classifyPcScan(text, this.pcInputs.accept);
    return outcome.result !== null ? { result: outcome.result } : { rejection: outcome.rejection };
  }

  protected manualEntry(): Promise<PcScanResult | undefined> {
    return this.pcInputs.openManualEntry(this.pcInputs.accept, this.pcInputs.initialAddress);
  }
}

/** The side of the scan window and its place, from the page's size and top inset. */
export function scanWindowRect(width: number, height: number, topInset: number) {
  const side = Math.min(280, Math.max(200, Math.min(width - 136, 280)));
  return {
    left: (width - side) / 2,
    top: topInset + 56 + Math.min(64, 0.08 * height),
    width: side,
    height: side,
  };
}
