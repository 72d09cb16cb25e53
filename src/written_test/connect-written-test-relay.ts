import type { TimerFactory } from "../core/time/time";
import { browserTimers } from "../core/time/time";
import type { WebSocketConnector } from "../platform/web-socket-connector";
import type { RelayFrameReader } from "../relay/large-relay-frames";
import { PcRelayClient } from "../relay/pc-relay-client";
import type { PcRelayCodec } from "../relay/pc-relay-codec";
import { parsePcRelayPairingAddress } from "../relay/pc-relay-pairing-address";

export const WRITTEN_TEST_RELAY_READY_MS = 5_000;

/** Pairing text to an authenticated client. */
export type WrittenTestRelayConnector = (pairingText: string) => Promise<PcRelayClient>;

export interface WrittenTestRelayDeps {
  readonly connector: WebSocketConnector;
  readonly codec: PcRelayCodec;
  readonly timers?: TimerFactory;
  /** Reads screenshot-sized frames off the page's thread. */
  readonly readLargeFrame?: RelayFrameReader;
}

/**
 * Opens the socket (ready within 5 s) and proves the pairing (ready reply within 5 s). A failed
 * handshake closes the socket before the failure is passed on.
 */
export async function connectWrittenTestRelay(deps: WrittenTestRelayDeps, pairingText: string): Promise<PcRelayClient> {
  const address = parsePcRelayPairingAddress(pairingText);
  const channel = await deps.connector.connect(address.baseUri, {
    headers: {},
    timeoutMs: WRITTEN_TEST_RELAY_READY_MS,
  });
  const client = new PcRelayClient(channel, deps.codec, address, deps.timers ?? browserTimers, deps.readLargeFrame);
  try {
    await client.performPcRelayHandshake();
  } catch (e) {
    await client.closeSocket().catch(() => {});
    throw e;
  }
  return client;
}

export function writtenTestRelayConnector(deps: WrittenTestRelayDeps): WrittenTestRelayConnector {
  return (text) => connectWrittenTestRelay(deps, text);
}
