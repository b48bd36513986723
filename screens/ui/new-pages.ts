// The "new" mark of the menu: a page added lately is marked on a device for its first week there.
import { readStored, writeStored } from "../i18n/storage";

export const NEW_PAGES: readonly string[] = ["/promotions", "/purchase-lists"];
export const NEW_DAYS = 7;
const NEW_MS = NEW_DAYS * 24 * 60 * 60 * 1000;

export const sinceKey = (path: string): string => `zelmo.nav.newSince:${path}`;

/** Counted from the first time this device listed the page; a storage that refuses keeps it new. */
export function stillNew(path: string, now: number = Date.now()): boolean {
  const text = readStored(sinceKey(path));
  let since = text === null ? 0 : Number(text);
  if (!Number.isFinite(since) || since === 0) {
    if (!writeStored(sinceKey(path), String(now))) return true;
    since = now;
  }
  return now - since < NEW_MS;
}
