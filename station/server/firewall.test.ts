/*
 * Checks how the firewall state is read, repaired and cached, with a fake powershell.exe answering
 * in place of the real one. Each test describes a machine as JSON in a state file, calls the
 * module, then compares its answer with the log of runs kept beside that file and, for a repair,
 * with the rules the file then holds. The module keeps its configuration and its last reading
 * between calls, so both are put back after each test. A fresh directory for each test also means
 * a fresh log.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBin, installFakes } from "../platform/fakes/install";
import { encode, psQuote } from "../platform/powershell";
import {
  ALLOW_TIMEOUT_MS,
  allowPhones,
  allowPhonesKept,
  cachedFirewallStatus,
  classifyFirewall,
  configureFirewall,
  firewallStatus,
  forgetFirewallReading,
  READ_TIMEOUT_MS,
  resetFirewall,
} from "./firewall";

/**
 * The path holds a space, a straight apostrophe and a typographic one, so each script built from
 * it also exercises the quoting.
 */
const EXE = "C:\\Program Files\\Zelmo d'O\u2019r\\zelmo.exe";
const PORT = 4317;

/**
 * A rule as the state file lists it. Ports are text, and profile is one comma-separated string
 * such as "Private, Public", the form classifyFirewall splits.
 */
interface Rule {
  name: string;
  displayName?: string;
  direction: "Inbound" | "Outbound";
  enabled: boolean;
  action: "Allow" | "Block";
  program?: string;
  ports?: string[];
  profile: string;
}

/**
 * The program is upper-cased because the scripts must match the executable whatever its case.
 * Overrides come last, so a test can turn this into an allow, disabled or outbound rule.
 */
const block = (over: Partial<Rule> = {}): Rule => ({
  name: "{block-1}",
  displayName: "zelmo.exe",
  direction: "Inbound",
  enabled: true,
  action: "Block",
  program: EXE.toUpperCase(),
  profile: "Public, Private",
  ...over,
});

let bin: FakeBin;
let dir: string;
let stateFile: string;

/**
 * Given keys replace the defaults whole, without merging lists. An empty state leaves one private
 * network, its profile on and no rule, which reads as "missing".
 */
function machine(state: Record<string, unknown>): void {
  writeFileSync(
    stateFile,
    JSON.stringify({ categories: ["Private"], enabled: ["Private"], rules: [], ...state }),
  );
}
const saved = () => JSON.parse(readFileSync(stateFile, "utf8"));
/**
 * The log holds one JSON line per run. No log file means nothing ran, which the guard tests
 * compare with an empty list.
 */
const calls = (): any[] =>
  existsSync(`${stateFile}.log`)
    ? readFileSync(`${stateFile}.log`, "utf8")
        .trim()
        .split("\n")
        .map((l) => JSON.parse(l))
    : [];

beforeAll(() => {
  bin = installFakes({ "powershell.exe": "powershell.cjs" });
});
afterAll(() => bin.remove());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-fw-"));
  stateFile = join(dir, "machine.json");
  process.env.FAKE_PS_STATE = stateFile;
  configureFirewall({ platform: "win32", exePath: EXE, readTimeoutMs: 5_000, allowTimeoutMs: 5_000 });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // The "linux" platform or the 500 ms limit set by one test would otherwise reach the next, and
  // so would a reading less than a minute old.
  resetFirewall();
  forgetFirewallReading();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe("firewall reading", () => {
  // The public flag follows the connection categories alone: with every profile off the state is
  // "ok", yet the network still counts as public.
  it.each([
    { name: "private network, no rule", state: {}, expected: "missing", pub: false },
    {
      name: "block rule for the program wins over the station's allow rule",
      state: {
        rules: [
          block(),
          {
            name: "Zelmo-LAN",
            direction: "Inbound",
            enabled: true,
            action: "Allow",
            ports: ["4317"],
            profile: "Any",
          },
        ],
      },
      expected: "blocked",
      pub: false,
    },
    {
      name: "domain-authenticated connection with a program rule for Domain",
      state: {
        categories: ["DomainAuthenticated"],
        enabled: ["Domain", "Private", "Public"],
        rules: [block({ action: "Allow", profile: "Domain" })],
      },
      expected: "ok",
      pub: false,
    },
    {
      name: "every profile off, whatever the rules",
      state: { categories: ["Public"], enabled: [], rules: [block()] },
      expected: "ok",
      pub: true,
    },
    {
      name: "station's rule for another port does not count",
      state: {
        rules: [
          {
            name: "Zelmo-LAN",
            direction: "Inbound",
            enabled: true,
            action: "Allow",
            ports: ["8443"],
            profile: "Any",
          },
        ],
      },
      expected: "missing",
      pub: false,
    },
    {
      name: "disabled or outbound rules are not looked at",
      state: { rules: [block({ enabled: false }), block({ direction: "Outbound" })] },
      expected: "missing",
      pub: false,
    },
    {
      name: "hand-made rule covering the public and private profiles",
      state: {
        categories: ["Public", "Private"],
        enabled: ["Private", "Public"],
        rules: [
          {
            name: "x",
            displayName: "Zelmo - tel",
            direction: "Inbound",
            enabled: true,
            action: "Allow",
            profile: "Private, Public",
          },
        ],
      },
      expected: "ok",
      pub: true,
    },
  ])("$name: $expected", async ({ state, expected, pub }) => {
    machine(state);
    expect(await firewallStatus(PORT)).toEqual({ supported: true, state: expected, publicNetwork: pub });
    const [call] = calls();
    expect(call.args.slice(0, 5)).toEqual([
      "-NoProfile",
      "-NonInteractive",
      "-ExecutionPolicy",
      "Bypass",
      "-EncodedCommand",
    ]);
    expect(call.script).toContain(`$exe = ${psQuote(EXE)}`);
    expect(call.script).toContain(`$port = ${PORT}`);
  });

  it("reads a single category given as plain text and a missing allow list", async () => {
    // The lone text "Private" becomes a list of one and null an empty list, so one profile is
    // needed and none is allowed.
    machine({
      read: "raw",
      raw: '{"categories":"Private","enabled":"Private","blocked":false,"allow":null}',
    });
    expect(await firewallStatus(PORT)).toEqual({ supported: true, state: "missing", publicNetwork: false });
  });

  it.each([
    { name: "a script error", state: { read: "fail" } },
    { name: "output that is not JSON", state: { read: "raw", raw: "WARNING: something" } },
    { name: "a read that hangs", state: { read: "hang" } },
  ])("answers unknown on $name", async ({ state }) => {
    // Only the read limit is patched, so the hanging case ends after half a second and the other
    // settings stay as they were.
    configureFirewall({ readTimeoutMs: 500 });
    machine(state);
    expect(await firewallStatus(PORT)).toEqual({ supported: true, state: "unknown", publicNetwork: false });
    expect(console.warn).toHaveBeenCalledWith("[pare-feu] lecture impossible :", expect.any(String));
  });

  it("needs each needed profile in some allow rule, Any covering them all", () => {
    expect(
      classifyFirewall({
        categories: ["Private", "Public"],
        enabled: ["Private", "Public"],
        blocked: false,
        allow: ["Private", "Any"],
      }),
    ).toEqual({ state: "ok", publicNetwork: true });
    // Public is covered by no rule this time, and one uncovered profile is enough for "missing".
    expect(
      classifyFirewall({
        categories: ["Private", "Public"],
        enabled: ["Private", "Public"],
        blocked: false,
        allow: "Private",
      }),
    ).toEqual({ state: "missing", publicNetwork: true });
  });
});

describe("allowing phones", () => {
  it("replaces the program's block rules by the station's rule, elevated", async () => {
    // The second block rule names another program and must survive the change.
    machine({ rules: [block(), block({ name: "{other}", program: "C:\\autre.exe" })] });
    expect(await allowPhones(PORT)).toEqual({
      status: "ok",
      firewall: { supported: true, state: "ok", publicNetwork: false },
    });
    const rules = saved().rules as Rule[];
    expect(rules.map((r) => r.name)).toEqual(["{other}", "Zelmo-LAN"]);
    expect(rules[1]).toMatchObject({
      displayName: "Zelmo - telephones",
      program: EXE,
      ports: ["4317"],
      action: "Allow",
    });
    // One call makes three runs, in this order: the launcher, the inner script it elevates, and
    // the reading made afterwards.
    const [launcher, elevated, reread] = calls();
    expect(launcher.script).toContain("-Verb RunAs -WindowStyle Hidden -Wait");
    expect(elevated.elevated).toContain("-RemoteAddress LocalSubnet -Profile Any");
    expect(elevated.elevated).toContain(
      "-Description 'Zelmo : acces des telephones et tablettes du magasin'",
    );
    expect(reread.script).toContain("Get-NetConnectionProfile");
  });

  // Here status tells how the change went and fw what the later reading found. In the last case
  // the script fails, yet the hand-made rule reads as "ok", which lifts the status from "failed"
  // to "ok".
  it.each([
    { name: "refused elevation prompt", state: { elevation: "refuse" }, status: "canceled", fw: "missing" },
    { name: "launcher that fails to start", state: { elevation: "fail" }, status: "failed", fw: "missing" },
    { name: "failing elevated script", state: { allowFails: true }, status: "failed", fw: "missing" },
    {
      name: "failing elevated script while a hand-made rule lets phones in",
      state: {
        allowFails: true,
        rules: [
          {
            name: "h",
            displayName: "Zelmo - tablettes",
            direction: "Inbound",
            enabled: true,
            action: "Allow",
            profile: "Any",
          },
        ],
      },
      status: "ok",
      fw: "ok",
    },
  ])("$name: $status", async ({ state, status, fw }) => {
    machine(state);
    const r = await allowPhones(PORT);
    expect(r).toEqual({ status, firewall: { supported: true, state: fw, publicNetwork: false } });
  });
});

describe("guards", () => {
  it("answers unsupported off Windows without starting any process", async () => {
    configureFirewall({ platform: "linux" });
    machine({});
    expect(await firewallStatus(PORT)).toEqual({ supported: false, state: "unknown", publicNetwork: false });
    expect(await allowPhones(PORT)).toEqual({
      status: "failed",
      firewall: { supported: false, state: "unknown", publicNetwork: false },
    });
    expect(calls()).toEqual([]);
  });

  // The text "4317" is refused for its type and 4317.5 for not being whole; 0 and 65536 lie just
  // outside the range. The check throws inside each function's try, so the caller gets an answer,
  // not a rejection.
  it.each([0, 65536, 4317.5, "4317", Number.NaN, null])(
    "refuses port %s before any script runs",
    async (port) => {
      machine({});
      expect((await firewallStatus(port)).state).toBe("unknown");
      expect((await allowPhones(port)).status).toBe("failed");
      expect(calls()).toEqual([]);
    },
  );

  it("encodes scripts as UTF-16LE Base64 and keeps the time-outs", () => {
    expect(Buffer.from(encode("é'x"), "base64").toString("utf16le")).toBe("é'x");
    // PowerShell also takes the typographic apostrophe as a quote mark, so both kinds are doubled
    // inside a quoted string.
    expect(psQuote("a'b\u2019c")).toBe("'a''b\u2019\u2019c'");
    expect([READ_TIMEOUT_MS, ALLOW_TIMEOUT_MS]).toEqual([30_000, 180_000]);
  });
});

describe("the firewall reading kept for the channel", () => {
  it("reads once for sixty questions within a minute, a reading under way shared, and keeps the allow flow's", async () => {
    machine({});
    // All ten start before the first reading ends, so they share its pending promise; the fifty
    // that follow are served by the finished one.
    const first = await Promise.all(Array.from({ length: 10 }, () => cachedFirewallStatus(PORT)));
    for (let i = 0; i < 50; i++) await cachedFirewallStatus(PORT);
    expect(new Set(first.map((f) => f.state))).toEqual(new Set(["missing"]));
    expect(calls()).toHaveLength(1);
    // After the allow flow, its own reading answers without a new run.
    const result = await allowPhonesKept(PORT);
    expect(result.firewall.state).toBe("ok");
    const runs = calls().length;
    expect(await cachedFirewallStatus(PORT)).toEqual(result.firewall);
    expect(calls()).toHaveLength(runs);
    // Only Date is faked, as the cache's age is a difference of Date.now() values; timers stay
    // real for the process the next reading starts.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // The kept reading ended before this moment, so its age is at least 60 001 ms, past the 60
      // 000 allowed.
      vi.setSystemTime(Date.now() + 60_001);
      await cachedFirewallStatus(PORT);
      expect(calls()).toHaveLength(runs + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});
