/*
 * Tries the reading of the Tailscale client and the switching of remote access against a fake
 * `tailscale` program put on the system path. A test writes the state the fake should answer from
 * into a JSON file, runs the real code, then reads back that file, the log of commands, the
 * settings or the replies. The first group asks the client directly; the second starts a station
 * for each test and follows its settings, epoch, presence and tokens. The state file's path, the
 * environment and the cached reading are shared by the whole module, so the hooks set them anew
 * before each test and the tests must run one after another.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getSettings, updateSettings } from "../db/settings";
import { setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { type FakeBin, installFakes } from "../platform/fakes/install";
import {
  configureOverlayClient,
  explain,
  isServing,
  resetOverlayClient,
  run,
  serveTarget,
  TailscaleMissing,
  TIMEOUT_MS,
  tailscaleInfo,
} from "../platform/overlay-client";
import { slowness } from "../test-support/slowness";
import { stopHttpServer } from "./http-server";
import { getRemotePresence, recordRemoteCall } from "./presence";
import {
  EPOCH_KEY,
  forgetOverlayReading,
  getRemoteAccessStatus,
  remoteAccessEpoch,
  resumeRemoteAccess,
  setRemoteAccessEnabled,
  setRemoteAccessMinRole,
} from "./remote-access";
import { errorText } from "./replies";
import { startTestStation, type TestStation } from "./test-support/test-station";

const DNS = "caisse.tail1234.ts.net";
/**
 * The client gives its name with a closing dot, as DNS writes a full name; the reading strips it,
 * so the tests expect `DNS` and not this text.
 */
const running = { BackendState: "Running", Self: { DNSName: `${DNS}.` } };
/**
 * Expected messages are looked up by key in the same place the server takes them from, so
 * rewording a message breaks no test here.
 */
const text = (key: string) => errorText(key);

let bin: FakeBin;
let dir: string;
let stateFile: string;

/**
 * Replaces the whole state and merges nothing from the call before: `client({ serve })` also puts
 * the status back to running, and `client({})` means running with nothing served. A test that
 * needs two conditions at once must pass both in one call.
 */
function client(state: Record<string, unknown>): void {
  writeFileSync(stateFile, JSON.stringify({ status: running, serve: null, ...state }));
}
/**
 * Read from disk at each call, because the fake rewrites the file when a serve command changes
 * what is served.
 */
const clientState = () => JSON.parse(readFileSync(stateFile, "utf8"));
/**
 * The commands run since the test began, oldest first, each as its arguments joined by spaces,
 * such as "status --json". No log file means that nothing was run, hence the empty list.
 */
const commands = (): string[] =>
  existsSync(`${stateFile}.log`)
    ? readFileSync(`${stateFile}.log`, "utf8")
        .trim()
        .split("\n")
        .map((l) => JSON.parse(l).join(" "))
    : [];
/**
 * What the client reports when port 443 of the overlay name forwards to `port` on this machine.
 * The target comes from `serveTarget`, so it has the very text the code under test compares with.
 */
const servingPort = (port: number) => ({
  Web: { [`${DNS}:443`]: { Handlers: { "/": { Proxy: serveTarget(port) } } } },
});

/** Runs with no overlay client anywhere on the system path. */
async function withoutClient<T>(fn: () => Promise<T>): Promise<T> {
  const before = process.env.PATH;
  // The test's own folder holds the state file and perhaps the log, but no program. With the
  // candidates emptied in `beforeEach`, the lookup has nowhere left to find a client.
  process.env.PATH = dir;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and put the path
    // back while `fn` may still have commands to start.
    return await fn();
  } finally {
    process.env.PATH = before;
  }
}

beforeAll(() => {
  bin = installFakes({ tailscale: "tailscale.cjs" });
});
afterAll(() => bin.remove());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-ts-"));
  stateFile = join(dir, "client.json");
  // The fake runs as a separate process and learns through this variable which file to read, so it
  // must be set before any command is run.
  process.env.FAKE_TS_STATE = stateFile;
  // Found on the path, where the fake sits first.
  configureOverlayClient({ candidates: [], timeoutMs: 5_000 * slowness() });
  // A status reading is kept for 5 s, longer than many tests take; without this, a test could be
  // answered with the client state of the one before.
  forgetOverlayReading();
  client({});
});
afterEach(() => {
  resetOverlayClient();
  rmSync(dir, { recursive: true, force: true });
});

describe("overlay client", () => {
  // Covers the name as much as the state: the closing dot goes, an empty or absent name becomes
  // null, and a stopped client still gives its name. Waiting for the machine's approval counts as
  // needing a login.
  it.each([
    { status: running, state: "running", dnsName: DNS },
    { status: { BackendState: "Running", Self: { DNSName: "" } }, state: "running", dnsName: null },
    { status: { BackendState: "NeedsLogin" }, state: "needs_login", dnsName: null },
    { status: { BackendState: "NeedsMachineAuth", Self: {} }, state: "needs_login", dnsName: null },
    { status: { BackendState: "Stopped", Self: { DNSName: `${DNS}.` } }, state: "stopped", dnsName: DNS },
  ])("reads $status.BackendState as $state", async ({ status, state, dnsName }) => {
    client({ status });
    expect(await tailscaleInfo()).toEqual({ state, error: null, dnsName });
  });

  it.each([
    { name: "unparsable output", state: { statusRaw: "oops" }, error: "Unexpected token" },
    {
      name: "a refused command",
      state: { statusError: { stderr: "Access is denied.\n" } },
      error: text("remote.tailscaleDenied"),
    },
    {
      name: "a stopped daemon",
      state: { statusError: { stderr: "failed to connect to local tailscaled: tailscaled is not running" } },
      error: text("remote.tailscaleLoggedOut"),
    },
  ])("answers error on $name", async ({ state, error }) => {
    client(state);
    const info = await tailscaleInfo();
    expect(info.state).toBe("error");
    // A part of the text is enough, since the message for unparsable output is the JSON parser's
    // own and goes on after these words.
    expect(info.error).toContain(error);
  });

  it("answers missing when the client is nowhere", async () => {
    expect(await withoutClient(() => tailscaleInfo())).toEqual({
      state: "missing",
      error: null,
      dnsName: null,
    });
    // The same absence shows in two ways: `tailscaleInfo` turns it into a state without an error,
    // while `run` throws, which leaves the choice to its caller.
    await expect(withoutClient(() => run(["status", "--json"]))).rejects.toBeInstanceOf(TailscaleMissing);
  });

  it("cuts a command that hangs, with its own output or the system's message", async () => {
    // Long enough for the fake client to start and write under a loaded machine; it hangs either way.
    configureOverlayClient({ timeoutMs: 2_000 * slowness() });
    client({ hang: ["status --json"] });
    await expect(run(["status", "--json"])).rejects.toThrow("spawn tailscale ETIMEDOUT");
    client({ hang: ["status --json"], hangOutput: "waiting for tailscaled" });
    await expect(run(["status", "--json"])).rejects.toThrow(/^waiting for tailscaled$/);
    // The default is checked apart, as the hooks and this test replace it with limits of their
    // own.
    expect(TIMEOUT_MS).toBe(10_000);
  });

  // The cases pin how loosely the client's texts are matched: upper or lower case, "not enabled",
  // "disabled" or "Enable HTTPS" all lead to the same message, and an empty text gets the unknown
  // one.
  it.each([
    ["Access is denied.", text("remote.tailscaleDenied")],
    ["sudo tailscale set --operator=$USER", text("remote.tailscaleDenied")],
    ["HTTPS is not enabled for your tailnet", text("remote.httpsDisabled")],
    ["error: https certificates are disabled", text("remote.httpsDisabled")],
    ["please Enable HTTPS in the admin panel", text("remote.httpsDisabled")],
    // "HTTPS" and "not enabled" on two lines say nothing of certificates.
    ["HTTPS\nnot enabled", "HTTPS\nnot enabled"],
    ["backend state NeedsLogin", text("remote.tailscaleLoggedOut")],
    ["Tailscale is stopped.", text("remote.tailscaleLoggedOut")],
    ["", text("remote.tailscaleUnknown")],
  ])("explains %j", (message, expected) => {
    expect(explain(new Error(message))).toBe(expected);
  });

  it("explains the missing client and passes other texts through", () => {
    expect(explain(new TailscaleMissing())).toBe(text("remote.tailscaleMissing"));
    expect(explain(new Error("  quota exceeded "))).toBe("quota exceeded");
  });

  it.each([
    { name: "443 towards this port", serve: servingPort(4317), expected: true },
    { name: "443 towards another port", serve: servingPort(4318), expected: false },
    {
      name: "443 towards another address",
      serve: { Web: { [`${DNS}:443`]: { Handlers: { "/": { Proxy: "https+insecure://127.0.0.1:4317" } } } } },
      expected: false,
    },
    {
      name: "another overlay port towards this port",
      serve: { Web: { [`${DNS}:8443`]: { Handlers: { "/": { Proxy: serveTarget(4317) } } } } },
      expected: false,
    },
    { name: "nothing served", serve: null, expected: false },
  ])("serving test: $name", async ({ serve, expected }) => {
    client({ serve });
    expect(await isServing(4317)).toBe(expected);
  });
});

describe("switching remote access", () => {
  let station: TestStation;
  // Runs after the outer `beforeEach`, so the fake client is already in place when the station
  // starts. The warnings are silenced here, and the spy lets a later test check them.
  beforeEach(async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    station = await startTestStation();
    // The start's own resume has settled (remote access is off: it runs no command).
    await resumeRemoteAccess(station.db);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await station.close();
  });
  const settings = () => getSettings(station.db);

  it("switches on: serves 443 towards the server and stores the address without its dot", async () => {
    const status = await setRemoteAccessEnabled(station.db, true);
    expect(status).toMatchObject({
      enabled: true,
      url: `https://${DNS}`,
      tailscale: "running",
      tailscaleError: null,
      dnsName: DNS,
      serving: true,
      lanRunning: true,
    });
    expect(clientState().serve).toEqual({ TCP: { 443: { HTTPS: true } }, ...servingPort(station.port) });
    expect(commands()).toContain(`serve --bg --https=443 https+insecure://localhost:${station.port}`);
    // Switching on leaves the epoch alone; it is switching off that moves it.
    expect(remoteAccessEpoch(station.db)).toBe(0);
  });

  // `before` is a function because this table is built while the tests are collected, when
  // `station` has no value yet.
  it.each([
    {
      name: "the server switched off in the settings",
      before: () => updateSettings({ lan_server_enabled: false }, { db: station.db }),
    },
    { name: "the server stopped", before: () => stopHttpServer() },
  ])("refuses to switch on with $name, running no command", async ({ before }) => {
    await before();
    await expect(setRemoteAccessEnabled(station.db, true)).rejects.toMatchObject({ key: "remote.lanFirst" });
    // The server is checked before the client, so a refusal leaves nothing to undo on the overlay.
    expect(commands()).toEqual([]);
  });

  // The first three fail on the status and the last on the serve command itself. In each case the
  // settings stay as they were, so a failed switch never leaves remote access marked as on.
  it.each([
    {
      name: "signed out",
      state: { status: { BackendState: "NeedsLogin" } },
      error: text("remote.tailscaleLoggedOut"),
    },
    {
      name: "running without a name",
      state: { status: { BackendState: "Running", Self: {} } },
      error: text("remote.tailscaleLoggedOut"),
    },
    {
      name: "refusing the status command",
      state: { statusError: { stderr: "permission denied" } },
      error: text("remote.tailscaleDenied"),
    },
    {
      name: "without HTTPS certificates",
      state: { serveOnError: { stderr: "error: HTTPS is not enabled for this tailnet" } },
      error: text("remote.httpsDisabled"),
    },
  ])("fails to switch on with the client $name and writes nothing", async ({ state, error }) => {
    client(state);
    await expect(setRemoteAccessEnabled(station.db, true)).rejects.toThrow(error);
    expect(settings()).toMatchObject({ remote_access_enabled: false, remote_access_url: "" });
  });

  it("refuses to switch on without the client", async () => {
    // The rejection is caught inside and handed back as a value, so its key can be checked once
    // the path is restored.
    const failure = await withoutClient(() => setRemoteAccessEnabled(station.db, true).catch((e) => e));
    expect(failure).toMatchObject({ key: "remote.tailscaleMissing" });
    expect(settings().remote_access_enabled).toBe(false);
  });

  it("switches off: epoch moved on, presence ended, forwarding removed, address kept", async () => {
    await setRemoteAccessEnabled(station.db, true);
    // Gives the switch a presence to end; without this call, the check after switching off would
    // pass with nothing done.
    recordRemoteCall("sales:create", { userName: "Ana", login: "ana@x" }, true);
    expect(getRemotePresence().active).toBe(true);
    const status = await setRemoteAccessEnabled(station.db, false);
    expect(status).toMatchObject({
      enabled: false,
      url: `https://${DNS}`,
      serving: false,
      tailscaleError: null,
    });
    expect(getRemotePresence()).toMatchObject({ active: false, editing: false });
    expect(clientState().serve).toBeNull();
    expect(remoteAccessEpoch(station.db)).toBe(1);
  });

  // Switching off goes through whatever the client answers: its refusal is carried in the status
  // and not thrown. The epoch goes from 0 to 1 even though remote access was already off.
  it.each([
    { name: "with nothing served", state: {}, error: null },
    {
      name: "when the client refuses",
      state: { serve: servingPort(1), serveOffError: { stderr: "Access is denied." } },
      error: text("remote.tailscaleDenied"),
    },
  ])("switches off $name", async ({ state, error }) => {
    client(state);
    const status = await setRemoteAccessEnabled(station.db, false);
    expect(status.enabled).toBe(false);
    expect(status.tailscaleError).toBe(error);
    expect(remoteAccessEpoch(station.db)).toBe(1);
  });

  it("switches off without the client, holding its message", async () => {
    // Sets the setting directly, without going through the client, so the test begins switched on
    // with nothing served.
    station.setRemoteAccess(true);
    const status = await withoutClient(() => setRemoteAccessEnabled(station.db, false));
    expect(status).toMatchObject({
      enabled: false,
      tailscale: "missing",
      tailscaleError: text("remote.tailscaleMissing"),
    });
    expect(remoteAccessEpoch(station.db)).toBe(1);
  });

  it("counts an epoch that is not a number as 0", async () => {
    station.db.prepare("INSERT INTO settings (key, value) VALUES (?, 'abc')").run(EPOCH_KEY);
    expect(remoteAccessEpoch(station.db)).toBe(0);
    // The unreadable value counts as 0, so the next epoch is written as "1"; adding to the raw
    // text would have stored something no later reading could count from.
    await setRemoteAccessEnabled(station.db, false);
    expect(station.db.prepare("SELECT value FROM settings WHERE key = ?").get(EPOCH_KEY)).toEqual({
      value: "1",
    });
  });

  // The token is made at epoch 0. Off and on again leaves the epoch at 1, so the token is refused
  // although remote access is on, and the user has to sign in again.
  it("ends an earlier remote token through the overlay after off and on", async () => {
    const admin = station.addUser("Patron", "admin", "482913");
    await setRemoteAccessEnabled(station.db, true);
    const overlay = { "tailscale-user-login": "patron@exemple" };
    const token = await station.login(admin, "482913", overlay);
    expect((await station.call("lan:info", [], { token, headers: overlay })).status).toBe(200);
    await setRemoteAccessEnabled(station.db, false);
    await setRemoteAccessEnabled(station.db, true);
    expect(remoteAccessEpoch(station.db)).toBe(1);
    const r = await station.call("lan:info", [], { token, headers: overlay });
    expect(r.status).toBe(401);
    expect(r.json.error).toBe(text("remote.sessionExpired"));
  });

  // The text "true" is not the boolean, and the channel takes it as off: a malformed argument
  // closes remote access and does not open it. The epoch at 1 shows that a real switch took place.
  it("switches off when the channel is given the text true", async () => {
    await setRemoteAccessEnabled(station.db, true);
    setWindowCaller({ id: 1, role: "admin", name: "Administrateur" });
    try {
      const status: any = await ipcHandlers.get("remoteAccess:setEnabled")?.("true");
      expect(status.enabled).toBe(false);
    } finally {
      // The caller is held outside this test, so it is cleared even on failure, or later calls
      // would run as this administrator.
      setWindowCaller(null);
    }
    expect(remoteAccessEpoch(station.db)).toBe(1);
  });

  // Role names are matched exactly, so "Admin" is refused like any unknown word, and the stored
  // role keeps its value.
  it.each(["owner", "", null, 3, "Admin"])("refuses the minimum role %j", async (role) => {
    await expect(setRemoteAccessMinRole(station.db, role)).rejects.toMatchObject({
      key: "remote.unknownRole",
    });
    expect(settings().remote_access_min_role).toBe("admin");
  });

  it("refuses a manager's remote token on its next call once the minimum role is back to admin", async () => {
    const manager = station.addUser("Gérante", "manager", "482914");
    await setRemoteAccessEnabled(station.db, true);
    await setRemoteAccessMinRole(station.db, "manager");
    const overlay = { "tailscale-user-login": "gerante@exemple" };
    const token = await station.login(manager, "482914", overlay);
    // This success shows that the token and headers are good, so the 401 below can come only from
    // the change of minimum role between the two calls.
    expect((await station.call("lan:info", [], { token, headers: overlay })).status).toBe(200);
    await setRemoteAccessMinRole(station.db, "admin");
    const r = await station.call("lan:info", [], { token, headers: overlay });
    expect(r.status).toBe(401);
  });

  it("reads the client once for every status asked within 5 s, a run under way shared", async () => {
    const statusRuns = () => commands().filter((c) => c === "status --json").length;
    // Counted as a difference, so that a status run made before this point would not upset the
    // result.
    const before = statusRuns();
    await Promise.all(Array.from({ length: 5 }, () => getRemoteAccessStatus(station.db)));
    for (let i = 0; i < 5; i++) await getRemoteAccessStatus(station.db);
    // Five calls at once share one run, and the five that follow use its kept answer: ten statuses
    // for one command.
    expect(statusRuns() - before).toBe(1);
    // Only the clock is faked. The real timers must go on, as the fake client is a separate
    // process with a time limit.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // One millisecond past the 5 s, so the kept reading is too old and the next status must run
      // the client again, which brings the count to 2.
      vi.setSystemTime(Date.now() + 5_001);
      client({ status: { BackendState: "Stopped" } });
      expect((await getRemoteAccessStatus(station.db)).tailscale).toBe("stopped");
      expect(statusRuns() - before).toBe(2);
    } finally {
      vi.useRealTimers();
    }
    // A switch reads afresh.
    client({});
    expect((await setRemoteAccessEnabled(station.db, true)).serving).toBe(true);
  });

  it("stores a known minimum role and answers the status", async () => {
    const status = await setRemoteAccessMinRole(station.db, "manager");
    expect(status.minRole).toBe("manager");
    expect(settings().remote_access_min_role).toBe("manager");
  });

  it("resumes on the new port after a port change and restart, and follows a new name", async () => {
    await setRemoteAccessEnabled(station.db, true);
    const oldPort = station.port;
    client({
      status: { BackendState: "Running", Self: { DNSName: "poste2.tail1234.ts.net." } },
      serve: servingPort(oldPort),
    });
    // The new port is chosen once the old server has let its own go, so no other test takes it between.
    await station.restart({ newPort: true });
    const newPort = station.port;
    expect(newPort).not.toBe(oldPort);
    // The restart does not wait for the resume, so the test polls. The address is stored after
    // serving has succeeded, so once it shows, the forwarding can be read below.
    await vi.waitFor(() => expect(settings().remote_access_url).toBe("https://poste2.tail1234.ts.net"), {
      timeout: 10_000,
    });
    const web = clientState().serve.Web;
    // Compared by value, since the key holds the overlay name. A single entry also shows that the
    // forwarding to the old port is gone.
    expect(Object.values(web)).toEqual([{ Handlers: { "/": { Proxy: serveTarget(newPort) } } }]);
  });

  // The expected commands show where each resume stops: before any command, after the status, or
  // after seeing that the port is already served. None reaches a `serve --bg`.
  it.each([
    { name: "remote access is off", enabled: false, state: {}, expected: [] as string[] },
    {
      name: "the client is signed out",
      enabled: true,
      state: { status: { BackendState: "NeedsLogin" } },
      expected: ["status --json"],
    },
    {
      name: "the port is already served",
      enabled: true,
      state: { serve: "PORT" },
      expected: ["status --json", "serve status --json"],
    },
  ])("resume does nothing when $name", async ({ enabled, state, expected }) => {
    station.setRemoteAccess(enabled);
    // The table is built before the station has a port, so "PORT" stands in for it and is replaced
    // here; the `serve` written last overrides the one spread from `state`.
    client({ ...state, serve: state.serve === "PORT" ? servingPort(station.port) : null });
    await resumeRemoteAccess(station.db);
    expect(commands()).toEqual(expected);
    expect(settings().remote_access_url).toBe("");
  });

  // A resume belongs to the station's start, so a client's refusal must not make it throw. The
  // setting stays on, which lets a later start try again, and the address stays empty because
  // serving failed.
  it("resume only warns when serving fails", async () => {
    station.setRemoteAccess(true);
    client({ serveOnError: { stderr: "Access is denied." } });
    await resumeRemoteAccess(station.db);
    expect(console.warn).toHaveBeenCalledWith(
      "[Accès distant] Reprise du tunnel impossible :",
      expect.any(Error),
    );
    expect(settings()).toMatchObject({ remote_access_enabled: true, remote_access_url: "" });
  });

  it("reports the whole chain in the status", async () => {
    // The forwarding names this very port, yet `serving` is expected false: a stopped client
    // carries no traffic, whatever its configuration says.
    client({ status: { BackendState: "Stopped" }, serve: servingPort(station.port) });
    expect(await getRemoteAccessStatus(station.db)).toMatchObject({
      enabled: false,
      minRole: "admin",
      tailscale: "stopped",
      serving: false,
      lanRunning: true,
      presence: expect.any(Object),
      log: expect.any(Array),
    });
  });
});
