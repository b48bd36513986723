// Puts the fake programs of this folder first on PATH for a test file.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface FakeBin {
  dir: string;
  /** Takes the fakes off PATH and removes their folder. */
  remove(): void;
}

/** Installs each fake under the program name it answers to, e.g. { "powershell.exe": "powershell.cjs" }. */
export function installFakes(programs: Record<string, string>): FakeBin {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-fakebin-"));
  for (const [name, source] of Object.entries(programs)) {
    const body = readFileSync(join(dirname(fileURLToPath(import.meta.url)), source), "utf8");
    const target = join(dir, name);
    writeFileSync(target, `#!${process.execPath}\n${body}`);
    chmodSync(target, 0o755);
  }
  const before = process.env.PATH;
  process.env.PATH = `${dir}${delimiter}${before ?? ""}`;
  return {
    dir,
    remove() {
      process.env.PATH = before;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
