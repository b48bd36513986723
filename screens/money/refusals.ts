// The refusals some money dialogs answer in their own words, recognised by the station's error key
// alone, on a phone as on the window.
import { refusalKey } from "../api/errors";

export function isRefusal(e: unknown, key: string): boolean {
  return refusalKey(e) === key;
}
