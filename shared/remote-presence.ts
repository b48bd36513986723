// Who is using the station through remote access, as the station reports it and the screens show it.
import type { Role } from "./roles";

export interface RemotePresence {
  active: boolean;
  editing: boolean;
  userName: string | null;
  login: string | null;
  lastAt: string | null;
  lastWriteAt: string | null;
  lastAction: string | null;
}

export interface RemoteLogEntry {
  at: string;
  userName: string;
  login: string | null;
  label: string;
}

/** The overlay client's state on this machine. */
/** The latest remote calls the station remembers, newest first. */
export const REMOTE_LOG_MAX = 50;

export type OverlayClientState = "running" | "needs_login" | "stopped" | "missing" | "error";

export interface RemoteAccessStatus {
  enabled: boolean;
  url: string;
  minRole: Role;
  tailscale: OverlayClientState;
  tailscaleError: string | null;
  dnsName: string | null;
  serving: boolean;
  lanRunning: boolean;
  presence: RemotePresence;
  log: RemoteLogEntry[];
}
