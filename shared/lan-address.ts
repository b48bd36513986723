// The address phones are shown, from what a shop types into its settings, and whether it is the
// station's own. The station and its settings card read it the same way.

/**
 * "10.0.0.5" stands for "https://10.0.0.5:{port}" and "poste.local:5000" for "https://poste.local:5000";
 * an address typed with its scheme is kept as typed. Empty stays empty; null when it reads as no
 * address a phone can open.
 */
export function phoneAddress(typed: string, port: number): string | null {
  const text = typed.trim();
  if (text === "") return "";
  const bare = !/^[a-z][a-z0-9+.-]*:\/\//i.test(text);
  let url: URL;
  try {
    url = new URL(bare ? `https://${text}` : text);
  } catch {
    return null;
  }
  // Browsers differ on what a host may hold: a name, an IPv4 or a bracketed IPv6 address only.
  const host = /^[a-z0-9.-]+$/i.test(url.hostname) || /^\[[0-9a-f:.]+\]$/i.test(url.hostname);
  if (url.protocol !== "https:" || !host || url.username || url.password) return null;
  if (!bare) return text;
  if (url.pathname !== "/" || url.search || url.hash) return null;
  return `https://${url.hostname}:${url.port || port}`;
}

/** The host of an address as `phoneAddress` reads it, lower case; null when it reads as none. */
export function phoneAddressHost(typed: string, port: number): string | null {
  const address = phoneAddress(typed, port);
  if (!address) return null;
  return new URL(address).hostname.toLowerCase().replace(/^\[|\]$/g, "");
}

/** A typed address that phones could not reach: it names no address or name of the station. */
export function isForeignAddress(typed: string, port: number, stationHosts: readonly string[]): boolean {
  if (typed.trim() === "") return false;
  const host = phoneAddressHost(typed, port);
  return host === null || !stationHosts.some((h) => h.toLowerCase() === host);
}
