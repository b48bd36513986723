// The station server's state for the phones, and the Windows firewall's, as their channels carry them.

export type ServerAddressKind = "custom" | "name" | "wifi" | "tailscale" | "other";

/** The most addresses and the most names of its own the station reads off its machine, each. */
export const MAX_MACHINE_ADDRESSES = 100;
/** What the station's lists of addresses and names hold at most: the machine's, its typed one, localhost. */
export const SERVER_ADDRESS_ROWS = 2 * MAX_MACHINE_ADDRESSES + 2;

export interface ServerInfo {
  running: boolean;
  enabled: boolean;
  port: number;
  urls: string[];
  addresses: { url: string; kind: ServerAddressKind }[];
  customUnreachable: boolean;
  /** The station's own addresses and names, lower case: what a typed address must name. */
  hosts: string[];
  error: string | null;
  /** The first four groups of the served certificate's SHA-256, for phones to compare; none while stopped. */
  fingerprint: string | null;
}

export type FirewallStateName = "ok" | "blocked" | "missing" | "unknown";

export interface FirewallState {
  supported: boolean;
  state: FirewallStateName;
  publicNetwork: boolean;
}

export interface AllowPhonesResult {
  status: "ok" | "canceled" | "failed";
  firewall: FirewallState;
}
