import { FormatException } from "../core/api/exceptions";
import { parseWrittenTestPairingUri } from "./pc-relay-pairing-address";
import {
  QrScannerMachine,
  QrScannerPhase,
  type QrScanCheck,
  type QrScannerMachineInputs,
} from "./qr-scanner-machine";

export interface WrittenTestPairingScannerInputs extends QrScannerMachineInputs<string> {
  /** The paste dialog: the canonical pairing text, or undefined when it was cancelled. */
  readonly openPasteDialog: () => Promise<string | undefined>;
}

/**
 * The written-test pairing scanner: the strict parse runs on the detected text as it came, a bad code
 * shows one fixed banner, and the page has a torch.
 */
export class WrittenTestPairingScannerViewModel extends QrScannerMachine<string, true> {
  torchOn = false;

  constructor(private readonly writtenTestInputs: WrittenTestPairingScannerInputs) {
    super(writtenTestInputs);
  }

  get invalidShown(): boolean {
    return this.rejection !== null;
  }

  protected check(text: string): QrScanCheck<string, true> {
    try {
      return { result: parseWrittenTestPairingUri(text).pairingText };
    } catch (e) {
      if (e instanceof FormatException) return { rejection: true };
      throw e;
    }
  }

  protected manualEntry(): Promise<string | undefined> {
    return this.writtenTestInputs.openPasteDialog();
  }

  protected override onPause(): void {
    this.torchOn = false;
  }

  get torchEnabled(): boolean {
    return this.phase === QrScannerPhase.active;
  }

  async toggleTorch(): Promise<void> {
    if (!this.torchEnabled) return;
    const next = !this.torchOn;
    try {
      await this.camera.switchTorch(next);
    } catch {
      // A camera without a torch, or one that stopped meanwhile: the switch stays as it was.
      return;
    }
    if (this.isAttached) this.rebuild(() => (this.torchOn = next));
  }
}

/** The centred scan window: its side follows the page's smaller room, within 160 to 280. */
export function writtenTestScanWindowRect(width: number, height: number) {
  const side = Math.min(280, Math.max(160, Math.min(width - 48, height - 280)));
  return {
    left: width / 2 - side / 2,
    top: height / 2 - 12 - side / 2,
    width: side,
    height: side,
  };
}
