// The screens reload themselves, once per station version and tab, when the station runs another
// version than theirs, waiting for the till's cart to be empty.

import { readStored, writeStored } from "../i18n/storage";
import { t } from "../i18n/translate";
import { toast } from "../ui/toast-store";

export const RELOADED_FOR = "zelmo.reloadedFor";
export const NEW_VERSION_TOAST_MS = 8000;
export const SCREENS_VERSION: string = typeof __ZELMO_VERSION__ === "string" ? __ZELMO_VERSION__ : "";

/** What the version watch needs of the till's cart. */
export interface CartWatch {
  isEmpty(): boolean;
  subscribe(listener: () => void): () => void;
}

let cart: CartWatch | null = null;
let waitingFor: string | null = null;
let stopWatching: (() => void) | null = null;
let reloadPage: () => void = () => globalThis.location.reload();

/** The till registers its cart here; without one the cart counts as empty. */
export function registerCart(watch: CartWatch | null): void {
  cart = watch;
}

/** For tests: what a reload does. */
export function setPageReload(fn: () => void): void {
  reloadPage = fn;
}

function reloadFor(version: string): void {
  stopWatching?.();
  stopWatching = null;
  writeStored(RELOADED_FOR, version, "session");
  reloadPage();
}

export function noteServerVersion(version: string | null | undefined): void {
  if (!version || !SCREENS_VERSION || version === SCREENS_VERSION || waitingFor !== null) return;
  if (readStored(RELOADED_FOR, "session") === version) return;
  waitingFor = version;
  if (!cart || cart.isEmpty()) {
    reloadFor(version);
    return;
  }
  toast.info(t("ui:network.newVersion", { version }), { duration: NEW_VERSION_TOAST_MS });
  const watched = cart;
  stopWatching = watched.subscribe(() => {
    if (watched.isEmpty()) reloadFor(version);
  });
}
