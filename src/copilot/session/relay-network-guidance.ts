/** Shown instead of the relay's bare "network error": what usually keeps a phone from its computer. */
export const RELAY_NETWORK_ERROR = "network error";

export const RELAY_NETWORK_GUIDANCE: readonly [string, string] = [
  "请确认手机和电脑在同一可信局域网、电脑端转发已启动，并在系统防火墙提示中允许Vorantel访问；访客网络或 VPN 隔离可能导致连接失败。",
  "Make sure the phone and computer are on the same trusted local network, the desktop relay is running, and Vorantel is allowed through the system firewall. Guest networks or VPN isolation can block the connection.",
];
