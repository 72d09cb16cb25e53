import { type DesktopRelayController, PcRelayViewState } from "./desktop-relay-controller";

/**
 * Holds the computer-side relay controller, created on first need. The phone build creates the
 * holder disabled, so it never yields a controller.
 */
export class DesktopRelayServiceHolder {
  private controllerValue: DesktopRelayController | null = null;
  private disposedFlag = false;

  constructor(
    readonly enabled: boolean,
    private readonly factory: () => DesktopRelayController,
  ) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The controller made so far, if any. */
  get controller(): DesktopRelayController | null {
    return this.controllerValue;
  }

  /** The controller, created on first call; null while disabled or after disposal. */
  obtainController(): DesktopRelayController | null {
    if (!this.enabled || this.disposedFlag) return null;
    this.controllerValue ??= this.factory();
    return this.controllerValue;
  }

  /** The interview home's controller: none when disabled or disposed, else made on the first call. */
  desktopRelayControllerOrNull(): DesktopRelayController | null {
    return this.obtainController();
  }

  /** A controller exists and is starting, running or stopping. */
  get isRelayActive(): boolean {
    const status = this.controllerValue?.status;
    return status === PcRelayViewState.starting || status === PcRelayViewState.running || status === PcRelayViewState.stopping;
  }

  /** Forwarding runs and a phone is connected. */
  get isForwardingToPhone(): boolean {
    return this.controllerValue?.status === PcRelayViewState.running && this.controllerValue.phoneConnected;
  }

  /** Disposes the controller if one was made and forgets it; a second call does nothing. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const controller = this.controllerValue;
    this.controllerValue = null;
    controller?.dispose();
  }
}
