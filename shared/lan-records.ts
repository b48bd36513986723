// The station server's state for the phones, and the Windows firewall's, as their channels carry them.

export type ServerAddressKind = "custom" | "name" | "wifi" | "tailscale" | "other";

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
