// How typed text is tamed in number, date and time fields, on phones and desktops alike.

/** Digits and points; the first comma is a decimal point; a minus only where the field allows one. */
export function cleanNumberText(raw: string, min?: number | string): string {
  const comma = raw.indexOf(",");
  const pointed = comma < 0 ? raw : raw.slice(0, comma) + "." + raw.slice(comma + 1);
  const minimum = min === undefined || min === "" ? Number.NaN : Number(min);
  const negative = minimum < 0 && pointed.trimStart().startsWith("-");
  const body = pointed.replace(/[^0-9.]/g, "");
  return negative ? "-" + body : body;
}

/** The text a number field shows once the page's value changes under it. */
export function nextNumberBuffer(buffer: string, value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  const typed = Number(buffer);
  // A buffer that is no number yet is the user's; one equal in number ("12." and 12) stays as typed.
  if (Number.isNaN(typed)) return buffer;
  if (typed === Number(text)) return buffer;
  return text;
}

export function cleanDateText(raw: string): string {
  const text = raw.replace(/[^0-9-]/g, "");
  const dashesInPlace = [...text].every((c, i) => c !== "-" || i === 4 || i === 7);
  if (!dashesInPlace) return text.slice(0, 10);
  const digits = text.replace(/-/g, "").slice(0, 8);
  return [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)].filter((p) => p !== "").join("-");
}

export function cleanTimeText(raw: string): string {
  const text = raw.replace(/[^0-9:]/g, "");
  if (text.includes(":")) return text.slice(0, 5);
  const digits = text.slice(0, 4);
  const hourLength = digits.length >= 2 && Number(digits.slice(0, 2)) > 23 ? 1 : 2;
  const hour = digits.slice(0, hourLength);
  const minutes = digits.slice(hourLength, hourLength + 2);
  return minutes === "" ? hour : `${hour}:${minutes}`;
}

export type FieldKind = "number" | "date" | "time" | "email" | "tel" | "url";

/** What the native input is given: always a text input, with the keyboard that fits. */
export function inputKindOf(type: string | undefined): {
  type: string | undefined;
  inputMode?: "decimal" | "numeric" | "email" | "tel" | "url";
  placeholder?: string;
} {
  switch (type) {
    case "number":
      return { type: "text", inputMode: "decimal" };
    case "date":
      return { type: "text", inputMode: "numeric", placeholder: "AAAA-MM-JJ" };
    case "time":
      return { type: "text", inputMode: "numeric", placeholder: "HH:MM" };
    case "email":
      return { type: "text", inputMode: "email" };
    case "tel":
      return { type: "text", inputMode: "tel" };
    case "url":
      return { type: "text", inputMode: "url" };
    default:
      return { type };
  }
}
