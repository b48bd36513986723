import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { PdfOptions } from "./types";

// A4 PDFs come from a headless Chromium page. The page may load nothing from outside: every request
// other than inline data is refused.

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export const OFFLINE_FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

/** The browser to drive: `ZELMO_CHROMIUM` when set, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  if (env.ZELMO_CHROMIUM) candidates.push(env.ZELMO_CHROMIUM);
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir) for (const name of BROWSER_NAMES) candidates.push(join(dir, name));
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // next
    }
  }
  return null;
}

export async function renderPdfWithChromium(
  executablePath: string,
  html: string,
  options: PdfOptions = {},
): Promise<Buffer> {
  const { chromium } = await import("playwright-core");
  const args = [...OFFLINE_FLAGS];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const page = await browser.newPage();
    await page.route("**/*", (route) =>
      route.request().url().startsWith("data:") ? route.continue() : route.abort(),
    );
    await page.setContent(html, { waitUntil: "load" });
    return await page.pdf({
      format: options.format ?? "A4",
      landscape: options.landscape ?? false,
      printBackground: true,
    });
  } finally {
    await browser.close();
  }
}
