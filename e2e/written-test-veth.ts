import { execFileSync } from "node:child_process";
import { networkNamespacesUnusable } from "../service/network-namespace-support";
import { control } from "./support";

// The written-test relay listens on the host end of a veth pair (a LAN-like address that is not
// loopback, as the strict pairing parser wants); the pair and its namespace are removed afterwards.

export const vethUnusable = networkNamespacesUnusable;

const ip = (...args: string[]) => execFileSync("ip", args, { stdio: "pipe" });

export interface WrittenTestVeth {
  readonly address: string;
  /** Starts the local service's written-test relay on the address; answers its full pairing text. */
  startRelay(): Promise<string>;
  close(): Promise<void>;
}

/** `tag` keeps the pairs of files that run at the same time apart. */
export function openWrittenTestVeth(tag: number): WrittenTestVeth {
  const ns = `vorantel-wt${tag}-${process.pid}`;
  const hostEnd = `vwt${tag}${process.pid % 10000}`;
  const address = `10.${213 + tag}.${process.pid % 200}.1`;
  ip("netns", "add", ns);
  ip("link", "add", hostEnd, "type", "veth", "peer", "name", "eth0", "netns", ns);
  ip("addr", "add", `${address}/24`, "dev", hostEnd);
  ip("link", "set", hostEnd, "up");
  return {
    address,
    async startRelay() {
      const started = (await control("relay", {
        action: "start",
        purpose: "written_test",
        address,
        port: 0,
      })) as {
        pairingText: string;
      };
      return started.pairingText;
    },
    async close() {
      await control("relay", { action: "stop" });
      try {
        ip("link", "del", hostEnd);
      } catch {
        // Removed with the namespace.
      }
      ip("netns", "del", ns);
    },
  };
}
