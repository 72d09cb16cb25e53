import { describe, expect, it } from "vitest";
import { FakeNetworkInterfaceSource } from "../platform/network-interfaces";
import {
  classifyNetworkInterface,
  listRelayNetworkInterfaces,
  networkInterfaceLabel,
  PcRelayInterfaceReadException,
  pickBestRelayInterface,
  RelayNetworkInterface,
  RelayNetworkKind as K,
  scoreRelayInterface,
} from "./relay-network-interface";

const at = (name: string, address = "0.0.0.1") => new RelayNetworkInterface(name, address);

describe("network interface choice", () => {
  it.each([
    ["vEthernet (Default Switch)", K.virtual],
    ["Ethernet 2", K.wired],
    ["以太网", K.wired],
    ["WLAN", K.wifi],
    ["Wi-Fi", K.wifi],
    ["eth0", K.wired],
    ["eth", K.other],
    ["enp3s0", K.wired],
    ["en0", K.physical],
    ["en7", K.physical],
    ["ap1", K.virtual],
    ["apple0", K.other],
    ["wg0", K.virtual],
    ["utun3", K.virtual],
    ["docker0", K.virtual],
    ["  WLAN  ", K.wifi],
  ])("%j is %s", (name, kind) => {
    expect(classifyNetworkInterface(at(name))).toBe(kind);
  });

  it.each([
    ["en0", "192.168.1.5", 55, "Wi-Fi"],
    ["en7", "10.0.0.2", 40, "局域网"],
    ["utun3", "100.96.0.1", -130, "utun3"],
    ["Wi-Fi", "192.168.0.3", 60, "Wi-Fi"],
    ["Ethernet", "10.0.0.3", 45, "有线网络"],
    ["bridge100", "198.18.0.1", -150, "bridge100"],
    ["x", "172.31.0.1", 15, "x"],
    ["x", "172.32.0.1", 0, "x"],
    ["x", "not-an-address", -20, "x"],
  ])("%s %s scores %d and is labelled %s", (name, address, score, label) => {
    expect(scoreRelayInterface(at(name, address))).toBe(score);
    expect(networkInterfaceLabel(at(name, address))).toBe(label);
  });

  it("picks the highest score, the first of equals, none from nothing", () => {
    const wifi = at("Wi-Fi", "192.168.0.3");
    const wired = at("Ethernet", "10.0.0.3");
    expect(pickBestRelayInterface([wired, wifi])).toBe(wifi);
    const twin = at("WLAN", "192.168.0.4");
    expect(pickBestRelayInterface([wifi, twin])).toBe(wifi);
    expect(pickBestRelayInterface([twin, wifi])).toBe(twin);
    expect(pickBestRelayInterface([])).toBeNull();
    expect(pickBestRelayInterface([at("utun9", "198.18.0.1")])).not.toBeNull();
  });

  it("lists IPv4 addresses in order without loopback and link-local ones", async () => {
    const source = new FakeNetworkInterfaceSource([
      { name: "lo", address: "127.0.0.1", family: "IPv4", internal: true },
      { name: "eth0", address: "10.203.0.1", family: "IPv4", internal: false },
      { name: "eth0", address: "fe80::1", family: "IPv6", internal: false },
      { name: "eth1", address: "169.254.3.4", family: "IPv4", internal: false },
      { name: "odd", address: "127.0.0.2", family: "IPv4", internal: false },
      { name: "wlan0", address: "192.168.1.9", family: "IPv4", internal: false },
    ]);
    expect((await listRelayNetworkInterfaces(source)).map(String)).toEqual([
      "RelayNetworkInterface(eth0, 10.203.0.1)",
      "RelayNetworkInterface(wlan0, 192.168.1.9)",
    ]);
    await expect(
      listRelayNetworkInterfaces(new FakeNetworkInterfaceSource(new Error("x"))),
    ).rejects.toBeInstanceOf(PcRelayInterfaceReadException);
  });
});
