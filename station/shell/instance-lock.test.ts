/*
 * Checks that a data folder has one lock holder at a time, mostly by starting the fixture script
 * as real processes and reading what they print. A test waits for "locked" before it starts a
 * rival or sends a signal, since the lock is not surely held earlier. The last test takes the lock
 * inside the test process itself and speaks to its port directly. Folders and child processes are
 * recorded as they are made, and both lists are emptied after each test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { acquireInstanceLock, LOCK_FILE_NAME } from "./instance-lock";

const FIXTURE = join(import.meta.dirname, "lock-fixture.ts");
const dirs: string[] = [];
const children: ChildProcess[] = [];

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "zelmo-lock-"));
  dirs.push(d);
  return d;
}

afterEach(() => {
  // A child ended by a signal keeps a null exitCode, so both fields must be null for it to count
  // as running. Children are killed before their folders are removed.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  out: () => string;
  waitFor: (text: string) => Promise<void>;
  exited: Promise<number | null>;
}

function run(mode: string, dir: string): Run {
  // The fixture runs directly in this Node process, with no wrapper between, so child.pid is the
  // pid expected in the lock file.
  const child = spawn(process.execPath, ["--import", "tsx", FIXTURE, mode, dir], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ZELMO_FIXTURE_GEN: "" },
  });
  children.push(child);
  let out = "";
  child.stdout!.setEncoding("utf8").on("data", (c: string) => (out += c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => (out += c));
  const exited = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
  // Polls the output gathered since the start, so text printed before the call is found too. The
  // text is looked for before the exit code, so a child that printed it and then ended still
  // counts.
  const waitFor = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const t = setInterval(() => {
        if (out.includes(text)) {
          clearInterval(t);
          resolve();
        } else if (child.exitCode !== null) {
          clearInterval(t);
          reject(new Error(`exited before "${text}": ${out}`));
        }
      }, 20);
    });
  return { child, out: () => out, waitFor, exited };
}

describe("single-instance lock between processes", () => {
  it("refuses a second holder, which asks the first to come forward; the first keeps running", async () => {
    const dir = tempDir();
    const first = run("lock", dir);
    await first.waitFor("locked");
    const lockFile = join(dir, LOCK_FILE_NAME);
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail. Windows has no such bits to check.
    if (process.platform !== "win32") expect(statSync(lockFile).mode & 0o077).toBe(0);

    const second = run("lock", dir);
    expect(await second.exited).toBe(0);
    expect(second.out()).toContain("refused");
    await first.waitFor("come-forward");
    expect(first.child.exitCode).toBeNull();

    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    expect(first.out()).toContain("before-quit");
    expect(existsSync(lockFile)).toBe(false);
  });

  it.each([
    { name: "left by kill -9", make: "killed" },
    { name: "naming a pid that no longer runs", make: "dead-pid" },
    { name: "that is not a lock record", make: "garbage" },
  ])("takes over a stale lock $name", async ({ make }) => {
    const dir = tempDir();
    const lockFile = join(dir, LOCK_FILE_NAME);
    if (make === "killed") {
      const victim = run("lock", dir);
      await victim.waitFor("locked");
      // SIGKILL cannot be caught, so the victim gets no chance to release its lock and the file
      // stays behind.
      victim.child.kill("SIGKILL");
      await victim.exited;
    } else if (make === "dead-pid") {
      // 64-bit Linux gives out pids below 2 ** 22, so this one, 4194321, names no running process
      // there.
      writeFileSync(lockFile, JSON.stringify({ pid: 2 ** 22 + 17, port: 9, token: "x" }));
    } else {
      writeFileSync(lockFile, "pas un verrou");
    }
    // Without a file left in place the takeover below would prove nothing.
    expect(existsSync(lockFile)).toBe(true);
    const next = run("lock", dir);
    await next.waitFor("locked");
    expect(JSON.parse(readFileSync(lockFile, "utf8")).pid).toBe(next.child.pid);
    next.child.kill("SIGTERM");
    expect(await next.exited).toBe(0);
  });

  it("a relaunch lets go of the lock before the new process starts, which then holds it", async () => {
    const dir = tempDir();
    const r = run("relaunch", dir);
    expect(await r.exited).toBe(0);
    const file = join(dir, "generations.txt");
    // The relaunched process is not in the children list, so its progress is followed through the
    // file, for about 10 seconds at most (200 × 50 ms).
    for (let i = 0; i < 200 && !readFileSync(file, "utf8").includes("2 "); i++) {
      await new Promise((res) => setTimeout(res, 50));
    }
    expect(readFileSync(file, "utf8")).toBe("1 locked\n2 locked\n");
  });

  it("answers only a caller that read the lock file (the token), and two holders in one folder never coexist", async () => {
    const dir = tempDir();
    let knocks = 0;
    const lock = await acquireInstanceLock(dir, { onSecondInstance: () => knocks++ });
    expect(lock).not.toBeNull();
    const rec = JSON.parse(readFileSync(join(dir, LOCK_FILE_NAME), "utf8"));
    // A caller without the token is cut off and does not bring the station forward.
    const { createConnection } = await import("node:net");
    const reply = await new Promise<string>((resolve) => {
      let got = "";
      const s = createConnection({ host: "127.0.0.1", port: rec.port }, () =>
        s.write(`${JSON.stringify({ token: "faux", argv: [] })}\n`),
      );
      s.setEncoding("utf8").on("data", (c: string) => (got += c));
      s.on("close", () => resolve(got));
    });
    expect(reply).toBe("");
    expect(knocks).toBe(0);
    // This attempt reads the real token from the lock file, so it is refused the lock yet still
    // reaches the holder, which raises knocks to 1.
    expect(await acquireInstanceLock(dir, { onSecondInstance: () => {} })).toBeNull();
    expect(knocks).toBe(1);
    lock!.release();
    // Releasing twice must neither throw nor keep the folder from being locked again.
    lock!.release();
    const again = await acquireInstanceLock(dir, { onSecondInstance: () => {} });
    expect(again).not.toBeNull();
    again!.release();
  });
});
