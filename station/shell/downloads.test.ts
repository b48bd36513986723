/*
 * Checks how a download's suggested name becomes a file on disk: the name is cleaned, a free path
 * is found, and the copy is written under a passing name before it is renamed. Tests that touch
 * the disk work in real temporary folders, registered in a shared list so the hook can remove
 * them. A small object plays the browser's download and pauses halfway through its copy, so the
 * folder can be inspected in between.
 */
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { cleanDownloadName, freePath, saveDownload } from "./downloads";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("a page's download saved by the window", () => {
  // Each run of reserved characters becomes one dash: in the fourth case, the four characters
  // after b collapse into the single dash before .xlsx.
  it.each([
    ["Zelmo - import des produits.xlsx", "Zelmo - import des produits.xlsx"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\Windows\\win.ini", "win.ini"],
    ['cat<a>:"b"|?*.xlsx', "cat-a-b-.xlsx"],
    ["  .hidden  ", "hidden"],
    ["_.._.._etc_passwd", "_._._etc_passwd"],
    ["....csv", "csv"],
    ["", "fichier"],
  ])("keeps %j as %j", (given, kept) => {
    expect(cleanDownloadName(given)).toBe(kept);
  });

  it("never writes over a file already there", () => {
    const dir = mkdtempSync(join(tmpdir(), "zelmo-dl-"));
    dirs.push(dir);
    writeFileSync(join(dir, "a.xlsx"), "");
    writeFileSync(join(dir, "a (2).xlsx"), "");
    expect(freePath(dir, "a.xlsx")).toBe(join(dir, "a (3).xlsx"));
    expect(freePath(dir, "b.xlsx")).toBe(join(dir, "b.xlsx"));
  });

  it("shows the file under its own name only once it is whole, and leaves nothing of a failed copy", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zelmo-dl-"));
    dirs.push(dir);
    let half: () => void = () => {};
    const halfway = new Promise<void>((r) => {
      half = r;
    });
    let resume: () => void = () => {};
    const copy = (fail: boolean) =>
      ({
        suggestedFilename: () => "rejets.xlsx",
        saveAs: async (path: string) => {
          writeFileSync(path, "PK");
          half();
          await new Promise<void>((r) => {
            resume = r;
          });
          if (fail) throw new Error("copie interrompue");
          appendFileSync(path, " la suite");
        },
      }) as unknown as Download;
    const saving = saveDownload(copy(false), dir);
    await halfway;
    expect(existsSync(join(dir, "rejets.xlsx"))).toBe(false);
    resume();
    expect(await saving).toBe(join(dir, "rejets.xlsx"));
    expect(readFileSync(join(dir, "rejets.xlsx"), "utf8")).toBe("PK la suite");

    const failing = saveDownload(copy(true), dir);
    // The halfway promise is already settled and cannot signal again, so one event-loop turn is
    // awaited instead.
    await new Promise((r) => setImmediate(r));
    resume();
    expect(await failing).toBeNull();
    // The second copy was heading for "rejets (2).xlsx" through its .part file, which the failure
    // removes.
    expect(readdirSync(dir)).toEqual(["rejets.xlsx"]);
  });
});
