// The till's own answer to a refused ticket or return, from the station's error key alone: the
// window and a phone open the same dialog.
import { REFUSAL } from "../../shared/refusals";
import { refusalKey } from "../api/errors";

export type TillRefusal = "openDrawer" | "askSeller";

export function tillRefusal(e: unknown): TillRefusal | null {
  const key = refusalKey(e);
  if (key === REFUSAL.cashSessionRequired) return "openDrawer";
  if (key === REFUSAL.sellerRequired) return "askSeller";
  return null;
}
