// A CSV file the page hands to the station's window: saved by the window's download layer under its base
// name only, whatever folder or separators the page's name carries; a window nobody sees keeps it in the
// spool folder of the data folder.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDataDir } from "../station/ground/paths";
import { scaled } from "../station/test-support/slowness";
import { openStationWindow, type StationWindow } from "./helpers/station-window";

// What the screens' download does: a temporary link to an in-memory file, clicked at once.
async function offer(page: Page, name: string, text: string) {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.evaluate(
      ([n, t]) => {
        const url = URL.createObjectURL(new Blob([`\uFEFF${t}`], { type: "text/csv;charset=utf-8;" }));
        const a = document.createElement("a");
        a.href = url;
        a.download = n;
        document.body.append(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      },
      [name, text] as const,
    ),
  ]);
  return download;
}

async function savedIn(dir: string, name: string): Promise<Buffer> {
  const deadline = Date.now() + scaled(20_000);
  for (;;) {
    const path = join(dir, name);
    if (existsSync(path) && readFileSync(path).length > 0) return readFileSync(path);
    if (Date.now() > deadline) throw new Error(`${name} never saved in ${dir}: ${readdirSync(dir)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("CSV downloads in the station's window", { timeout: 120_000 }, () => {
  let w: StationWindow;
  let downloads = "";
  let outside = "";

  beforeAll(async () => {
    downloads = mkdtempSync(join(tmpdir(), "zelmo-csv-dl-"));
    outside = mkdtempSync(join(tmpdir(), "zelmo-csv-outside-"));
    w = await openStationWindow({ downloadDir: downloads });
  }, 90_000);
  afterAll(async () => {
    await w?.close();
    rmSync(downloads, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // The browser itself turns separators into "_"; the window keeps what is left as a base name.
  it.each([
    ["analyse-vitesse-2026-03-31.csv", "analyse-vitesse-2026-03-31.csv"],
    ["../../analyse-dormants-60j-2026-03-31.csv", "_._analyse-dormants-60j-2026-03-31.csv"],
    ["..\\..\\Windows\\analyse-pareto-marge.csv", "_._Windows_analyse-pareto-marge.csv"],
    ["../OUTSIDE/evil.csv", "_OUTSIDE_evil.csv"],
  ])("saves %j as %j in the download folder only", async (suggested, kept) => {
    const name = basename(outside);
    const download = await offer(w.page, suggested.replace("OUTSIDE", name), '"Article"\n"Café"');
    expect(download.suggestedFilename()).not.toMatch(/[/\\]/);
    const bytes = await savedIn(downloads, kept.replace("OUTSIDE", name));
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.subarray(3).toString("utf8")).toBe('"Article"\n"Café"');
    expect(readdirSync(outside)).toEqual([]);
    for (const saved of readdirSync(downloads)) expect(saved).not.toMatch(/\.\.|^\./);
  });
});

describe("CSV downloads in a window nobody sees", { timeout: 120_000 }, () => {
  let w: StationWindow;
  beforeAll(async () => {
    w = await openStationWindow();
  }, 90_000);
  afterAll(async () => {
    await w?.close();
  });

  it("keeps them in the spool folder of the data folder", async () => {
    await offer(w.page, "analyse-epuises-30j-2026-03-31.csv", '"x"');
    const bytes = await savedIn(join(getDataDir(), "spool"), "analyse-epuises-30j-2026-03-31.csv");
    expect(bytes.subarray(3).toString("utf8")).toBe('"x"');
  });
});
