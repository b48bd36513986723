// Which `api` object the page uses: the bridge's in the station's window, the web one elsewhere.
import type { ApiTree } from "../../shared/api";
import { setWebClient } from "./client";
import { bindBridgeWatchdog, instrumentApi } from "./stall";
import { webApi } from "./web-api";

let decided: boolean | null = null;
let current: ApiTree | null = null;

/** Decides once, before the first screen is drawn; true for a web client. */
export function ensureApi(): boolean {
  if (decided !== null) return decided;
  const page = globalThis as { api?: ApiTree };
  const bridged = page.api;
  const web = !bridged;
  if (web) {
    current = instrumentApi(webApi());
    Object.defineProperty(globalThis, "api", { value: current, writable: false, configurable: false });
  } else {
    current = bridged;
  }
  setWebClient(web);
  if (!web) {
    try {
      bindBridgeWatchdog();
    } catch {
      // Only the stall banner's feed from the window is lost.
    }
  }
  decided = web;
  return web;
}

/** The page's `api` object; `ensureApi` has run by the time any screen asks. */
export function api(): ApiTree {
  if (!current) ensureApi();
  return current as ApiTree;
}
