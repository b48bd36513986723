import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { PdfOptions } from "./types";

// PDFs come from a headless Chromium page that runs no script and may load nothing from outside.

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

/** A4 at 96 px per inch: the viewport pages are laid out in. */
const A4_VIEWPORT = { width: 794, height: 1123 };

/** A page of HTML loaded in a headless Chromium with scripts off and every request refused. */
export interface LoadedPage {
  pdf(options?: PdfOptions): Promise<Buffer>;
  close(): Promise<void>;
}

function pdfSize(options: PdfOptions, measured: { width: number; height: number }) {
  const size = options.pageSize ?? (options.format === "A4" ? "A4" : undefined);
  if (size === "A4") return { format: "A4" as const };
  if (size) return { width: `${size.width / 1000}mm`, height: `${size.height / 1000}mm` };
  if (measured.width < A4_VIEWPORT.width - 1) {
    return {
      width: `${Math.ceil(measured.width)}px`,
      height: `${Math.max(1, Math.ceil(measured.height))}px`,
    };
  }
  return { format: "A4" as const };
}

/** A context for printed documents: scripts off, A4 viewport, every request refused. */
export async function newDocumentPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: A4_VIEWPORT });
  try {
    const page = await context.newPage();
    // Printed documents carry everything inline: nothing is fetched, not even a data address.
    await page.route("**/*", (route) => route.abort());
    return { context, page };
  } catch (e) {
    await context.close().catch(() => {});
    throw e;
  }
}

/** The PDF of the document loaded in the page, sized as the options and the document say. */
export async function pagePdf(page: Page, options: PdfOptions = {}): Promise<Buffer> {
  const measured = await page.evaluate(() => {
    const box = document.documentElement.getBoundingClientRect();
    return { width: box.width, height: box.height };
  });
  const scale = Math.min(2, Math.max(0.1, (options.scaleFactor ?? 100) / 100));
  return page.pdf({
    ...pdfSize(options, measured),
    landscape: options.landscape ?? false,
    printBackground: true,
    margin: { top: "0", right: "0", bottom: "0", left: "0", ...options.margin },
    ...(options.footerTemplate
      ? {
          displayHeaderFooter: true,
          headerTemplate: "<span></span>",
          footerTemplate: options.footerTemplate,
        }
      : {}),
    preferCSSPageSize: options.preferCSSPageSize ?? false,
    scale,
  });
}

export async function launchDocumentBrowser(executablePath: string): Promise<Browser> {
  const { chromium } = await import("playwright-core");
  const args = [...OFFLINE_FLAGS];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath, headless: true, args });
}

/** A browser of its own for one page, closed with it. */
export async function loadPageInChromium(executablePath: string, html: string): Promise<LoadedPage> {
  const browser = await launchDocumentBrowser(executablePath);
  try {
    const { page } = await newDocumentPage(browser);
    await page.setContent(html, { waitUntil: "load" });
    return {
      pdf: (options: PdfOptions = {}) => pagePdf(page, options),
      close: () => browser.close(),
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

export async function renderPdfWithChromium(
  executablePath: string,
  html: string,
  options: PdfOptions = {},
): Promise<Buffer> {
  const page = await loadPageInChromium(executablePath, html);
  try {
    return await page.pdf({ format: "A4", ...options });
  } finally {
    await page.close();
  }
}
