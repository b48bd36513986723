// The promotion engine bundled with Vite into one page script, as the till's page takes it; the page
// finds it under `promoEngine`.
import { join } from "node:path";
import { pageScript } from "./page-script";

/** The engine bundled with Vite as the screens' build would take it, as one script. */
export function engineBundle(): Promise<string> {
  return pageScript(join(import.meta.dirname, "../../shared/promo-engine/runs.ts"), "promoEngine");
}
