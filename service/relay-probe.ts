// Test tool: connects to an interview relay like the phone does and prints the sizes of the first
// audio frames it deciphers, as JSON. Usage: relay-probe.ts HOST PORT [COUNT]
import { browserTimers } from "../src/core/time/time";
import { RetiringCleanups } from "../src/interview_audio/retiring-cleanups";
import { NodeWebSocketConnector } from "../src/platform/node-web-socket-connector";
import { connectInterviewRelayWithRetry } from "../src/relay/interview-relay-connection";
import { PcRelayClient } from "../src/relay/pc-relay-client";
import { PcRelayAudioFrame, PcRelayCodec } from "../src/relay/pc-relay-codec";
import { readRelaySettings } from "../src/relay/relay-settings";

const [host = "", portText = "", countText = "3"] = process.argv.slice(2);
const settings = readRelaySettings(process.env);
if (settings.kind !== "ok") throw settings.error;
const connected = await connectInterviewRelayWithRetry({
  host,
  port: Number(portText),
  cancelled: new Promise(() => {}),
  isCurrent: () => true,
  connector: new NodeWebSocketConnector(),
  cleanups: new RetiringCleanups(browserTimers),
});
if (connected.kind !== "ok") {
  console.log(JSON.stringify({ error: String(connected.error) }));
  process.exit(1);
}
const client = new PcRelayClient(connected.value, new PcRelayCodec(settings.value));
const sizes: Array<[string, number]> = [];
const done = setTimeout(() => finish(1), 10_000);
function finish(code: number) {
  clearTimeout(done);
  console.log(JSON.stringify({ frames: sizes }));
  void client.closeSocket().finally(() => process.exit(code));
}
client.incomingMessages.listen({
  onData: (message) => {
    if (!(message instanceof PcRelayAudioFrame)) return;
    sizes.push([message.type, message.bytes.length]);
    if (sizes.length >= Number(countText)) finish(0);
  },
  onError: (error) => console.error(String(error)),
});
