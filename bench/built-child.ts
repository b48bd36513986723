// A part's child script built as the station is (one bundle, packages left to node_modules), to run under plain
// Node as the shop runs the station: no developer's loader in its memory or its times.
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

/** The bundle of `child` (a script's path), made in .tmp/bench; answers its path. */
export async function builtChild(child: string): Promise<string> {
  const outfile = fileURLToPath(
    new URL(`../.tmp/bench/${basename(child).replace(/\.ts$/, ".mjs")}`, import.meta.url),
  );
  await build({
    entryPoints: [child],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "error",
  });
  return outfile;
}
