// Pictures and inputs of reception drafts for the tests.
import { photoOf } from "../test-support/pictures";

/** A picture the image store accepts, of about `bytes` bytes: a JPEG's head, then bytes of its own. */
export function photo(bytes = 3000, mime = "image/jpeg"): string {
  return `data:${mime};base64,${photoOf(bytes).toString("base64")}`;
}

export function line(label: string, extra: Record<string, unknown> = {}) {
  return { label, qty_expected: 2, unit_price_expected: 150, ...extra };
}

export function draftInput(extra: Record<string, unknown> = {}) {
  return { supplier_id: null, label: "Arrivage", note: null, progress: '{"step":1}', lines: [], ...extra };
}
