/*
 * Drives the updater against a real loopback feed, a temporary data folder and a real SQLite file,
 * so downloads, signature checks and the database copy run for real. The updater keeps its state
 * in its module; station() resets it through setUpdaterEnvironment, and a second station() in a
 * test plays the next run of the process over the same folder and feed. A test usually publishes
 * on the feed, triggers a check, waits for the state it expects, then acts. Waiting is needed
 * because a download and an installer launch go on after the call that began them has returned.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDataDir } from "../ground/paths";
import { isOlderVersion, notesText } from "../platform/update-versions";
import { BACKUP_PREFIX, backupName } from "./backup";
import { PENDING_FILE } from "./pending";
import { INSTALLER, TestFeed } from "./test-feed";
import {
  checkForUpdateNow,
  getUpdateStatus,
  installUpdate,
  isInstallingUpdate,
  isUpdaterSupported,
  keepWatch,
  setUpdaterEnvironment,
  startUpdater,
  stopUpdater,
  type UpdaterEnvironment,
  type UpdateStatus,
  updaterRunning,
} from "./updater";

/**
 * Rebuilt before each test. The helpers and the environment callbacks read these variables when
 * called, so they follow the current test's values.
 */
let dir: string;
let db: Database.Database;
let feed: TestFeed;
/**
 * Statuses in the order the updater published them; an empty list proves that no event went out.
 */
let sent: UpdateStatus[];
let quits: number;
let marker: string;

/**
 * A function and not a constant, since dir changes with each test.
 */
const pendingPath = () => join(dir, PENDING_FILE);
/**
 * Throws when the file is missing or is not JSON, so a test that reads it also proves that it was
 * written.
 */
const pending = () => JSON.parse(readFileSync(pendingPath(), "utf8"));
/**
 * Gives an empty string when nothing was logged, so a failed match shows a text difference instead
 * of a missing-file error.
 */
const errorLog = () =>
  existsSync(join(dir, "error.log")) ? readFileSync(join(dir, "error.log"), "utf8") : "";

/** A supported station talking to the loopback feed; the updater started as at start-up. */
function station(over: Partial<UpdaterEnvironment> = {}, start = true): void {
  // Stops the timers and drops the state of the previous environment, which is what makes a second
  // call act as a restart. What is on disk stays.
  setUpdaterEnvironment({
    packaged: true,
    platform: "win32",
    client: feed.client(dir, "1.0.0", () => quits++),
    currentVersion: "1.0.0",
    dataDir: () => dir,
    db: () => db,
    send: (s) => sent.push(s),
    // Noon lies outside the night hours, so keepWatch installs nothing unless a test overrides
    // this.
    localHour: () => 12,
    idleSeconds: () => 0,
    uptimeSeconds: () => 10,
    ...over,
  });
  // Starting is what reads the pending file and subscribes to the client's events; without it a
  // check would reach the feed but publish no progress.
  if (start) startUpdater();
}

/**
 * Leaves the updater in the "ready" state. checkForUpdateNow may answer while the file is still
 * downloading, hence the wait. The extra fields, such as required_version, go into the feed's
 * entry.
 */
async function readyUpdate(version = "1.1.0", extra = {}): Promise<void> {
  feed.publish(version, extra);
  await checkForUpdateNow();
  await vi.waitFor(() => expect(getUpdateStatus()).toMatchObject({ state: "ready", error: null }));
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-maj-"));
  // Set besides the environment's dataDir, which serves the updater alone: errorLog expects the
  // log in this same folder.
  setDataDir(dir);
  db = new Database(join(dir, "quorvande-caisse.db"));
  // The single row gives the backup test a value to find again in the copy.
  db.exec("CREATE TABLE sales (id INTEGER PRIMARY KEY, total REAL); INSERT INTO sales (total) VALUES (1250)");
  feed = new TestFeed();
  await feed.start();
  sent = [];
  quits = 0;
  marker = join(dir, "installed.txt");
  // The test installer leaves its arguments in this file, so the file's absence shows that it
  // never ran.
  process.env.ZELMO_TEST_INSTALL_MARKER = marker;
});

afterEach(async () => {
  // First, so that a test that failed under fake timers does not leave the clean-up below waiting
  // on a frozen clock.
  vi.useRealTimers();
  // Cancels the updater's timers, a due install included, before the feed and the folder they use
  // go away.
  setUpdaterEnvironment({ packaged: false, platform: process.platform });
  await feed.stop();
  // The test of a failing copy closes the database itself. An open file could not be deleted on
  // Windows.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("versions and notes", () => {
  // Parts compare as numbers, so 1.2.10 is newer than 1.2.9 although it sorts before it as text. A
  // leading v in either case is ignored, a missing part counts as 0, and a suffix such as -beta.2
  // does not make a version older. In "1.x.5" the unreadable part counts as 0, giving 1.0.5, which
  // is older than 1.0.6.
  it.each([
    ["1.2.9", "1.2.10", true],
    ["1.2.10", "1.2.9", false],
    ["v1.2", "1.2.0", false],
    ["1.2.0", "V1.2", false],
    ["1.3.0-beta.2", "1.3.0", false],
    ["1.2.99", "1.3.0-beta.2", true],
    ["1.x.5", "1.0.6", true],
    ["2", "1.9.9", false],
  ])("%s older than %s: %s", (a, b, older) => {
    expect(isOlderVersion(a, b)).toBe(older);
  });

  // A string is trimmed, and a blank one gives null. In a list each entry gives one line, empty
  // when it has no note: "Caisse", "", "" and "3" join into "Caisse\n\n\n3". A list whose lines
  // are all empty gives null, as does a value that is neither string nor list.
  it.each([
    ["  Corrections  ", "Corrections"],
    ["   ", null],
    [[{ note: "Caisse" }, { note: null }, "x", { note: 3 }], "Caisse\n\n\n3"],
    [[{ other: 1 }], null],
    [42, null],
  ])("notes %j give %j", (notes, text) => {
    expect(notesText(notes)).toBe(text);
  });
});

describe("unsupported stations", () => {
  // One condition fails in each case: the platform, the packaging, then the client. The first two
  // give no client, because the updater must refuse before it looks for one.
  it.each([
    { packaged: true, platform: "linux" as const },
    { packaged: false, platform: "win32" as const },
    { packaged: true, platform: "win32" as const, client: null },
  ])("packaged=$packaged on $platform: no timer, no event, install refused", async (over) => {
    setUpdaterEnvironment({ ...over, send: (s) => sent.push(s) });
    startUpdater();
    expect(isUpdaterSupported()).toBe(false);
    expect(updaterRunning()).toBe(false);
    const snap = await checkForUpdateNow();
    expect(snap).toMatchObject({ supported: false, required: null, state: "idle", install_on_start: false });
    // installUpdate is async, so the refusal arrives as a rejection; callers tell refusals apart
    // by the key.
    await expect(installUpdate()).rejects.toMatchObject({ key: "updater.unsupported" });
    expect(sent).toEqual([]);
    expect(feed.feedHits).toBe(0);
  });

  // Here client is left out, not null: the updater then tries to make one from the build's feed
  // settings and finds none.
  it("has no feed in a build without one", () => {
    setUpdaterEnvironment({ packaged: true, platform: "win32" });
    expect(isUpdaterSupported()).toBe(false);
  });
});

describe("checking and downloading", () => {
  it("downloads a newer version at once and writes the pending file once verified", async () => {
    station();
    feed.publish("1.1.0", { notes: [{ note: "Tickets plus rapides" }] });
    const answer = await checkForUpdateNow();
    // Both states are right, depending on whether the download ends before the status is read.
    expect(answer.state === "downloading" || answer.state === "ready").toBe(true);
    await vi.waitFor(() => expect(getUpdateStatus().state).toBe("ready"));
    expect(getUpdateStatus()).toMatchObject({
      supported: true,
      current: "1.0.0",
      version: "1.1.0",
      percent: 100,
      notes: "Tickets plus rapides",
      error: null,
      install_on_start: false,
    });
    // Only presence is checked, neither order nor number, since progress events add further
    // "downloading" statuses.
    expect(sent.map((s) => s.state)).toEqual(expect.arrayContaining(["checking", "downloading", "ready"]));
    // The first "downloading" status comes from the "available" event, before any byte has been
    // counted.
    expect(sent.find((s) => s.state === "downloading")?.percent).toBe(0);
    expect(pending()).toEqual({ version: "1.1.0", attempts: 0 });
    // The exact list also proves that no partial download stays beside the installer.
    expect(readdirSync(join(dir, "updates"))).toEqual(["zelmo-setup-1.1.0.exe"]);
  });

  it("is up to date when the feed has no newer version", async () => {
    station();
    feed.publish("1.0.0");
    const snap = await checkForUpdateNow();
    expect(snap).toMatchObject({ state: "up-to-date", version: null, percent: null });
    // A missing date becomes an empty string, which parses to NaN and fails the comparison.
    expect(Date.parse(snap.checked_at ?? "")).toBeGreaterThan(0);
    expect(feed.fileHits).toBe(0);
  });

  // The signature covers the version as well as the bytes. The installer here is genuine, so only
  // the mismatch between 1.0.1 and 1.2.0 can refuse it.
  it("refuses an old signed installer offered as a newer version", async () => {
    station();
    // The installer and signature of 1.0.1, published under the name of 1.2.0.
    feed.publish("1.2.0", { signature: feed.signature(INSTALLER, "1.0.1") });
    await checkForUpdateNow();
    await vi.waitFor(() => expect(getUpdateStatus().state).toBe("error"));
    // The message names the version the feed offered, not the one that was signed.
    expect(getUpdateStatus().error).toMatch(/Signature invalide pour la mise à jour v1\.2\.0/);
    expect(readdirSync(join(dir, "updates"))).toEqual([]);
  });

  it("refuses an installer whose signature does not match, keeping nothing", async () => {
    station();
    feed.publish("1.1.0");
    // Swapped after publishing, so the feed still announces the signature of the original bytes.
    feed.served = Buffer.from("#!/bin/sh\necho pirate\n");
    await checkForUpdateNow();
    await vi.waitFor(() => expect(getUpdateStatus().state).toBe("error"));
    expect(getUpdateStatus().error).toMatch(/Signature invalide/);
    // The pending file is written on the "downloaded" event alone, which a refused installer never
    // reaches.
    expect(existsSync(pendingPath())).toBe(false);
    expect(readdirSync(join(dir, "updates"))).toEqual([]);
    expect(errorLog()).toMatch(/\[maj\] Signature invalide/);
  });

  it("turns a failing feed into the error state without raising", async () => {
    station();
    feed.feedStatus = 503;
    const snap = await checkForUpdateNow();
    expect(snap.state).toBe("error");
    expect(snap.error).toMatch(/503/);
    // The "error" event sets no check time; the catch in checkForUpdateNow does, so a failed check
    // is dated too.
    expect(snap.checked_at).not.toBeNull();
  });

  it("refuses a feed outside HTTPS unless it is on this machine", async () => {
    const { FeedUpdateClient } = await import("../platform/update-feed");
    // The constructor itself judges the address and nothing is fetched, so these hosts need not
    // answer.
    const make = (feedUrl: string) =>
      new FeedUpdateClient({
        feedUrl,
        publicKey: feed.publicKey,
        currentVersion: "1",
        downloadDir: dir,
        quit() {},
      });
    expect(() => make("http://updates.example/feed.json")).toThrow(/refusée/);
    expect(() => make("https://updates.example/feed.json")).not.toThrow();
    expect(() => make("http://localhost:9/feed.json")).not.toThrow();
  });
});

describe("installing", () => {
  it("copies the database, keeps 3 copies, counts the attempt, then runs the installer and quits", async () => {
    station();
    await readyUpdate();
    // Seven older copies, dated 1 to 7 January 2024. With the new one there are eight, and the
    // three youngest must remain: 6 January, 7 January and today's.
    for (let i = 1; i <= 7; i++)
      writeFileSync(join(dir, backupName(new Date(Date.UTC(2024, 0, i)), "0.9.0")), "");
    // Shares the prefix without being a database copy, so it must not take one of the three
    // places.
    writeFileSync(join(dir, `${BACKUP_PREFIX}notes.txt`), "");
    // Resolves once the launch is scheduled, not once it has happened. The count and the flag can
    // be checked at once, while the quit and the marker need waiting for.
    await installUpdate();
    expect(isInstallingUpdate()).toBe(true);
    expect(pending()).toEqual({ version: "1.1.0", attempts: 1 });
    // The date in the name runs from year to second, so sorting by name sorts by age and the
    // newest copy comes last.
    const copies = readdirSync(dir)
      .filter((n) => n.startsWith(BACKUP_PREFIX) && n.endsWith(".db"))
      .sort();
    expect(copies).toHaveLength(3);
    expect(copies[2]).toMatch(/^quorvande-avant-maj-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-v1\.1\.0\.db$/);
    expect(copies.slice(0, 2)).toEqual([
      backupName(new Date(Date.UTC(2024, 0, 6)), "0.9.0"),
      backupName(new Date(Date.UTC(2024, 0, 7)), "0.9.0"),
    ]);
    const copy = new Database(join(dir, copies[2]), { readonly: true });
    // Finding the row proves a usable database, not merely a file with the right name.
    expect(copy.prepare("SELECT total FROM sales").get()).toEqual({ total: 1250 });
    copy.close();
    await vi.waitFor(() => expect(quits).toBe(1));
    // The installer is a process of its own and may write later than the quit; waitFor also
    // retries while the file does not exist yet.
    await vi.waitFor(() => expect(readFileSync(marker, "utf8")).toBe("/S\n--force-run\n"));
  });

  it("does not run an installer changed on disk after its download", async () => {
    station();
    await readyUpdate();
    // The download was verified before this change, so only a second check at launch can catch it.
    writeFileSync(join(dir, "updates", "zelmo-setup-1.1.0.exe"), "#!/bin/sh\necho changé\n");
    // Does not reject: the signature is checked in the delayed launch, which reports through the
    // state and the log.
    await installUpdate();
    await vi.waitFor(() => expect(getUpdateStatus().state).toBe("error"));
    expect(isInstallingUpdate()).toBe(false);
    expect(quits).toBe(0);
    expect(existsSync(marker)).toBe(false);
    expect(errorLog()).toMatch(/\[maj\] installation impossible : Signature invalide/);
  });

  it("refuses with nothing ready, and stops before anything when the copy fails", async () => {
    station();
    await expect(installUpdate()).rejects.toMatchObject({ key: "updater.nothingReady" });
    await readyUpdate();
    // A closed database makes the backup throw. It is the first step of an install, so the attempt
    // count and the ready state must come out unchanged.
    db.close();
    await expect(installUpdate()).rejects.toThrow();
    expect(isInstallingUpdate()).toBe(false);
    expect(pending()).toEqual({ version: "1.1.0", attempts: 0 });
    expect(getUpdateStatus().state).toBe("ready");
  });

  // The cases sit on both edges of each bound: hours 1 to 4 are night and 5 no longer is; 29
  // minutes are 1740 seconds, short of the 1800 required, and 30 minutes meet them exactly. Only
  // the hour is given to the updater, so 00:59 is simply hour 0.
  it.each([
    { name: "00:59", hour: 0, idle: 4000, installs: false },
    { name: "05:00", hour: 5, idle: 4000, installs: false },
    { name: "03:00 after 29 idle minutes", hour: 3, idle: 29 * 60, installs: false },
    { name: "01:00 after 30 idle minutes", hour: 1, idle: 30 * 60, installs: true },
    { name: "04:59 after an idle hour", hour: 4, idle: 3600, installs: true },
  ])("night watch at $name: installs=$installs", async ({ hour, idle, installs }) => {
    station({ localHour: () => hour, idleSeconds: () => idle });
    await readyUpdate();
    await keepWatch();
    expect(isInstallingUpdate()).toBe(installs);
    expect(errorLog().includes("[maj] v1.1.0 : installation de nuit")).toBe(installs);
  });
});

describe("start-up and the pending file", () => {
  // The running version being the pending one means that its install succeeded, so nothing is left
  // to retry.
  it("deletes a pending file naming the running version", () => {
    writeFileSync(pendingPath(), JSON.stringify({ version: "1.0.0", attempts: 1 }));
    station();
    expect(existsSync(pendingPath())).toBe(false);
  });

  it("installs an update downloaded in the last run at the next start, within 300 seconds", async () => {
    station();
    await readyUpdate();
    // Downloaded in this run, so it is not yet an update from the last one, even though the uptime
    // is inside the start window.
    expect(getUpdateStatus().install_on_start).toBe(false);
    // The next run of the station.
    let uptime = 20;
    // Read afresh for each status, so changing the variable moves the station in or out of the
    // start window without a restart.
    station({ uptimeSeconds: () => uptime });
    await readyUpdate();
    // Still one download over two runs: the second run takes up the installer already on disk.
    expect(feed.fileHits).toBe(1);
    expect(getUpdateStatus().install_on_start).toBe(true);
    // The window's end is excluded: 300 is not below 300.
    uptime = 300;
    expect(getUpdateStatus().install_on_start).toBe(false);
    uptime = 20;
    await installUpdate();
    expect(pending()).toEqual({ version: "1.1.0", attempts: 1 });
  });

  it("counts a second attempt, then neither installs at start nor by night, but still on request", async () => {
    // One attempt already on file is under the limit of two, so this start may still install. The
    // install then writes 1 + 1 = 2.
    writeFileSync(pendingPath(), JSON.stringify({ version: "1.1.0", attempts: 1 }));
    station({ localHour: () => 3, idleSeconds: () => 7200 }, true);
    await readyUpdate();
    expect(getUpdateStatus().install_on_start).toBe(true);
    await installUpdate();
    expect(pending()).toEqual({ version: "1.1.0", attempts: 2 });
    // The install must have run its course before the restart below, which would cancel a launch
    // still waiting.
    await vi.waitFor(() => expect(quits).toBe(1));

    station({ localHour: () => 3, idleSeconds: () => 7200 });
    expect(errorLog()).toContain("[maj] v1.1.0 : 2 installations échouées, plus d'installation au démarrage");
    // The file is kept after giving up, since its count is what later refuses the automatic
    // installs.
    expect(pending()).toEqual({ version: "1.1.0", attempts: 2 });
    await readyUpdate();
    expect(getUpdateStatus().install_on_start).toBe(false);
    await keepWatch();
    expect(isInstallingUpdate()).toBe(false);
    await installUpdate();
    // The version is no longer the one pending from the last run, so the count begins again: 1 + 0
    // = 1.
    expect(pending()).toEqual({ version: "1.1.0", attempts: 1 });
  });

  it.each([
    { name: "nothing pending", file: null, first: 30_000 },
    { name: "an update pending from the last run", file: { version: "1.1.0", attempts: 1 }, first: 2_000 },
    { name: "an unreadable pending file", file: "{oops", first: 30_000 },
  ])("first check with $name after $first ms", async ({ file, first }) => {
    // A string is written as it stands, which lets a case supply broken JSON.
    if (file !== null) writeFileSync(pendingPath(), typeof file === "string" ? file : JSON.stringify(file));
    feed.publish("1.0.0");
    // Only the timers are faked. Dates and network traffic stay real, so the feed can still
    // answer.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    station();
    // One millisecond short of the delay nothing may have been sent; the next step pins the exact
    // moment.
    await vi.advanceTimersByTimeAsync(first - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.state)).toEqual(["checking"]);
    // The feed's answer takes real time, so the wait for it needs the real clock.
    vi.useRealTimers();
    await vi.waitFor(() => expect(getUpdateStatus().state).toBe("up-to-date"));
    stopUpdater();
  });
});

describe("required version", () => {
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

  // The grace period is 24 hours: 1 hour is inside it and 25 hours is past it. Without a start
  // date the requirement holds but never blocks, and a version already met is not reported as
  // required.
  it.each([
    {
      name: "newer, required for an hour",
      req: "1.1.0",
      since: hoursAgo(1),
      required: "1.1.0",
      blocking: false,
    },
    {
      name: "newer, required for 25 hours",
      req: "1.1.0",
      since: hoursAgo(25),
      required: "1.1.0",
      blocking: true,
    },
    { name: "newer, since unknown", req: "1.1.0", since: null, required: "1.1.0", blocking: false },
    { name: "already met", req: "1.0.0", since: hoursAgo(48), required: null, blocking: false },
  ])("$name", async ({ req, since, required, blocking }) => {
    station();
    feed.publish("1.0.0", { required_version: req, required_since: since });
    const snap = await checkForUpdateNow();
    expect(snap).toMatchObject({ required, required_blocking: blocking });
    expect(sent.at(-1)?.required).toBe(required);
  });

  it("installs at once a ready update that meets it, unless that version gave up", async () => {
    // Far past the start window, so install_on_start can only come from the required version.
    station({ uptimeSeconds: () => 10_000 });
    await readyUpdate("1.2.0", { required_version: "1.1.0", required_since: hoursAgo(2) });
    expect(getUpdateStatus()).toMatchObject({ required: "1.1.0", install_on_start: true });
    // Written behind the updater's back: giving up is read from disk for each status, so it takes
    // effect without a restart.
    writeFileSync(pendingPath(), JSON.stringify({ version: "1.2.0", attempts: 2 }));
    expect(getUpdateStatus().install_on_start).toBe(false);
  });

  // 1.1.0 is below 1.3.0, so installing it would still leave the station short of the requirement.
  it("does not install a ready update older than the required version", async () => {
    station({ uptimeSeconds: () => 10_000 });
    await readyUpdate("1.1.0", { required_version: "1.3.0" });
    expect(getUpdateStatus()).toMatchObject({ required: "1.3.0", install_on_start: false });
  });

  it("the watch checks again while a version is required and nothing is ready", async () => {
    let clock = Date.now();
    station({ now: () => clock });
    feed.publish("1.0.0", { required_version: "1.1.0" });
    await checkForUpdateNow();
    const hits = feed.feedHits;
    await keepWatch();
    // The manual check does not count as the last automatic one.
    expect(feed.feedHits).toBe(hits + 1);
    // 29 minutes after the automatic check is within the 30-minute limit; two more make 31 and let
    // the next one through.
    clock += 29 * 60_000;
    await keepWatch();
    expect(feed.feedHits).toBe(hits + 1);
    clock += 2 * 60_000;
    await keepWatch();
    expect(feed.feedHits).toBe(hits + 2);
  });
});
