// One print page kept loaded between prints: launching a browser for each receipt costs about half a
// second, a page already open in a running browser a few tens of milliseconds. The page is emptied
// after each print, dropped after any failure, and the browser closes with the shell; a browser or page
// that died is replaced on the next print.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type LoadedPage, launchDocumentBrowser, newDocumentPage, pagePdf } from "./pdf";
import type { PdfOptions } from "./types";

interface Slot {
  context: BrowserContext;
  page: Page;
}

const BLANK = "<!doctype html><html><body></body></html>";

export class WarmPrintPages {
  private browser: Promise<Browser> | null = null;
  private browserPath = "";
  /** The page waiting for the next print, once emptied (null: none, make one). */
  private spare: Promise<Slot | null> = Promise.resolve(null);

  constructor(private readonly start: (executablePath: string) => Promise<Browser> = launchDocumentBrowser) {}

  private launch(executablePath: string): Promise<Browser> {
    if (this.browser && this.browserPath === executablePath) return this.browser;
    void this.closeBrowser();
    this.browserPath = executablePath;
    const launched = this.start(executablePath).then((browser) => {
      browser.on("disconnected", () => {
        if (this.browser === launched) this.forget();
      });
      return browser;
    });
    // A launch that failed is tried again on the next print.
    launched.catch(() => {
      if (this.browser === launched) this.forget();
    });
    this.browser = launched;
    return launched;
  }

  private forget(): void {
    this.browser = null;
    this.spare = Promise.resolve(null);
  }

  private async take(browser: Browser): Promise<Slot> {
    const spare = await this.spare;
    this.spare = Promise.resolve(null);
    if (spare && !spare.page.isClosed() && spare.context.browser() === browser) return spare;
    if (spare) void spare.context.close().catch(() => {});
    return newDocumentPage(browser);
  }

  /** Empties the page and keeps it for the next print; a page that failed or is not needed closes. */
  private giveBack(slot: Slot, healthy: boolean): Promise<void> {
    const keep = healthy && this.browser !== null && !slot.page.isClosed();
    if (!keep) return slot.context.close().catch(() => {});
    const previous = this.spare;
    const emptied = (async () => {
      const other = await previous;
      if (other) {
        // A print ran beside this one: one page kept is enough.
        await slot.context.close().catch(() => {});
        return other;
      }
      try {
        await slot.page.setContent(BLANK, { waitUntil: "load" });
        return slot;
      } catch {
        await slot.context.close().catch(() => {});
        return null;
      }
    })();
    this.spare = emptied;
    return emptied.then(() => {});
  }

  /** The document loaded in the warm page; `close` hands the page back for the next print. */
  async load(executablePath: string, html: string): Promise<LoadedPage> {
    const slot = await this.take(await this.launch(executablePath));
    let healthy = true;
    let returned = false;
    try {
      await slot.page.setContent(html, { waitUntil: "load" });
    } catch (e) {
      await slot.context.close().catch(() => {});
      throw e;
    }
    return {
      pdf: async (options: PdfOptions = {}) => {
        try {
          return await pagePdf(slot.page, options);
        } catch (e) {
          healthy = false;
          throw e;
        }
      },
      close: () => {
        if (returned) return Promise.resolve();
        returned = true;
        return this.giveBack(slot, healthy);
      },
    };
  }

  /** A document rendered to PDF in the warm page (A4 unless the options say otherwise), the page then handed back. */
  async renderPdf(executablePath: string, html: string, options: PdfOptions = {}): Promise<Buffer> {
    const page = await this.load(executablePath, html);
    try {
      return await page.pdf({ format: "A4", ...options });
    } finally {
      await page.close();
    }
  }

  private async closeBrowser(): Promise<void> {
    const browser = this.browser;
    this.forget();
    if (!browser) return;
    try {
      await (await browser).close();
    } catch {
      // it never started, or is gone already
    }
  }

  /** The shell is quitting: the browser closes (a later print would start another). */
  close(): Promise<void> {
    return this.closeBrowser();
  }
}
