/*
 * Runs the built station as real processes and judges it from outside, by its output, exit codes,
 * log and data folder. The build is made once into DIST; a test that starts a station gives it a
 * temporary base folder, waits for READY or ADDRESS_LINE in its output, then signals it and looks
 * at what is left on disk. Calls to a running station go over HTTP with the secret taken from the
 * address it printed. Spawned processes and temporary folders are noted in shared arrays as they
 * are made, so afterEach can clear them even when a test fails halfway.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ctx, line, product, promo } from "../shared/promo-engine/test-kit";
import { DATA_FOLDER_NAME } from "./ground/paths";
import { createReadPool } from "./reports/read-pool";
import { LABELS } from "./reports/report-fixture";
import type { PricingAnswer, PricingJob } from "./sales/promo-worker";
import { LOCK_FILE_NAME } from "./shell/instance-lock";
import { INSTANCE_REFUSED } from "./startup";
import { copyTemplate } from "./test-support";

// `npm start` as a real process: the installed build is made once into a private folder inside the
// repository (its packages resolve from the repository's node_modules); its data folder is the
// per-user one under XDG_CONFIG_HOME, and ZELMO_DEMO_DIR, which only a development build honours,
// points elsewhere.
const ROOT = join(import.meta.dirname, "..");
/**
 * The process id in the name keeps two test runs at the same time from overwriting each other's
 * build.
 */
const DIST = join(ROOT, ".tmp", `dist-startup-${process.pid}`);
/**
 * Has to match the station's own message word for word: with other wording, a wait for it goes on
 * until the test times out.
 */
const READY = "station démarrée sans fenêtre";
const dirs: string[] = [];
const children: ChildProcess[] = [];
const groups: number[] = [];

beforeAll(() => {
  const r = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs"), "--packaged"], {
    env: { ...process.env, ZELMO_DIST_DIR: DIST },
    encoding: "utf8",
  });
  // Without a build no test here means anything, so the file stops with the build's own error
  // output.
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
});
afterAll(() => {
  rmSync(DIST, { recursive: true, force: true });
  rmSync(`${DIST}-dev`, { recursive: true, force: true });
});
// Processes are killed before their folders are removed. splice(0) empties each array as it is
// read, so the next test starts with nothing to clear.
afterEach(() => {
  // Both must be null for a process that is still running: one ended by a signal keeps a null
  // exitCode and has its signal in signalCode.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  for (const g of groups.splice(0)) {
    try {
      // A negative id signals the whole group. The group is usually gone by now and kill then
      // throws, hence the empty catch.
      process.kill(-g, "SIGKILL");
    } catch {}
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), "zelmo-start-"));
  dirs.push(d);
  return d;
}

// The station's data folder for a per-user base: what `npm start` uses.
const dataIn = (base: string) => join(base, DATA_FOLDER_NAME);

/**
 * The demo folder is always passed, even to the installed build, so that a test can check that
 * this build ignores it.
 */
function start(base: string, options: { dev?: boolean; demoDir?: string } = {}) {
  const args = [join(ROOT, "scripts", "start.mjs"), ...(options.dev ? ["--dev"] : [])];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      ZELMO_DIST_DIR: DIST,
      XDG_CONFIG_HOME: base,
      ZELMO_DEMO_DIR: options.demoDir ?? join(base, "demo"),
      ZELMO_REBUILD: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  // Both pipes are read for as long as the process lives: this keeps the text for the assertions,
  // and a full pipe cannot block the station.
  const io = { out: "", err: "" };
  child.stdout!.setEncoding("utf8").on("data", (c: string) => (io.out += c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => (io.err += c));
  // Listened for from the spawn, so an early exit is not missed. The code is null when a signal
  // ended the process, so expecting 0 also proves that the station closed by itself.
  const exited = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
  // Searches all the output since the start, so a text printed before the call is found at once.
  // The text is looked for before the exit, so a process that printed it and then ended still
  // counts.
  const waitFor = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const t = setInterval(() => {
        if (io.out.includes(text)) {
          clearInterval(t);
          resolve();
        } else if (child.exitCode !== null) {
          clearInterval(t);
          reject(new Error(`exited ${child.exitCode} before "${text}":\n${io.out}\n${io.err}`));
        }
      }, 25);
    });
  return { child, io, exited, waitFor };
}

const log = (dir: string) => readFileSync(join(dir, "error.log"), "utf8");
/**
 * Time and size of the database and its two side files, with a dash for an absent one, so a file
 * that appears or goes is noticed as well as one that is written.
 */
const dbStamp = (dir: string) =>
  ["quorvande-caisse.db", "quorvande-caisse.db-wal", "quorvande-caisse.db-shm"].map((f) =>
    existsSync(join(dir, f))
      ? `${f}:${statSync(join(dir, f)).mtimeMs}:${statSync(join(dir, f)).size}`
      : `${f}:-`,
  );

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "creates the data folder and its log, refuses a second start, and shuts down cleanly on %s",
    async (signal) => {
      // This folder does not exist yet; the station has to create it along with its data folder.
      const base = join(dataDir(), "nouveau");
      const dir = dataIn(base);
      const first = start(base);
      await first.waitFor(READY);
      // The number is exact: adding or removing a channel means changing it here.
      expect(log(dir)).toMatch(
        /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[ipc\] 356 canaux enregistrés$/m,
      );
      expect(existsSync(join(dir, "quorvande-caisse.db"))).toBe(true);
      expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(true);

      const before = dbStamp(dir);
      const second = start(base);
      // Being refused because the shop is already open is an ordinary end, with code 0 and not an
      // error.
      expect(await second.exited).toBe(0);
      expect(second.io.out).not.toContain(READY);
      expect(log(dir)).toContain(`] ${INSTANCE_REFUSED}\n`);
      expect(dbStamp(dir)).toEqual(before);
      // The first station hears of the second attempt and says so on its own output, possibly
      // after the second has exited, hence a wait and not a plain check.
      await first.waitFor("[instance] une autre ouverture");

      first.child.kill(signal);
      expect(await first.exited).toBe(0);
      expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
      // Closed for real: the journal is folded back into the file.
      expect(existsSync(join(dir, "quorvande-caisse.db-wal"))).toBe(false);
      expect(existsSync(join(base, "demo"))).toBe(false);
    },
  );

  it("bundles the report worker beside the station, and it answers a report and the analysis", async () => {
    // Two halves of one check: the station's bundle asks for this file name beside itself, and
    // below the file of that name in DIST is started and used.
    expect(readFileSync(join(DIST, "station.mjs"), "utf8")).toContain(
      'new URL("./read-worker.mjs", import.meta.url)',
    );
    const { dir, path } = copyTemplate();
    dirs.push(dir);
    // The pool comes from the source; the worker it starts is the built one.
    const pool = createReadPool({
      path,
      dataDir: dir,
      workerUrl: pathToFileURL(join(DIST, "read-worker.mjs")),
    });
    try {
      const r = (await pool.run("reports:sales", [{ from: "2025-03-04", to: "2025-03-04" }], {
        remote: false,
        labels: LABELS,
      })) as { summary: { salesCount: number } };
      expect(r.summary.salesCount).toBe(0);
      // The analysis' heavy read is put together at the thread's start-up, not by the reports.
      const overview = (await pool.run("analysis:overview", [{ boutiqueId: null, dormantDays: 60 }], {
        remote: false,
        labels: {},
      })) as { dormantDays: number; tickets90: number };
      expect(overview).toMatchObject({ dormantDays: 60, tickets90: 0 });
    } finally {
      await pool.close();
    }
  });

  it("bundles the pricing thread beside the station, and it prices a cart", async () => {
    expect(readFileSync(join(DIST, "station.mjs"), "utf8")).toContain(
      'new URL("./promo-worker.mjs", import.meta.url)',
    );
    const worker = new Worker(join(DIST, "promo-worker.mjs"));
    try {
      const job: PricingJob = {
        id: 7,
        lines: [line(0, 1, 100, 3)],
        promotions: [promo(1, { kind: "price", mode: "pct", value: 10 }, [product(1)])],
        context: ctx(),
      };
      const answer = new Promise<PricingAnswer>((resolve) => worker.once("message", resolve));
      worker.postMessage(job);
      expect(await answer).toMatchObject({ id: 7, ok: true, result: { total: 30 } });
    } finally {
      await worker.terminate();
    }
  });

  it("bundles the restore's thread beside the station, and it makes a checked copy of a shop's file", async () => {
    expect(readFileSync(join(DIST, "station.mjs"), "utf8")).toContain(
      'new URL("./restore-worker.mjs", import.meta.url)',
    );
    const { dir, path } = copyTemplate();
    dirs.push(dir);
    const out = join(dir, "poste.tmp");
    const work = join(dir, "lecture.tmp");
    const worker = new Worker(join(DIST, "restore-worker.mjs"), { workerData: { file: path, out, work } });
    try {
      // Nothing is posted to this thread: it works from its workerData. The listener is attached
      // in the same turn as the thread is made, so the answer cannot come before it.
      const answer = new Promise((resolve) => worker.once("message", resolve));
      expect(await answer).toEqual({ ok: true, made: "made" });
      expect(existsSync(out)).toBe(true);
      // The working file is gone by the time the answer arrives; the finished copy stays.
      expect(existsSync(work)).toBe(false);
    } finally {
      await worker.terminate();
    }
  });

  it("after a kill -9 the next start takes over the stale lock", async () => {
    const base = dataDir();
    const dir = dataIn(base);
    const first = start(base);
    await first.waitFor(READY);
    first.child.kill("SIGKILL");
    await first.exited;
    // SIGKILL gives the station no chance to clean up, so the lock stays behind with the id of a
    // dead process.
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(true);
    const next = start(base);
    await next.waitFor(READY);
    // The lock holds the id of the very process spawned here: the starter becomes the station and
    // does not launch another.
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILE_NAME), "utf8")).pid).toBe(next.child.pid);
    next.child.kill("SIGTERM");
    expect(await next.exited).toBe(0);
  });

  it("a database that cannot be opened: logged, shown on standard error, lock released, exit 1", async () => {
    const base = dataDir();
    const dir = dataIn(base);
    // A folder under the database's name makes the opening fail every time, without needing a
    // damaged file.
    mkdirSync(join(dir, "quorvande-caisse.db"), { recursive: true });
    const run = start(base);
    expect(await run.exited).toBe(1);
    expect(run.io.out).not.toContain(READY);
    expect(run.io.err).toContain("initDatabase");
    expect(log(dir)).toContain("[unhandledRejection] ");
    // The failure comes before the channels are registered.
    expect(log(dir)).not.toContain("canaux enregistrés");
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
  });

  it("keeps the page's address in adresse.txt, and the same address and key after a reset", async () => {
    const base = dataDir();
    const dir = dataIn(base);
    const first = start(base);
    await first.waitFor(ADDRESS_LINE);
    const address = addressOf(first.io.out, 0);
    expect(readFileSync(join(dir, "adresse.txt"), "utf8")).toBe(`${address}\n`);
    // The address carries the launch secret, so its file is readable and writable by its owner
    // alone. The mask drops the file type bits from the mode.
    expect(statSync(join(dir, "adresse.txt")).mode & 0o777).toBe(0o600);

    const bridge = windowBridgeAt(address);
    await bridge("setup:claimFirstAccount", [{ name: "Samia", pin: "4826" }]);
    await bridge("users:login", [{ userId: 1, secret: "4826" }]);
    // The reply comes back before the station closes, then a new station starts on the same console.
    expect(await bridge("db:reset", ["Ma boutique"])).toMatchObject({ ok: true, result: { status: "ok" } });
    // Splitting on a text found twice gives three parts, so 3 means the address was printed a
    // second time. The new station writes to the same pipe.
    await expect.poll(() => first.io.out.split(ADDRESS_LINE).length, { timeout: 20_000 }).toBe(3);
    // The page open before the restart reaches the new station where it was, with its key.
    expect(addressOf(first.io.out, 1)).toBe(address);
    expect(readFileSync(join(dir, "adresse.txt"), "utf8")).toBe(`${address}\n`);
    // The relaunched station is not the process spawned by this test, so its id comes from the
    // lock. For the same reason the test signals it by id and watches for the lock to go, having
    // no exit to await.
    const relaunched = JSON.parse(readFileSync(join(dir, LOCK_FILE_NAME), "utf8")).pid as number;
    expect(relaunched).not.toBe(first.child.pid);
    // This bridge was made from the address before the reset, so an answer proves that both the
    // port and the secret still hold.
    expect(await bridge("users:list", [])).toMatchObject({ ok: true });
    // The key went in the environment alone: not on the new process's command line.
    expect(readFileSync(`/proc/${relaunched}/cmdline`, "utf8")).not.toContain(secretOf(address));
    process.kill(relaunched, "SIGTERM");
    await expect.poll(() => existsSync(join(dir, LOCK_FILE_NAME)), { timeout: 10_000 }).toBe(false);
  });

  it("npm run dev: the development build keeps its data in ZELMO_DEMO_DIR", async () => {
    const base = dataDir();
    const demo = join(base, "demo-boutique");
    const run = start(base, { dev: true, demoDir: demo });
    await run.waitFor(READY);
    expect(existsSync(join(demo, "quorvande-caisse.db"))).toBe(true);
    // The reverse of the installed build, which leaves the demo folder uncreated.
    expect(existsSync(dataIn(base))).toBe(false);
    run.child.kill("SIGTERM");
    expect(await run.exited).toBe(0);
  });
});

// `npm start` itself: npm runs the starter through a shell, all three in a process group of their own.
function startWithNpm(base: string) {
  // detached makes npm the leader of a new process group whose id is its own pid. The group can
  // then be signalled as a terminal would do it, without reaching the test runner.
  const child = spawn("npm", ["start", "--silent"], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, ZELMO_DIST_DIR: DIST, XDG_CONFIG_HOME: base, ZELMO_REBUILD: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const group = child.pid as number;
  groups.push(group);
  const io = { out: "" };
  child.stdout!.setEncoding("utf8").on("data", (c: string) => (io.out += c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => (io.out += c));
  const exited = new Promise<void>((r) => child.on("exit", () => r()));
  return { child, io, exited, group };
}

/**
 * Signal 0 delivers nothing and throws when there is no such process. With a negative id it asks
 * whether the group still has a member.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("stopping npm start", () => {
  // A terminal's Ctrl-C reaches the whole group; a stop sent to npm alone reaches its shell alone.
  const cases: ["npm" | "the station" | "the terminal's group", NodeJS.Signals][] = [
    ["npm", "SIGTERM"],
    ["the terminal's group", "SIGINT"],
    ["the station", "SIGTERM"],
    ["the station", "SIGINT"],
  ];
  // The station has no entry: its id is known once it runs, from the lock.
  const pidOf = { npm: (group: number) => group, "the terminal's group": (group: number) => -group };
  it.each(cases)("%s sent %s: the station closes cleanly and no process stays", async (target, signal) => {
    const base = dataDir();
    const dir = dataIn(base);
    const run = startWithNpm(base);
    await expect.poll(() => run.io.out, { timeout: 30_000 }).toContain(READY);
    const station = JSON.parse(readFileSync(join(dir, LOCK_FILE_NAME), "utf8")).pid as number;
    // Makes sure the signal meant for npm and the one meant for the station go to different
    // processes.
    expect(station).not.toBe(run.group);

    process.kill(target === "the station" ? station : pidOf[target](run.group), signal);
    await run.exited;
    // npm may exit before the station has finished closing, so its end is polled for.
    await expect.poll(() => alive(station), { timeout: 10_000 }).toBe(false);
    // Nothing of the group stays: npm, its shell and the station are all gone.
    await expect.poll(() => alive(-run.group), { timeout: 10_000 }).toBe(false);
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
    expect(existsSync(join(dir, "quorvande-caisse.db-wal"))).toBe(false);
    expect(log(dir)).not.toContain("[uncaughtException]");
  });
});

/**
 * Declared below tests that use it, which works because their bodies run after the whole module
 * has been evaluated.
 */
const ADDRESS_LINE = "ouvrir la caisse dans un navigateur de ce poste : ";

/**
 * n counts from 0: part 0 of the split is what came before the first address, so address n opens
 * part n + 1 and ends at its line break.
 */
function addressOf(out: string, n: number): string {
  return out.split(ADDRESS_LINE)[n + 1]!.split("\n")[0]!.trim();
}

/**
 * The secret is the k value in the fragment, after the # that slice removes. A fragment is not
 * sent with a request, which is why the calls carry it in a header.
 */
const secretOf = (address: string) => new URLSearchParams(new URL(address).hash.slice(1)).get("k") ?? "";

// A call through the window's bridge, as the page makes it with the launch secret of the address.
function windowBridgeAt(address: string) {
  const url = new URL(address);
  const secret = secretOf(address);
  return async (channel: string, args: unknown[]) => {
    const r = await fetch(`${url.origin}/__bridge/call`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-zelmo-launch": secret },
      body: JSON.stringify({ channel, args }),
    });
    // A refusal is returned like any answer; the caller has to look at ok.
    return r.json();
  };
}

/** The window page's side of the bridge: the station's messages as they come, and the page's answers. */
function windowPageAt(address: string) {
  const { origin } = new URL(address);
  const headers = { "content-type": "application/json", "x-zelmo-launch": secretOf(address) };
  // Messages are kept from the start of the stream and not removed, so one that arrives before it
  // is asked for is still found.
  const frames: { channel: string; args: unknown[] }[] = [];
  const stop = new AbortController();
  // Listening once the station has answered with the stream's headers.
  const listening = fetch(`${origin}/__bridge/events`, { headers, signal: stop.signal });
  // Reads in the background until the stream ends. Aborting makes the pending read throw, and the
  // catch at the end absorbs it; a failed connection still reaches whoever awaits listening.
  void (async () => {
    const res = await listening;
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let pending = "";
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      pending += value;
      const lines = pending.split("\n");
      // Messages come one per line, but a chunk may stop in the middle of one. The last piece is
      // held back until the rest arrives: after a full line and half of another, one message is
      // stored and the half waits.
      pending = lines.pop() ?? "";
      for (const line of lines) if (line.trim()) frames.push(JSON.parse(line));
    }
  })().catch(() => {});
  const post = (path: string, body: unknown) =>
    fetch(`${origin}/__bridge/${path}`, { method: "POST", headers, body: JSON.stringify(body) });
  // Answers the first argument of the first message on that channel, so asking twice for one
  // channel gives the same message again.
  const next = async (channel: string) => {
    await expect.poll(() => frames.some((f) => f.channel === channel), { timeout: 20_000 }).toBe(true);
    return frames.find((f) => f.channel === channel)!.args[0] as { id: string };
  };
  return { listening, post, next, close: () => stop.abort() };
}

const restoreCopies = (dir: string) =>
  readdirSync(dir).filter((n) => /^quorvande-caisse\.db\.restauration-\d+\.tmp$/.test(n));

/** An administrator's restore of `file` from the window's page, left at its question. */
async function openRestoreQuestion(address: string, file: string) {
  const bridge = windowBridgeAt(address);
  await bridge("setup:claimFirstAccount", [{ name: "Samia", pin: "4826" }]);
  await bridge("users:login", [{ userId: 1, secret: "4826" }]);
  const page = windowPageAt(address);
  // The page must be listening before the import begins, as the station's request for a file comes
  // over this stream.
  await page.listening;
  // Not awaited: the import stays pending on a question that is left unanswered. Its connection
  // breaks when the station is stopped, which the catch absorbs.
  void bridge("backup:import", []).catch(() => {});
  const choice = await page.next("files:choose");
  await page.post("choice", { id: choice.id, paths: [file] });
  await page.next("questions:ask");
  // Ends the page's stream without answering the question.
  page.close();
}

describe("a restore's question left open", () => {
  it.each(["SIGTERM", "SIGINT", "SIGKILL"] as const)(
    "leaves no copy of the shop's file once the station is stopped by %s and the next start has its address",
    async (signal) => {
      const base = dataDir();
      const dir = dataIn(base);
      const backup = copyTemplate({ fileName: "sauvegarde.db" });
      // Each misses the pattern in one place: a letter among the digits, something after the
      // ending, another database's name.
      dirs.push(backup.dir);
      // Alike by name only: not the database's checked copy, never removed.
      const others = [
        "quorvande-caisse.db.restauration-12a.tmp",
        "quorvande-caisse.db.restauration-7.tmp.garder",
        "autre.db.restauration-7.tmp",
      ];
      const first = start(base);
      await first.waitFor(ADDRESS_LINE);
      // Written once the station is up, so they go through both its stop and the next start.
      for (const name of others) writeFileSync(join(dir, name), "");
      await openRestoreQuestion(addressOf(first.io.out, 0), backup.path);
      // The copy bears the id of the station that made it, and is there while the question is
      // open.
      expect(restoreCopies(dir)).toEqual([`quorvande-caisse.db.restauration-${first.child.pid}.tmp`]);

      first.child.kill(signal);
      await first.exited;
      // SIGTERM and SIGINT let the station remove its copy as it closes. After SIGKILL the copy
      // may remain, and the next start has to remove it before it prints its address.
      if (signal !== "SIGKILL") expect(restoreCopies(dir)).toEqual([]);
      const next = start(base);
      await next.waitFor(ADDRESS_LINE);
      expect(restoreCopies(dir)).toEqual([]);
      for (const name of others) expect(existsSync(join(dir, name)), name).toBe(true);
      next.child.kill("SIGTERM");
      expect(await next.exited).toBe(0);
    },
  );
});
