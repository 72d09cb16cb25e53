/*
 * Flattens Node's map of interface names to address lists into one list, in which each address
 * carries its interface's name.
 */
import { networkInterfaces } from "node:os";
import type { NetworkInterfaceSource, SystemInterfaceAddress } from "./network-interfaces";

/** `os.networkInterfaces()`: for the computer side and its tests. */
export class NodeNetworkInterfaceSource implements NetworkInterfaceSource {
  async list(): Promise<readonly SystemInterfaceAddress[]> {
    const out: SystemInterfaceAddress[] = [];
    for (const [name, addresses] of Object.entries(networkInterfaces())) {
      // Node's type allows undefined for a name; such an interface adds no entries.
      for (const entry of addresses ?? []) {
        out.push({
          name,
          address: entry.address,
          family: entry.family === "IPv4" ? "IPv4" : "IPv6",
          internal: entry.internal,
        });
      }
    }
    return out;
  }
}
