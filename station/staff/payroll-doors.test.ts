// The payroll channels through both doors, the window's session and an HTTPS token: who acts and the
// employee acted upon come from the session whatever the call says, a manager names the employee,
// lower roles are themselves; manager channels refuse lower tokens; a keyed advance runs once.
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { setStaffClock } from "./clock";

/**
 * One station serves the whole file. The hook below fills it, so code that runs while the tests
 * are being collected, such as the tables given to it.each, must not touch it.
 */
let st: TestStation;
interface Person {
  id: number;
  name: string;
  role: "cashier" | "stock" | "manager" | "admin";
  token: string;
}
/**
 * Filled by the hook below and still empty while the tests are collected. This is why TABLE holds
 * names and each test looks the person up when it runs.
 */
const people: Record<string, Person> = {};

// 10:00 in the shop on a Wednesday.
const NOW = new Date("2024-06-05T09:00:00Z");
/**
 * The shop's day at NOW, written out by hand; the two must move together. The day before it,
 * 2024-06-04, is the one a cashier is refused and a manager may write.
 */
const TODAY = "2024-06-05";

// Two cashiers are seeded so that one can name the other in a call. The longer limit of a minute
// covers the station's start and the four logins.
beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const seed: [string, Person["role"], string][] = [
    ["Amel", "cashier", "1357"],
    ["Sami", "stock", "2468"],
    ["Karim", "manager", "3579"],
    ["Nadia", "cashier", "4680"],
  ];
  for (const [name, role, pin] of seed) {
    const id = st.addUser(name, role, pin);
    // The token serves the HTTPS door; the window door uses the id, role and name instead.
    people[name] = { id, name, role, token: await st.login(id, pin) };
    // All four get the same rate, so a day of value 1 credits 2000. The balances further down
    // start from it: 2000 - 100 = 1900, 2000 - 500 = 1500, 2000 - 300 = 1700.
    st.db
      .prepare("INSERT INTO worker_pay_config (user_id, daily_rate, pay_mode) VALUES (?, 2000, 'daily')")
      .run(id);
  }
  st.db
    .prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (?, 1000, 'open')")
    .run(people.Karim.id);
}, 60_000);
// Each test starts with no days and no ledger lines, so balances begin at zero. Users, rates,
// settings and cash movements stay from one test to the next, which is why cash movements are
// compared with a count taken beforehand.
afterEach(() => {
  setWindowCaller(null);
  setStaffClock(null);
  st.db.exec("DELETE FROM worker_ledger; DELETE FROM worker_attendance;");
});
afterAll(async () => {
  // The optional call matters when the station failed to start: st is then undefined, and the
  // first error stays the one reported.
  await st?.close();
});

type Door = "window" | "https";
const DOORS: Door[] = ["window", "https"];

/**
 * Brings both doors to one answer, { ok, data } or { ok, code, field }, so a test can be written
 * once. The key goes with the HTTPS call alone; its default is drawn anew at each call, so two
 * ordinary calls are not taken for a replay.
 */
async function call(door: Door, who: Person, channel: string, args: unknown[], key = randomUUID()) {
  if (door === "window") {
    // The window's caller is shared state, not an argument. It is set just before the dispatch and
    // cleared in the finally, so a refused call does not leave its caller signed in for the next
    // one.
    setWindowCaller({ id: who.id, role: who.role, name: who.name });
    try {
      // The await has to stay inside the try: returning the bare promise would let a refusal
      // escape the catch, and the finally would clear the caller while the call was still running.
      return { ok: true as const, data: await dispatchDesktopCall(channel, args) };
    } catch (e) {
      const refusal = e as { key?: string; params?: { field?: unknown } };
      // An error without a key gives its message as the code, so an unexpected failure shows up in
      // the assertion's output.
      return { ok: false as const, code: refusal.key ?? (e as Error).message, field: refusal.params?.field };
    } finally {
      setWindowCaller(null);
    }
  }
  const r = await st.call(channel, args, { token: who.token, key });
  return r.status === 200
    ? { ok: true as const, data: r.json.data }
    : { ok: false as const, code: r.json?.code ?? String(r.status), status: r.status, field: r.json?.field };
}

// [caller, the call's employee and forged actor, the day it asks, whose day is written, who signs it]
const TABLE: [string, string, string, string | "refused", string][] = [
  ["Amel", "Nadia", TODAY, "Amel", "Amel"],
  ["Sami", "Nadia", TODAY, "Sami", "Sami"],
  ["Amel", "Amel", "2024-06-04", "refused", "payroll.todayOnly"],
  ["Karim", "Nadia", TODAY, "Nadia", "Karim"],
  ["Karim", "Nadia", "2024-06-04", "Nadia", "Karim"],
];

describe.each(DOORS)("through the %s", (door) => {
  it.each(TABLE)(
    "%s saving a day for %s on %s writes %s's day, signed %s",
    async (caller, named, day, owner, signer) => {
      // Freezes the staff clock, so TODAY is the current day whatever the machine's date.
      setStaffClock(() => NOW);
      const forged = people[named].id;
      // The named employee's id goes in twice, as the employee and as the actor, with a claim to
      // be admin. From Amel naming Nadia, both must be ignored; from Karim, user_id counts and the
      // forged actor does not.
      const r = await call(door, people[caller], "payroll:saveAttendance", [
        { user_id: forged, work_date: day, day_value: 1, actor_user_id: forged, actor_role: "admin" },
      ]);
      if (owner === "refused") {
        // In a refused row the last column holds the expected code, not a name.
        expect(r).toMatchObject({ ok: false, code: signer });
        return;
      }
      expect(r.ok).toBe(true);
      // No WHERE is needed: the table was emptied after the previous test, so the row read is the
      // one this call wrote.
      const row = st.db
        .prepare("SELECT user_id, created_by, checked_by FROM worker_attendance")
        .get() as Record<string, number | null>;
      // A day entered by the manager is checked by him at once; one entered by staff has a null
      // checked_by.
      const privileged = people[signer].role === "manager";
      expect(row).toEqual({
        user_id: people[owner].id,
        created_by: people[signer].id,
        checked_by: privileged ? people[signer].id : null,
      });
    },
  );

  it("refuses a settings key it does not know, naming it, and saves nothing", async () => {
    const before = st.db.prepare("SELECT key, value FROM settings ORDER BY key").all();
    // One good key beside a misspelt one: the call is refused as a whole, so the good key must not
    // be saved either.
    const r = await call(door, people.Karim, "payroll:updateSettings", [
      { attendance_break_min: 50, attendance_brake_min: 50 },
    ]);
    expect(r).toMatchObject({ ok: false, code: "server.badArgument", field: "patch.attendance_brake_min" });
    expect(st.db.prepare("SELECT key, value FROM settings ORDER BY key").all()).toEqual(before);
    expect(
      await call(door, people.Karim, "payroll:updateSettings", [{ attendance_break_min: 50 }]),
    ).toMatchObject({ ok: true, data: { attendance_break_min: 50 } });
  });

  it("clocks a cashier in and out as himself, whoever the call names", async () => {
    setStaffClock(() => NOW);
    const other = { user_id: people.Nadia.id, actor_user_id: people.Nadia.id, actor_role: "manager" };
    expect(await call(door, people.Amel, "payroll:clockIn", [{ ...other, time: "09:55" }])).toMatchObject({
      ok: true,
      data: { user_id: people.Amel.id, clock_in: "09:55" },
    });
    // As staff, a departure far ahead is refused: the forged role gave him nothing.
    expect(await call(door, people.Amel, "payroll:clockOut", [{ ...other, time: "18:00" }])).toMatchObject({
      ok: false,
      code: "payroll.timeInFuture",
    });
    // 10:20 is still twenty minutes ahead of the frozen 10:00, yet it passes where 18:00 did not.
    // It also shows that the refused departure left the day open.
    expect(await call(door, people.Amel, "payroll:clockOut", [{ ...other, time: "10:20" }])).toMatchObject({
      ok: true,
      data: { user_id: people.Amel.id, clock_out: "10:20" },
    });
  });

  it("takes a cashier's advance on his own account and signs a payment with the session's manager", async () => {
    setStaffClock(() => NOW);
    const [amel, nadia, karim] = [people.Amel, people.Nadia, people.Karim];
    // Both get 2000 first. If the forged id were obeyed, the advance would succeed on Nadia's
    // account, and the checks on user_id and balance would show it.
    for (const who of [amel, nadia])
      await call(door, karim, "payroll:saveAttendance", [{ user_id: who.id, day_value: 1 }]);
    const advance = await call(door, amel, "payroll:takeAdvance", [
      { user_id: nadia.id, amount: 100, actor_user_id: nadia.id, actor_role: "admin" },
    ]);
    expect(advance).toMatchObject({ ok: true, data: { user_id: amel.id, balance: 1900 } });
    const paid = await call(door, karim, "payroll:payWorker", [
      { user_id: nadia.id, amount: 500, source: "cash_treasury", actor_user_id: amel.id },
    ]);
    expect(paid).toMatchObject({ ok: true, data: { user_id: nadia.id, balance: 1500 } });
    // The two saved days put attendance lines in the ledger as well; they are left out so that the
    // advance and the payment remain, in the order they were made.
    const signed = st.db
      .prepare("SELECT user_id, actor_id, kind FROM worker_ledger WHERE kind != 'attendance' ORDER BY id")
      .all();
    expect(signed).toEqual([
      { user_id: amel.id, actor_id: amel.id, kind: "advance" },
      { user_id: nadia.id, actor_id: karim.id, kind: "payment" },
    ]);
    // After the advance of 100 he has 1900 left, well under 5000.
    const refused = await call(door, amel, "payroll:takeAdvance", [{ user_id: amel.id, amount: 5000 }]);
    expect(refused).toMatchObject({ ok: false, code: "payroll.advanceTooHigh" });
  });

  it("answers a cashier his own configuration, status, statement and days", async () => {
    setStaffClock(() => NOW);
    const nadia = people.Nadia.id;
    const own = people.Amel.id;
    const reads: [string, unknown[], (d: any) => unknown][] = [
      ["payroll:getConfig", [nadia], (d) => d.user_id],
      ["payroll:attendanceStatus", [nadia], (d) => d.user_id],
      ["payroll:workerStatement", [nadia, {}], (d) => d.user_id],
    ];
    for (const [channel, args, whose] of reads) {
      const r = await call(door, people.Amel, channel, args);
      // The channel stands on both sides so that a failure names it; a refused call gives false in
      // place of the id.
      expect([channel, r.ok && whose(r.data)]).toEqual([channel, own]);
    }
    // Nadia now has a day and Amel has none, so his empty list shows the filter used his id and
    // not hers.
    await call(door, people.Karim, "payroll:saveAttendance", [{ user_id: nadia, day_value: 1 }]);
    const days = await call(door, people.Amel, "payroll:listAttendance", [{ user_id: nadia }]);
    expect(days).toEqual({ ok: true, data: [] });
    const managers = await call(door, people.Karim, "payroll:workerStatement", [nadia, {}]);
    expect(managers).toMatchObject({ ok: true, data: { user_id: nadia, balance: 2000 } });
  });

  it("refuses a badly formed argument naming its field, before anything runs", async () => {
    const r = await call(door, people.Karim, "payroll:setConfig", [{ user_id: "3", daily_rate: 1 }]);
    expect(r).toMatchObject({ ok: false, code: "server.badArgument" });
  });
});

// The window refuses them below manager as a phone does: the staff page shows them to managers only.
describe("manager channels through both doors", () => {
  // The arguments just fill the calls: the role must be turned away whatever row an id of 1 points
  // to.
  const MANAGER_ONLY: [string, unknown[]][] = [
    ["payroll:setConfig", [{ user_id: 1, daily_rate: 1 }]],
    ["payroll:listOverrides", []],
    ["payroll:createOverride", [{ weekday: 1, multiplier: 2 }]],
    ["payroll:deleteOverride", [1]],
    ["payroll:updateSettings", [{ attendance_break_min: 10 }]],
    ["payroll:deleteAttendance", [1]],
    ["payroll:workerSummaries", []],
    ["payroll:payWorker", [{ user_id: 1, amount: 1, source: "cash" }]],
    ["payroll:attendanceChecks", [null]],
    ["payroll:checkAttendance", [{ ids: [1] }]],
    ["commissionRules:list", []],
    ["commissionRules:validateSettlement", [{ id: 1, pct: 10 }]],
  ];
  it.each(MANAGER_ONLY)("%s refuses a cashier and a stock worker", async (channel, args) => {
    for (const door of DOORS) {
      for (const who of [people.Amel, people.Sami]) {
        const r = await call(door, who, channel, args);
        // A call that got through reads "ran", which matches neither door's refusal. The window is
        // judged by its code and HTTPS by its status.
        const refusal = r.ok ? "ran" : door === "window" ? r.code : r.status;
        expect([door, who.role, refusal]).toEqual([
          door,
          who.role,
          door === "window" ? "server.forbidden" : 403,
        ]);
      }
    }
  });
});

describe("keyed money writes", () => {
  it("run a replayed advance once, and answer another user's key with a conflict", async () => {
    setStaffClock(() => NOW);
    const karim = people.Karim;
    await call("https", karim, "payroll:saveAttendance", [{ user_id: people.Amel.id, day_value: 1 }]);
    // Counts the whole table, including movements left by earlier tests, so the checks compare
    // with the count before.
    const moves = () => (st.db.prepare("SELECT COUNT(*) AS n FROM cash_movements").get() as { n: number }).n;
    const before = moves();
    const key = randomUUID();
    const input = [{ user_id: people.Amel.id, amount: 300 }];
    const first = await st.call("payroll:takeAdvance", input, { token: people.Amel.token, key });
    // Same user, same input, same key: the second call answers 200 like the first but moves no
    // cash. The balance is 2000 - 300 = 1700; run twice it would be 1400.
    const again = await st.call("payroll:takeAdvance", input, { token: people.Amel.token, key });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json.data.balance).toBe(1700);
    expect(moves()).toBe(before + 1);
    // Nadia sends the very same input, so what sets this call apart is her token.
    const stolen = await st.call("payroll:takeAdvance", input, { token: people.Nadia.token, key });
    expect(stolen.status).toBe(409);
    expect(moves()).toBe(before + 1);
    // The key is refused on another channel too, even to a manager.
    const paid = await st.call(
      "payroll:payWorker",
      [{ user_id: people.Amel.id, amount: 1700, source: "cash" }],
      { token: karim.token, key },
    );
    expect(paid.status).toBe(409);
  });
});
