// Where a request comes from. The overlay client forwards remote visitors from loopback, so a
// loopback peer is remote; so is a peer of the overlay's own ranges that reaches the port directly.

export interface Origin {
  remote: boolean;
  login: string | null;
}

export const LOOPBACK: ReadonlySet<string> = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export type AddressKind = "tailscale" | "wifi" | "other";

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function ipv4Parts(ip: string): number[] | null {
  const m = IPV4.exec(ip);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((n) => n <= 255) ? parts : null;
}

export function ipKind(ip: string): AddressKind {
  const p = ipv4Parts(ip);
  if (!p) return "other";
  const [a, b] = p;
  if (a === 100 && b >= 64 && b <= 127) return "tailscale";
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return "wifi";
  return "other";
}

/** A peer address of the overlay network: 100.64.0.0/10 or fd7a:115c:a1e0::/48. */
export function isOverlayPeer(address: string): boolean {
  const a = address.trim().toLowerCase();
  const v4 = a.startsWith("::ffff:") ? a.slice(7) : a;
  if (ipv4Parts(v4)) return ipKind(v4) === "tailscale";
  const groups = a.split(":");
  return groups.length >= 3 && groups[0] === "fd7a" && groups[1] === "115c" && groups[2] === "a1e0";
}

/** Any address of this machine's loopback range: only the forwarder of remote access sits there. */
export function isLoopbackPeer(address: string): boolean {
  if (LOOPBACK.has(address)) return true;
  const v4 = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  const p = ipv4Parts(v4);
  return p !== null && p[0] === 127;
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function classifyOrigin(
  peer: string | undefined,
  headers: Record<string, string | string[] | undefined>,
): Origin {
  const raw = firstHeader(headers["tailscale-user-login"]);
  const login = typeof raw === "string" && raw.trim() !== "" ? raw.trim() : null;
  const address = peer ?? "";
  const remote = isLoopbackPeer(address) || isOverlayPeer(address) || login !== null;
  return { remote, login };
}
