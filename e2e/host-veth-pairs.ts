import { execFileSync } from "node:child_process";
import { networkNamespacesUnusable } from "../service/network-namespace-support";

// Veth pairs whose host end carries a LAN-like address (the strict pairing parser refuses loopback).
// They are made once, before any browser starts: Chromium aborts requests in flight when the host's
// addresses change, so a pair made mid-run would break other files' page loads.

const ip = (...args: string[]) => execFileSync("ip", args, { stdio: "pipe" });

export interface HostVethPairs {
  /** One address per pair, or none where namespaces cannot be made here. */
  readonly addresses: readonly string[];
  remove(): void;
}

export function createHostVethPairs(count: number): HostVethPairs {
  if (networkNamespacesUnusable()) return { addresses: [], remove() {} };
  const made: { ns: string; hostEnd: string }[] = [];
  const addresses: string[] = [];
  const remove = () => {
    for (const { ns, hostEnd } of made.splice(0)) {
      try {
        ip("link", "del", hostEnd);
      } catch {
        // Removed with the namespace.
      }
      try {
        ip("netns", "del", ns);
      } catch {
        // Already gone.
      }
    }
  };
  try {
    for (let tag = 0; tag < count; tag++) {
      const ns = `vorantel-wt${tag}-${process.pid}`;
      const hostEnd = `vwt${tag}${process.pid % 10000}`;
      const address = `10.${213 + tag}.${process.pid % 200}.1`;
      ip("netns", "add", ns);
      made.push({ ns, hostEnd });
      ip("link", "add", hostEnd, "type", "veth", "peer", "name", "eth0", "netns", ns);
      ip("addr", "add", `${address}/24`, "dev", hostEnd);
      ip("link", "set", hostEnd, "up");
      addresses.push(address);
    }
  } catch (e) {
    remove();
    throw e;
  }
  return { addresses, remove };
}
