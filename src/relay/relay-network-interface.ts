import { AppException } from "../core/api/exceptions";
import type { NetworkInterfaceSource } from "../platform/network-interfaces";

export class RelayNetworkInterface {
  readonly addressBytes: readonly number[];
  constructor(
    /** As the system gives it. */
    readonly name: string,
    /** Dotted IPv4 text. */
    readonly address: string,
  ) {
    this.addressBytes = ipv4Bytes(address) ?? [];
  }
  toString(): string {
    return `RelayNetworkInterface(${this.name}, ${this.address})`;
  }
}

export enum RelayNetworkKind {
  wifi = "wifi",
  wired = "wired",
  physical = "physical",
  virtual = "virtual",
  other = "other",
}

export function printRelayNetworkKind(kind: RelayNetworkKind): string {
  return `RelayNetworkKind.${kind}`;
}

export class PcRelayInterfaceReadException extends AppException {
  constructor(readonly error: unknown) {
    super(`Failed to list network interfaces: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function ipv4Bytes(text: string): number[] | null {
  const parts = text.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return null;
  return parts.map(Number);
}

/** IPv4 addresses a phone could reach: loopback and link-local (169.254/16) are left out. */
export async function listRelayNetworkInterfaces(
  source: NetworkInterfaceSource,
): Promise<RelayNetworkInterface[]> {
  let entries;
  try {
    entries = await source.list();
  } catch (e) {
    throw new PcRelayInterfaceReadException(e);
  }
  const out: RelayNetworkInterface[] = [];
  for (const entry of entries) {
    if (entry.family !== "IPv4" || entry.internal) continue;
    const bytes = ipv4Bytes(entry.address);
    if (!bytes || bytes[0] === 127 || (bytes[0] === 169 && bytes[1] === 254)) continue;
    out.push(new RelayNetworkInterface(entry.name, entry.address));
  }
  return out;
}

const VIRTUAL_PARTS = [
  "utun",
  "tun",
  "tap",
  "bridge",
  "vethernet",
  "veth",
  "virbr",
  "docker",
  "vmnet",
  "vmware",
  "hyper-v",
  "virtualbox",
  "vbox",
  "parallels",
  "wsl",
  "tailscale",
  "zerotier",
  "wireguard",
  "vpn",
  "ipsec",
  "npcap",
  "loopback",
  "clash",
  "awdl",
  "llw",
  "anpi",
];
const VIRTUAL_PREFIX = /^(wg|ppp|gif|stf|feth|ap)\d/;
const WIFI_PARTS = ["wi-fi", "wifi", "wlan", "wireless", "无线", "airport"];
const WIRED_PARTS = ["ethernet", "以太网", "本地连接", "local area connection"];

const normalised = (iface: RelayNetworkInterface) => iface.name.trim().toLowerCase();

/** By the name alone, first rule that matches. */
export function classifyNetworkInterface(iface: RelayNetworkInterface): RelayNetworkKind {
  const name = normalised(iface);
  if (VIRTUAL_PARTS.some((part) => name.includes(part)) || VIRTUAL_PREFIX.test(name))
    return RelayNetworkKind.virtual;
  if (WIFI_PARTS.some((part) => name.includes(part))) return RelayNetworkKind.wifi;
  if (WIRED_PARTS.some((part) => name.includes(part)) || /^(eth|enp|eno|ens)\d/.test(name))
    return RelayNetworkKind.wired;
  if (/^en\d+$/.test(name)) return RelayNetworkKind.physical;
  return RelayNetworkKind.other;
}

export function scoreRelayAddress(address: string): number {
  const bytes = ipv4Bytes(address);
  if (!bytes) return -20;
  const [a, b] = bytes as [number, number];
  if (a === 192 && b === 168) return 20;
  if (a === 10 || (a === 172 && b >= 16 && b <= 31)) return 15;
  if (a === 198 && (b === 18 || b === 19)) return -50;
  if (a === 100 && b >= 64 && b <= 127) return -30;
  return 0;
}

export function scoreRelayInterface(iface: RelayNetworkInterface): number {
  const kindScore = {
    [RelayNetworkKind.wifi]: 40,
    [RelayNetworkKind.wired]: 30,
    [RelayNetworkKind.physical]: normalised(iface) === "en0" ? 35 : 25,
    [RelayNetworkKind.virtual]: -100,
    [RelayNetworkKind.other]: 0,
  }[classifyNetworkInterface(iface)];
  return kindScore + scoreRelayAddress(iface.address);
}

/** The highest score; ties keep the earlier entry. */
export function pickBestRelayInterface(list: readonly RelayNetworkInterface[]): RelayNetworkInterface | null {
  let best = -1073741824;
  let chosen: RelayNetworkInterface | null = null;
  for (const iface of list) {
    const score = scoreRelayInterface(iface);
    if (score > best) {
      best = score;
      chosen = iface;
    }
  }
  return chosen;
}

export function networkInterfaceLabel(iface: RelayNetworkInterface): string {
  switch (classifyNetworkInterface(iface)) {
    case RelayNetworkKind.wifi:
      return "Wi-Fi";
    case RelayNetworkKind.wired:
      return "有线网络";
    case RelayNetworkKind.physical:
      return normalised(iface) === "en0" ? "Wi-Fi" : "局域网";
    default:
      return iface.name;
  }
}
