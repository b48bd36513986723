// The refusals some money dialogs answer in their own words, recognised by the station's error key
// alone, on a phone as on the window.
import type { ErrorKey } from "../../shared/error-keys";
import { refusalKey } from "../api/errors";

export function isRefusal(e: unknown, key: ErrorKey): boolean {
  return refusalKey(e) === key;
}
