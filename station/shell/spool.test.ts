// The spool folder keeps the shop's prints within an age and a size, the oldest removed first.
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { SpoolKeeper } from "./spool";

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the list as it hands it over, so the next clean-up does not go back to
  // folders already removed.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const DAY = 24 * 3600 * 1000;

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-spool-"));
  dirs.push(dir);
  return dir;
}

it("removes the oldest prints past the size, never the one just written", () => {
  const dir = folder();
  let now = Date.now();
  const keeper = new SpoolKeeper(dir, { maxAgeMs: 30 * DAY, maxBytes: 3000 }, () => now);
  const write = (name: string, size: number) => {
    writeFileSync(join(dir, name), Buffer.alloc(size));
    keeper.wrote(name, size);
    now += 1000;
  };
  // The fourth write brings the total to 4000, so the first ticket goes; 3000 left is exactly the
  // bound and is allowed. The fifth removes the second ticket the same way.
  for (let i = 1; i <= 5; i++) write(`ticket-${i}.pdf`, 1000);
  expect(readdirSync(dir).sort()).toEqual(["ticket-3.pdf", "ticket-4.pdf", "ticket-5.pdf"]);
  // The total reaches 8000, and 5000 remain once the three tickets are gone: still over the bound,
  // yet the file just written stays.
  write("grand.pdf", 5000);
  expect(readdirSync(dir)).toEqual(["grand.pdf"]);
});

it("removes prints past their age, those the folder held before it was followed included", () => {
  const dir = folder();
  const now = Date.now();
  const old = join(dir, "ancien.pdf");
  writeFileSync(old, Buffer.alloc(10));
  // utimesSync takes seconds, hence the division by 1000.
  utimesSync(old, (now - 40 * DAY) / 1000, (now - 40 * DAY) / 1000);
  const recent = join(dir, "recent.pdf");
  writeFileSync(recent, Buffer.alloc(10));
  utimesSync(recent, (now - 2 * DAY) / 1000, (now - 2 * DAY) / 1000);
  const keeper = new SpoolKeeper(dir, { maxAgeMs: 30 * DAY, maxBytes: 1 << 20 }, () => now);
  writeFileSync(join(dir, "neuf.pdf"), Buffer.alloc(10));
  // The keeper's first call reads the whole folder, which is how the two files it was never told
  // of get their ages checked.
  keeper.wrote("neuf.pdf", 10);
  expect(readdirSync(dir).sort()).toEqual(["neuf.pdf", "recent.pdf"]);
});
