import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { cleanDownloadName, freePath } from "./downloads";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("a page's download saved by the window", () => {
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
});
