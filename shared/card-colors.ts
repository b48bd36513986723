// Card colours as stored: "#" and six lower-case hexadecimal digits, or nothing (the shop's colours).

const HEX6 = /^#([0-9a-f]{6})$/i;
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;

/** A valid colour in its six-digit lower-case form; anything else is null, so a card never turns black. */
export function normalizeCardColor(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  const six = HEX6.exec(text);
  if (six) return `#${six[1].toLowerCase()}`;
  const three = HEX3.exec(text);
  if (three) return `#${three[1]}${three[1]}${three[2]}${three[2]}${three[3]}${three[3]}`.toLowerCase();
  return null;
}
