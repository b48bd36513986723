// A page module bundled for Chromium and run there: the benches of what the screens do measure it where it
// runs. The module puts its object on `globalThis[name]`; its `run()` answers the figures.
import { build } from "esbuild";
import { type BrowserContextOptions, chromium } from "playwright-core";
import { findChromium } from "../station/shell/pdf";

export async function runInChromium<T>(
  entry: string,
  name: string,
  context: BrowserContextOptions = {},
): Promise<T> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: "iife",
    write: false,
    outdir: `/${name}`,
    jsx: "automatic",
    target: "chrome120",
    logLevel: "error",
    define: {
      "process.env.NODE_ENV": '"production"',
      // The page sizes itself as the part does.
      "process.env.ZELMO_BENCH_SIZE": JSON.stringify(process.env.ZELMO_BENCH_SIZE ?? ""),
    },
    // The camera reader's WebAssembly is a file served beside the page, as the screens' build emits it.
    loader: { ".wasm": "file" },
  });
  const js = out.outputFiles.find((f) => f.path.endsWith(".js"))?.text ?? "";
  const css = out.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
  const executablePath = findChromium();
  if (!executablePath) throw new Error("a Chromium browser is needed on PATH");
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await (await browser.newContext(context)).newPage();
    await page.setContent("<!doctype html><meta charset=utf-8><title>bench</title><body></body>");
    if (css) await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    return (await page.evaluate((n) => (globalThis as any)[n].run(), name)) as T;
  } finally {
    await browser.close();
  }
}
