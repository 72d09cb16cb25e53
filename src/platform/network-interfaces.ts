/** One address of one network interface, as the system reports it. */
export interface SystemInterfaceAddress {
  readonly name: string;
  readonly address: string;
  readonly family: "IPv4" | "IPv6";
  /** Loopback. */
  readonly internal: boolean;
}

/** Lists the machine's network interfaces with their addresses, in the system's order. */
export interface NetworkInterfaceSource {
  list(): Promise<readonly SystemInterfaceAddress[]>;
}

/** A browser page cannot see the machine's interfaces. */
export class UnavailableNetworkInterfaceSource implements NetworkInterfaceSource {
  async list(): Promise<readonly SystemInterfaceAddress[]> {
    throw new Error("Network interfaces are not available in a browser");
  }
}

/** A fixed list, for tests. */
export class FakeNetworkInterfaceSource implements NetworkInterfaceSource {
  constructor(public entries: readonly SystemInterfaceAddress[] | Error) {}
  async list(): Promise<readonly SystemInterfaceAddress[]> {
    if (this.entries instanceof Error) throw this.entries;
    return this.entries;
  }
}
