// The Wi-Fi join text of a QR code and the station address a QR code carries.

export interface LanAddress {
  url: string;
  kind: string;
}

/** A backslash before each backslash, semicolon, comma, colon and double quote. */
export function wifiEscape(text: string): string {
  return text.replace(/[\\;,:"]/g, (c) => `\\${c}`);
}

/** The text a phone camera reads to join the shop's Wi-Fi; none without a network name. */
export function wifiQrPayload(ssid: unknown, password: unknown): string | null {
  const name = typeof ssid === "string" ? ssid.trim() : "";
  if (name === "") return null;
  const pass = typeof password === "string" ? password : "";
  if (pass !== "") return `WIFI:T:WPA;S:${wifiEscape(name)};P:${wifiEscape(pass)};;`;
  return `WIFI:T:nopass;S:${wifiEscape(name)};;`;
}

/** The custom address unless unreachable, else a Wi-Fi one, the name, anything but the overlay, anything. */
export function qrAddress(addresses: readonly LanAddress[], customUnreachable = false): LanAddress | null {
  const first = (ok: (a: LanAddress) => boolean) => addresses.find(ok) ?? null;
  return (
    (customUnreachable ? null : first((a) => a.kind === "custom")) ??
    first((a) => a.kind === "wifi") ??
    first((a) => a.kind === "name") ??
    first((a) => a.kind !== "tailscale") ??
    addresses[0] ??
    null
  );
}
