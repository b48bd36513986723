// The addresses under which phones reach the station, and the server's running state.
import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import { isForeignAddress, phoneAddress } from "../../shared/lan-address";
import { MAX_MACHINE_ADDRESSES, type ServerAddressKind, type ServerInfo } from "../../shared/lan-records";
import { getSettings } from "../db/settings";
import { ipKind } from "./origin";
import { localHostNames, tlsDir } from "./tls-identity";

export type { ServerAddressKind, ServerInfo };
export { ipKind, localHostNames };

/** "AB:CD:EF:01" of the certificate the server presents, or null when it cannot be read. */
export function certificateFingerprint(): string | null {
  // The file is read at each call, and a missing or malformed one gives null instead of failing
  // the whole server info.
  try {
    const cert = new X509Certificate(readFileSync(join(tlsDir(), "cert.pem")));
    // Keeps the first 4 of the 32 byte pairs, short enough to compare by eye.
    return cert.fingerprint256.split(":").slice(0, 4).join(":");
  } catch {
    return null;
  }
}

/** Non-internal IPv4 addresses, in the order the system lists them. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === "IPv4" && !a.internal) out.push(a.address);
    }
  }
  return out;
}

/**
 * Module state, one per process: the two setters write it and getServerInfo reads it.
 */
let running = false;
let lastError: string | null = null;

/**
 * Starting clears the last error; stopping leaves it, so the reason for a stop can still be shown.
 */
export function setServerRunning(value: boolean): void {
  running = value;
  if (value) lastError = null;
}

/**
 * Does not touch the running flag: an error set while the server runs stays hidden until it stops.
 */
export function setServerError(message: string | null): void {
  lastError = message;
}

export function isServerRunning(): boolean {
  return running;
}

/**
 * Either list, when given, replaces what the system would report for it.
 */
interface InfoInputs {
  addresses?: readonly string[];
  hostNames?: readonly string[];
}

/**
 * Builds a fresh snapshot from the settings, the network interfaces and the running state at each
 * call.
 */
export function getServerInfo(inputs: InfoInputs = {}): ServerInfo {
  const s = getSettings() as any;
  const port = Number(s.lan_server_port);
  const typed = String(s.lan_public_url ?? "").trim();
  // A bare address as a shop types it is shown with its scheme and the port.
  const custom = phoneAddress(typed, port) || typed;
  // Capped before the sorting by kind below, so an address past the limit is missing from both the
  // links and the hosts.
  const machine = (inputs.addresses ?? lanAddresses()).slice(0, MAX_MACHINE_ADDRESSES);
  const names = (inputs.hostNames ?? localHostNames(hostname())).slice(0, MAX_MACHINE_ADDRESSES);
  // The order is the order shown, and urls follows it: the typed address, .local names, ordinary
  // IPs, then Tailscale ones. It stays empty while the server is stopped.
  const addresses: ServerInfo["addresses"] = [];
  if (running) {
    if (custom) addresses.push({ url: custom, kind: "custom" });
    for (const n of names)
      if (n.endsWith(".local")) addresses.push({ url: `https://${n}:${port}`, kind: "name" });
    for (const ip of machine) {
      if (ipKind(ip) !== "tailscale") addresses.push({ url: `https://${ip}:${port}`, kind: ipKind(ip) });
    }
    for (const ip of machine) {
      if (ipKind(ip) === "tailscale") addresses.push({ url: `https://${ip}:${port}`, kind: "tailscale" });
    }
  }
  // Lower-cased before the Set, so "Till.local" and "till.local" count once. Filled even when
  // stopped, because the typed address is checked against it either way.
  const hosts = [...new Set([...machine, ...names, "localhost", "127.0.0.1"].map((x) => x.toLowerCase()))];
  return {
    running,
    enabled: s.lan_server_enabled === true,
    port,
    urls: addresses.map((a) => a.url),
    addresses,
    customUnreachable: isForeignAddress(typed, port, hosts),
    hosts,
    error: running ? null : lastError,
    fingerprint: running ? certificateFingerprint() : null,
  };
}
