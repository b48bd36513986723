/*
 * Runs the set-up script in a child process whose PATH is a single temporary folder of small shell
 * scripts, then checks its exit status and output. What that folder holds decides which programs
 * count as present, so the cases do not depend on most of what the machine has installed.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = join(import.meta.dirname, "test-setup.mjs");
const dirs: string[] = [];
// `splice(0)` empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The execute bit matters: the script looks for programs with X_OK and would pass over a plain
 * file.
 */
function bin(programs: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-bin-"));
  dirs.push(dir);
  for (const [name, body] of Object.entries(programs)) {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

/**
 * The environment is replaced, not extended, so a ZELMO_CHROMIUM set outside cannot hide a missing
 * browser. Node is started by its full path, as PATH does not lead to it.
 */
const run = (path: string) => {
  const env: NodeJS.ProcessEnv = { PATH: path, HOME: tmpdir() };
  return spawnSync(process.execPath, [SCRIPT], { env, encoding: "utf8" });
};

describe("the tests' own set-up", () => {
  it("goes on at once when Chromium, ip, pdfinfo, soffice, PostgreSQL and sqlite3 are there", () => {
    expect(
      run(
        bin({
          chromium: "true",
          ip: "true",
          pdfinfo: "true",
          soffice: "true",
          initdb: "true",
          sqlite3: "true",
        }),
      ).status,
    ).toBe(0);
  });

  it("names the Debian package of each missing program when it cannot install", () => {
    // Without an apt-get in the folder, root gets the message too.
    const r = run(bin({ ip: "true", pdfinfo: "true", soffice: "true", initdb: "true", sqlite3: "true" }));
    expect(r.status).toBe(1);
    expect(r.stderr).toContain("apt-get install chromium");
    expect(r.stderr).not.toContain("iproute2");
  });

  it.runIf(process.getuid?.() === 0)("installs the missing packages with apt-get when run as root", () => {
    const dir = bin({ ip: "true", pdfinfo: "true", soffice: "true", initdb: "true", sqlite3: "true" });
    // A stand-in for apt-get: "install" puts the packages' programs in place.
    writeFileSync(
      join(dir, "apt-get"),
      `#!/bin/sh\necho "$@" >> "${dir}/apt.log"\ncase "$1" in install) printf '#!/bin/sh\\n' > "${dir}/chromium"; /bin/chmod 755 "${dir}/chromium";; esac\n`,
    );
    chmodSync(join(dir, "apt-get"), 0o755);
    // Status 0 needs more than apt-get's success: the script looks for chromium again afterwards.
    const r = run(dir);
    expect(r.status).toBe(0);
    expect(spawnSync("cat", [join(dir, "apt.log")], { encoding: "utf8" }).stdout).toBe(
      "update -qq\ninstall -y -qq chromium\n",
    );
  });
});
