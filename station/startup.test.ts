import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { HeadlessShell } from "./shell/headless";
import { acquireInstanceLock, LOCK_FILE_NAME } from "./shell/instance-lock";
import type { ShellWindow } from "./shell/types";
import { INSTANCE_REFUSED, Station, type StationDeps } from "./startup";

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "zelmo-startup-"));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none;
  // force keeps a directory that is already gone from failing the clean-up.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

class RecordingShell extends HeadlessShell {
  readonly calls: string[];
  win: ShellWindow | null = null;
  errors: string[] = [];
  constructor(calls: string[], packaged = false) {
    // The exit callback uses the parameter because this cannot be read before super returns. It
    // records the code instead of ending the test process.
    super({ packaged, exit: (code) => calls.push(`exit(${code})`), print: () => {} });
    this.calls = calls;
  }
  override isPackaged() {
    // The order test compares the whole list, so asking this a second time during a start would
    // fail it.
    this.calls.push("isPackaged");
    return super.isPackaged();
  }
  override disableHardwareAcceleration() {
    this.calls.push("disableHardwareAcceleration");
  }
  override requestSingleInstanceLock(dir: string) {
    this.calls.push("requestSingleInstanceLock");
    // The lock is really taken, which is why tests can look for its file and a second start can be
    // refused.
    return super.requestSingleInstanceLock(dir);
  }
  override whenReady() {
    this.calls.push("whenReady");
    // Lets a waiting knock from another start arrive while the station is not ready yet.
    return new Promise<void>((r) => setTimeout(r, 50));
  }
  override showErrorBox(_title: string, content: string) {
    this.errors.push(content);
  }
  override windows() {
    // With win left null there is no window to bring forward; only the second-start test sets one.
    return this.win ? [this.win] : [];
  }
  override quit() {
    // Recorded before the parent runs, so "quit" stands ahead of the stops that quitting sets off.
    this.calls.push("quit");
    super.quit();
  }
}

/** Every dependency records its name; the database counts real closes of an open connection. */
function recording(
  dir: string,
  opts: { packaged?: boolean; platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv } = {},
) {
  // Tests empty this array in place with length = 0, because the shell and every recorder keep a
  // reference to this same one.
  const calls: string[] = [];
  const shell = new RecordingShell(calls, opts.packaged);
  const log: string[] = [];
  const db = { open: false, closes: 0 };
  const handlers = new Map<string, (e: unknown) => void>();
  const rec =
    (name: string, fn: () => unknown = () => undefined) =>
    () => {
      // The name goes in before fn runs, so a call is on record whatever fn then does.
      calls.push(name);
      return fn();
    };
  const deps: StationDeps = {
    shell,
    platform: opts.platform ?? "linux",
    env: opts.env ?? { ZELMO_DEMO_DIR: dir },
    processEvents: {
      on: (event: string, listener: (e: unknown) => void) => {
        // Listeners are kept here and not attached to the real process, so a test can fire one by
        // hand without touching the runner's own handling.
        handlers.set(event, listener);
        calls.push(`on:${event}`);
      },
    },
    resolveDataDir: (isDev, env) => {
      calls.push("resolveDataDir");
      // The demo directory needs both a development build and the variable. Otherwise the path is
      // built under XDG_CONFIG_HOME, or under the test's directory when that is unset.
      return isDev && env.ZELMO_DEMO_DIR
        ? env.ZELMO_DEMO_DIR
        : join(env.XDG_CONFIG_HOME ?? dir, "quorvande-caisse");
    },
    setDataDir: (d) => calls.push(`setDataDir:${d}`),
    // Log lines stay out of calls, so logging never shifts the expected order.
    logToFile: (t) => log.push(t),
    initDatabase: rec("initDatabase", () => (db.open = true)),
    getSettings: rec("getSettings"),
    registerIpcHandlers: rec("registerIpcHandlers"),
    setDesktopListener: rec("setDesktopListener"),
    restartCloudBackupScheduler: rec("restartCloudBackupScheduler"),
    startChargeSeriesScheduler: rec("startChargeSeriesScheduler"),
    startCommissionScheduler: rec("startCommissionScheduler"),
    startRemotePushPoller: rec("startRemotePushPoller"),
    startGroupCatalogPoller: rec("startGroupCatalogPoller"),
    startWalletSync: rec("startWalletSync"),
    stopCloudBackupScheduler: rec("stopCloudBackupScheduler"),
    stopChargeSeriesScheduler: rec("stopChargeSeriesScheduler"),
    stopCommissionScheduler: rec("stopCommissionScheduler"),
    stopRemotePushPoller: rec("stopRemotePushPoller"),
    stopGroupCatalogPoller: rec("stopGroupCatalogPoller"),
    stopWalletSync: rec("stopWalletSync"),
    startHttpServer: rec("startHttpServer", () => Promise.resolve()),
    stopHttpServer: rec("stopHttpServer", () => Promise.resolve()),
    buildAppMenu: rec("buildAppMenu"),
    createWindow: rec("createWindow"),
    startUpdater: rec("startUpdater"),
    stopUpdater: rec("stopUpdater"),
    closeDatabase: rec("closeDatabase", () => {
      // Counts only a close that finds the connection open. Two closeDatabase calls in a row
      // therefore give closes = 1, though the name is recorded twice.
      if (db.open) db.closes += 1;
      db.open = false;
    }),
    exit: (code) => calls.push(`exit(${code})`),
  };
  return { deps, calls, shell, log, db, handlers };
}

/**
 * The data directory comes before the lock, whose file lies in it, and the lock comes before the
 * database, so a refused start never opens the shop's data.
 */
const STARTUP_ORDER = [
  "isPackaged",
  "resolveDataDir",
  "setDataDir",
  "disableHardwareAcceleration",
  "on:unhandledRejection",
  "on:uncaughtException",
  "requestSingleInstanceLock",
  "whenReady",
  "initDatabase",
  "getSettings",
  "registerIpcHandlers",
  "setDesktopListener",
  "restartCloudBackupScheduler",
  "startChargeSeriesScheduler",
  "startCommissionScheduler",
  "startRemotePushPoller",
  "startGroupCatalogPoller",
  "startWalletSync",
  "startHttpServer",
  "buildAppMenu",
  "createWindow",
  "startUpdater",
];

/**
 * The database closes last, after the jobs, the updater and the server that come before it have
 * been told to stop.
 */
const SEQUENCE_A = [
  "stopCloudBackupScheduler",
  "stopChargeSeriesScheduler",
  "stopCommissionScheduler",
  "stopRemotePushPoller",
  "stopGroupCatalogPoller",
  "stopWalletSync",
  "stopUpdater",
  "stopHttpServer",
  "closeDatabase",
];
/**
 * These four are also in sequence A, so a close that runs both calls them twice; each must bear
 * being called again.
 */
const SEQUENCE_B = ["stopRemotePushPoller", "stopGroupCatalogPoller", "stopHttpServer", "closeDatabase"];

/**
 * Drops the temporary path, which differs on each run, so that the entry can match the fixed list.
 */
const names = (calls: string[]) => calls.map((c) => (c.startsWith("setDataDir:") ? "setDataDir" : c));

describe("start-up", () => {
  it("runs the fifteen steps in order and holds the lock", async () => {
    const dir = tempDir();
    const { deps, calls, shell } = recording(dir);
    const out = await new Station(deps).start();
    expect(out.state).toBe("running");
    expect(names(calls)).toEqual(STARTUP_ORDER);
    expect(calls).toContain(`setDataDir:${dir}`);
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(true);
    shell.releaseSingleInstanceLock();
  });

  it.each([
    { name: "development build honours ZELMO_DEMO_DIR", packaged: false, expected: "demo" },
    { name: "packaged build ignores it", packaged: true, expected: "config/quorvande-caisse" },
  ])("$name", async ({ packaged, expected }) => {
    const dir = tempDir();
    // Both variables are set in both cases, so only packaged decides: dir/demo for development,
    // dir/config/quorvande-caisse for a packaged build.
    const env = { ZELMO_DEMO_DIR: join(dir, "demo"), XDG_CONFIG_HOME: join(dir, "config") };
    const { deps, calls, shell } = recording(dir, { packaged, env });
    await new Station(deps).start();
    expect(calls).toContain(`setDataDir:${join(dir, expected)}`);
    // The recorded setDataDir creates nothing and neither does the test, so the directory exists
    // only if the start made it.
    expect(existsSync(join(dir, expected))).toBe(true);
    shell.releaseSingleInstanceLock();
  });

  it("tells the administrator, once the window is there, what the database step had to undo", async () => {
    const dir = tempDir();
    const { deps, shell, log } = recording(dir);
    const notice = "La sauvegarde « x.db » n’a pas pu être ouverte.";
    let asked = 0;
    // asked++ yields the old value: the first call sees 0 and returns the notice, later calls
    // return null.
    deps.takeStartupNotice = () => (asked++ === 0 ? notice : null);
    expect((await new Station(deps).start()).state).toBe("running");
    expect(shell.askedQuestions()).toEqual([{ type: "warning", title: "Zelmo", message: notice }]);
    expect(log).toContain(`[station] ${notice}`);
    shell.releaseSingleInstanceLock();
  });

  it("the failure handlers only write their log line", async () => {
    const dir = tempDir();
    const { deps, calls, shell, log, handlers } = recording(dir);
    await new Station(deps).start();
    const before = calls.length;
    handlers.get("unhandledRejection")!(new Error("promesse perdue"));
    handlers.get("uncaughtException")!("texte lancé");
    // An Error is logged with its stack, hence the "at" line; a thrown string, as in the next
    // check, is logged as it is.
    expect(log[0]).toMatch(/^\[unhandledRejection\] Error: promesse perdue\n\s+at /);
    expect(log[1]).toBe("[uncaughtException] texte lancé");
    expect(calls.length).toBe(before);
    shell.releaseSingleInstanceLock();
  });

  it.each(["initDatabase", "getSettings", "registerIpcHandlers", "createWindow", "startUpdater"])(
    "a failing %s ends the start-up there, logs, shows, releases the lock and exits 1",
    async (failing) => {
      const dir = tempDir();
      const { deps, calls, shell, log } = recording(dir);
      (deps as any)[failing] = () => {
        // The replacement bypasses the recorder, so it has to record its own name for indexOf to
        // find the failing step.
        calls.push(failing);
        throw new Error("disque illisible");
      };
      const out = await new Station(deps).start();
      expect(out).toMatchObject({ state: "failed", step: failing });
      const at = calls.indexOf(failing);
      // For getSettings, at index 9, this compares the first ten entries, up to and including the
      // failing call.
      expect(names(calls.slice(0, at + 1))).toEqual(
        STARTUP_ORDER.slice(0, STARTUP_ORDER.indexOf(failing) + 1),
      );
      // Nothing of the start-up after the failing step, then everything stopped and exit 1.
      expect(calls.slice(at + 1)).toEqual([...SEQUENCE_A, "exit(1)"]);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^\[unhandledRejection\] Error: disque illisible/);
      expect(shell.errors[0]).toContain("disque illisible");
      expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
    },
  );

  it.each([
    {
      name: "throws",
      fn: () => {
        throw new Error("port pris");
      },
    },
    { name: "rejects", fn: () => Promise.reject(new Error("port pris")) },
  ])("a station server start that $name never stops the start-up", async ({ fn }) => {
    const dir = tempDir();
    const { deps, calls, shell, log } = recording(dir);
    deps.startHttpServer = fn;
    const out = await new Station(deps).start();
    // Leaves time for the rejected promise to surface before the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(out.state).toBe("running");
    // The replacement does not record itself, so only the three steps after the server are
    // compared.
    expect(calls.slice(-3)).toEqual(["buildAppMenu", "createWindow", "startUpdater"]);
    expect(log).toEqual([]);
    shell.releaseSingleInstanceLock();
  });

  it("a second start is refused before the database, and the first comes forward once its window exists", async () => {
    const dir = tempDir();
    const first = recording(dir);
    const events: string[] = [];
    first.shell.win = {
      id: 1,
      isDestroyed: () => false,
      isMinimized: () => true,
      restore: () => events.push("restore"),
      focus: () => events.push("focus"),
      show: () => {},
      close: () => {},
      send: () => {},
    };
    // Not awaited: the shell takes 50 ms to be ready, and the knock at about 10 ms has to fall
    // inside that wait.
    const starting = new Station(first.deps).start();
    // Knocks while the first waits for its shell: handled only after the window is made.
    await new Promise((r) => setTimeout(r, 10));
    // Null means the lock is held; the attempt itself is what reaches the first station as a
    // knock.
    expect(await acquireInstanceLock(dir, { onSecondInstance: () => {} })).toBeNull();
    await starting;
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual(["restore", "focus"]);

    const second = recording(dir);
    const out = await new Station(second.deps).start();
    expect(out.state).toBe("refused");
    expect(second.log).toEqual([INSTANCE_REFUSED]);
    expect(second.calls).not.toContain("initDatabase");
    // A refusal exits with 0, unlike a failed start, which exits with 1.
    expect(second.calls.at(-1)).toBe("exit(0)");
    first.shell.releaseSingleInstanceLock();
  });
});

describe("shutdown", () => {
  it("sequence A stops everything in order, then quits, which runs sequence B; the database closes once", async () => {
    const dir = tempDir();
    const { deps, calls, db } = recording(dir);
    const station = new Station(deps);
    await station.start();
    calls.length = 0;
    station.shutdownA();
    // Nothing is awaited after shutdownA, so the whole chain down to exit(0) has to run
    // synchronously.
    expect(calls).toEqual([...SEQUENCE_A, "quit", ...SEQUENCE_B, "exit(0)"]);
    expect(db.closes).toBe(1);
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
  });

  it("a stop signal stops everything as the window's close does, on macOS too, then quits once", async () => {
    for (const platform of ["linux", "darwin"] as const) {
      const dir = tempDir();
      const { deps, calls, shell, db } = recording(dir, { platform });
      await new Station(deps).start();
      calls.length = 0;
      shell.stopOnSignal();
      // The second signal must leave no trace, not even another "quit".
      shell.stopOnSignal();
      expect(calls).toEqual([...SEQUENCE_A, "quit", ...SEQUENCE_B, "exit(0)"]);
      expect(db.closes).toBe(1);
      expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
    }
  });

  it("sequence A does nothing on macOS", async () => {
    const dir = tempDir();
    const { deps, calls, shell } = recording(dir, { platform: "darwin" });
    const station = new Station(deps);
    await station.start();
    calls.length = 0;
    station.shutdownA();
    // Not even "quit" is recorded, so the station is still running and the lock must be released
    // by hand.
    expect(calls).toEqual([]);
    shell.releaseSingleInstanceLock();
  });

  it("quitting runs sequence B once, releases the lock and exits 0; every stop may fail alone", async () => {
    const dir = tempDir();
    const { deps, calls, shell, db } = recording(dir);
    deps.stopRemotePushPoller = () => {
      calls.push("stopRemotePushPoller");
      // The stops after this one must still run, and the exit code stays 0.
      throw new Error("déjà arrêté");
    };
    await new Station(deps).start();
    calls.length = 0;
    shell.quit();
    shell.quit();
    // The second quit is recorded by the shell, hence the trailing entry, but sequence B and the
    // exit do not run again.
    expect(calls).toEqual(["quit", ...SEQUENCE_B, "exit(0)", "quit"]);
    expect(db.closes).toBe(1);
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
  });
});
