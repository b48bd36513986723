// The shop's position on the phone-wallet passes: read from two numbers, a long map address or a
// short map link, and written back as "36.72650, 3.08700". The station and the settings card read a
// text with these same rules, so what the card shows as recognised is what the passes carry.

export interface WalletPoint {
  latitude: number;
  longitude: number;
}

/** The longest message sent to the passes, in UTF-16 code units. */
export const WALLET_MESSAGE_MAX = 150;

/** Two numbers as a position: finite, within the globe, and not the empty point 0, 0. */
export function pair(latitude: unknown, longitude: unknown): WalletPoint | null {
  const lat = typeof latitude === "number" ? latitude : Number(latitude);
  const lng = typeof longitude === "number" ? longitude : Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

// A number: an optional "-", one to three digits, an optional "." and digits.
const N = "(-?\\d{1,3}(?:\\.\\d+)?)";
const FORMS: readonly RegExp[] = [
  new RegExp(`!3d${N}!4d${N}`),
  new RegExp(`[?&](?:q|ll|query|center|destination)=${N}(?:,|%2C)\\s*${N}`, "i"),
  new RegExp(`@${N},${N}`),
  new RegExp(`^${N}\\s*[,; ]\\s*${N}$`),
];
const OPEN = "([{";
const CLOSE = ")]}";

export function parseWalletLocation(value: unknown): WalletPoint | null {
  let text = (value === null || value === undefined ? "" : String(value)).trim();
  if (text.length >= 2 && OPEN.includes(text[0]!) && CLOSE.includes(text[text.length - 1]!)) {
    text = text.slice(1, -1).trim();
  }
  if (text === "") return null;
  for (const form of FORMS) {
    const m = form.exec(text);
    if (m) return pair(m[1], m[2]);
  }
  return null;
}

export function formatWalletPoint(point: WalletPoint): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** The map service's app short-link host and its short-link domain. */
export const MAPS_APP_SHORT_HOST = "maps.app.goo.gl";
export const MAPS_SHORT_DOMAIN = "goo.gl";

const SHORT_LINK = /https:\/\/(?:maps\.app\.goo\.gl|goo\.gl\/maps)\/[A-Za-z0-9_-]+(?:\?\S*)?/;

/** The first short map link written in a text, or null. */
export function mapsShortLink(value: unknown): string | null {
  const text = value === null || value === undefined ? "" : String(value);
  return SHORT_LINK.exec(text)?.[0] ?? null;
}
