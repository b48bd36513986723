/*
 * Prints short documents through WarmPrintPages in a real Chromium and reads the text back from
 * the PDFs, to show that nothing of one print reaches the next. The browsers are recorded as they
 * start, so a test can count them, look at the pages left open, or close one to stand for a crash.
 * Each test closes its pages in a finally block, so a failed expectation leaves no browser
 * running.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { findChromium, launchDocumentBrowser } from "./pdf";
import { WarmPrintPages } from "./warm-print";

const chromium = findChromium();
const dir = mkdtempSync(join(tmpdir(), "zelmo-warm-print-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function textOf(pdf: Buffer): string {
  const file = join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  // Needs pdftotext on the machine; the dash sends the text to standard output instead of a file.
  return execFileSync("pdftotext", [file, "-"], { encoding: "utf8" });
}

/** Warm pages over browsers the test can see (and end, as a crash would). */
function watched() {
  const browsers: Browser[] = [];
  const pages = new WarmPrintPages(async (path) => {
    const b = await launchDocumentBrowser(path);
    browsers.push(b);
    return b;
  });
  return { pages, browsers };
}

async function print(pages: WarmPrintPages, text: string): Promise<string> {
  const page = await pages.load(chromium!, `<html style="width:58mm"><body><p>${text}</p></body></html>`);
  try {
    return textOf(await page.pdf());
  } finally {
    // Waiting here matters: close resolves once the page is emptied or dropped, so the checks
    // after a print see the settled state.
    await page.close();
  }
}

describe.skipIf(!chromium)("warm print pages", () => {
  it("prints one document after another in one page, emptied after each print", async () => {
    const { pages, browsers } = watched();
    try {
      for (const text of ["Ticket-A", "Ticket-B", "Ticket-C"]) {
        const read = await print(pages, text);
        expect(read).toContain(text);
        // Matching every ticket name, not just the expected one, catches text left over from an
        // earlier print.
        expect(read.match(/Ticket-\w/g)).toEqual([text]);
      }
      expect(await print(pages, "Ticket-D")).not.toContain("Ticket-C");
      expect(browsers).toHaveLength(1);
      const kept = browsers[0]!.contexts().flatMap((c) => c.pages());
      expect(kept).toHaveLength(1);
      expect(await kept[0]!.content()).not.toContain("Ticket-D");
    } finally {
      await pages.close();
    }
    expect(browsers[0]!.isConnected()).toBe(false);
  });

  it("keeps one page when prints run side by side, and replaces a browser that died", async () => {
    const { pages, browsers } = watched();
    try {
      // Both loads share one browser launch, but neither finds a spare page, so each opens its
      // own. The second handed back finds one already kept and closes its context.
      const [a, b] = await Promise.all([print(pages, "Premier"), print(pages, "Second")]);
      expect(a).toContain("Premier");
      expect(a).not.toContain("Second");
      expect(b).toContain("Second");
      expect(browsers[0]!.contexts()).toHaveLength(1);
      await browsers[0]!.close();
      expect(await print(pages, "Relance")).toContain("Relance");
      expect(browsers).toHaveLength(2);
    } finally {
      await pages.close();
    }
  });

  it("drops a page whose print failed", async () => {
    const { pages, browsers } = watched();
    try {
      const page = await pages.load(chromium!, "<p>Abîmé</p>");
      // The negative size makes the PDF fail, which marks the page unhealthy; close then drops its
      // context instead of keeping it.
      await expect(page.pdf({ pageSize: { width: -1, height: -1 } })).rejects.toThrow();
      await page.close();
      expect(browsers[0]!.contexts()).toHaveLength(0);
      expect(await print(pages, "Suivant")).toContain("Suivant");
    } finally {
      await pages.close();
    }
  });
});
