// The promotion engine bundled with Vite into one page script, as the till's page takes it; the page
// finds it under `promoEngine`.
import { join } from "node:path";
import { build } from "vite";

/** The engine bundled with Vite as the screens' build would take it, as one script. */
export async function engineBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "error",
    build: {
      write: false,
      target: "es2022",
      lib: {
        entry: join(import.meta.dirname, "../../shared/promo-engine/runs.ts"),
        formats: ["iife"],
        name: "promoEngine",
        fileName: "engine",
      },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find(
    (o) => o.type === "chunk",
  );
  if (!chunk?.code) throw new Error("no engine bundle");
  return chunk.code;
}
