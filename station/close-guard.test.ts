/*
 * Checks when closing the window should raise a question about a cash session left open, and what
 * each answer does. The time rules are tried first as plain functions on fixed shop times. The
 * guard itself then runs against a recording window and a headless shell that replays scripted
 * answers, with its clock held at 22:00 so that an open session is enough to raise the question.
 */
import { describe, expect, it } from "vitest";
import {
  type CloseReminderSettings,
  createCloseGuard,
  hmToMinutes,
  inEveningWindow,
  isPreviousDaySession,
  shouldAskCloseOnQuit,
  sqlUtcToDate,
} from "./close-guard";
import { HeadlessShell } from "./shell/headless";
import type { ShellWindow } from "./shell/types";

// The guard reads the shop's clock (Algiers, UTC+1); cases are written in shop time so they hold
// whatever time zone runs the tests.
const local = (day: number, hm: string) => {
  // Shop time is one hour ahead, so 22:00 becomes 21:00 UTC. `Date.UTC` counts months from 0,
  // making 2 March, and it rolls an hour of -1 back to the previous day.
  const [h, m] = hm.split(":").map(Number);
  return new Date(Date.UTC(2026, 2, day, h - 1, m, 0, 0));
};
/**
 * Gives the stored form, UTC without a zone mark: shop time 08:00 on the 10th becomes "2026-03-10
 * 07:00:00".
 */
const stored = (d: Date) => d.toISOString().slice(0, 19).replace("T", " ");
const defaults: CloseReminderSettings = {
  cash_close_reminder_enabled: true,
  cash_close_reminder_time: "21:00",
  cash_day_start_time: "06:00",
};

describe("when closing asks about the open cash session", () => {
  // Two things can raise the question: being inside the window from the reminder to the day start,
  // or a session from an earlier business day. At 15:00 on the 10th the window is shut, but a
  // session opened at 18:00 on the 9th predates the 06:00 start, so it asks. A reminder equal to
  // the day start leaves the window empty, and the earlier-day rule alone remains. Switching the
  // reminder off silences both.
  it.each([
    { now: local(10, "22:00"), opened: local(10, "08:00"), ask: true, why: "evening, same day" },
    { now: local(10, "15:00"), opened: local(9, "18:00"), ask: true, why: "earlier business day" },
    { now: local(10, "03:00"), opened: local(9, "23:00"), ask: true, why: "evening window runs to 06:00" },
    { now: local(10, "15:00"), opened: local(10, "07:00"), ask: false, why: "afternoon, same day" },
    { now: local(10, "05:30"), opened: local(9, "22:00"), ask: true, why: "evening, current business day" },
    { now: local(10, "06:00"), opened: local(10, "06:00"), ask: false, why: "at the day start exactly" },
    { now: local(10, "21:00"), opened: local(10, "20:59"), ask: true, why: "at the reminder exactly" },
    {
      now: local(10, "12:00"),
      opened: local(10, "07:00"),
      settings: { cash_close_reminder_time: "06:00" },
      ask: false,
      why: "reminder equals day start",
    },
    {
      now: local(10, "22:00"),
      opened: local(10, "07:00"),
      settings: { cash_close_reminder_time: "06:00" },
      ask: false,
      why: "reminder equals day start, evening",
    },
    {
      now: local(10, "12:00"),
      opened: local(9, "07:00"),
      settings: { cash_close_reminder_time: "06:00" },
      ask: true,
      why: "reminder equals day start, earlier day",
    },
    {
      now: local(10, "03:00"),
      opened: local(10, "01:00"),
      settings: { cash_close_reminder_time: "02:00" },
      ask: true,
      why: "early reminder, inside",
    },
    {
      now: local(10, "22:00"),
      opened: local(10, "07:00"),
      settings: { cash_close_reminder_time: "02:00" },
      ask: false,
      why: "early reminder, evening",
    },
    {
      now: local(10, "22:00"),
      opened: local(9, "07:00"),
      settings: { cash_close_reminder_enabled: false },
      ask: false,
      why: "reminder off",
    },
  ])("$why: $ask", ({ now, opened, settings, ask }) => {
    // Rows without `settings` spread undefined, which adds nothing, and run on the defaults.
    expect(shouldAskCloseOnQuit(stored(opened), now, { ...defaults, ...settings })).toBe(ask);
  });

  it("reads times and stored texts as the station writes them", () => {
    // Missing or unreadable parts count as 0: "7" is 7 × 60 = 420 and "x:15" keeps its 15 minutes.
    expect([hmToMinutes("21:30"), hmToMinutes("7"), hmToMinutes("x:15"), hmToMinutes("")]).toEqual([
      1290, 420, 15, 0,
    ]);
    expect(sqlUtcToDate("2026-03-10 08:00:00").toISOString()).toBe("2026-03-10T08:00:00.000Z");
    // A text with its own offset is converted by it, while the bare form above is read as UTC.
    expect(sqlUtcToDate("2026-03-10T08:00:00.000+01:00").toISOString()).toBe("2026-03-10T07:00:00.000Z");
    // An unreadable opening date counts as not from an earlier day, so bad data raises no question
    // by itself.
    expect(isPreviousDaySession("pas une date", local(10, "12:00"), "06:00")).toBe(false);
    expect(inEveningWindow(local(10, "05:59"), "21:00", "06:00")).toBe(true);
  });
});

function fakeWindow() {
  const calls: string[] = [];
  // Starts minimized so that the guard has to restore the window before focusing it.
  let minimized = true;
  const win: ShellWindow = {
    id: 1,
    isDestroyed: () => false,
    isMinimized: () => minimized,
    restore: () => {
      minimized = false;
      calls.push("restore");
    },
    focus: () => calls.push("focus"),
    // Not recorded, so a call to it would not show in `calls`.
    show: () => {},
    close: () => calls.push("close"),
    send: (channel) => calls.push(`send ${channel}`),
  };
  return { win, calls };
}

function guarded(opts: { session?: unknown; installing?: boolean; failing?: boolean } = {}) {
  const shell = new HeadlessShell({ print: () => {}, exit: () => {} });
  const { win, calls } = fakeWindow();
  const guard = createCloseGuard(win, {
    shell,
    getOpenSession: () => {
      // Stands for a database that fails on reading; the guard has to cope with the throw itself.
      if (opts.failing) throw new Error("no such table: cash_sessions");
      return opts.session as { opened_at: string } | null;
    },
    getSettings: () => defaults,
    isInstallingUpdate: () => opts.installing ?? false,
    now: () => local(10, "22:00"),
  });
  return { shell, guard, calls };
}

describe("close guard", () => {
  // Opened the same day, so it is the evening hour, not the earlier-day rule, that raises the
  // question.
  const open = { opened_at: stored(local(10, "08:00")) };

  it("asks the three-way question; closing now brings the window forward and asks for the closing", async () => {
    const { shell, guard, calls } = guarded({ session: open });
    shell.scriptAnswers(0);
    // False keeps the window open; true lets it close.
    expect(await guard.onCloseRequest()).toBe(false);
    // The order matters: restored, then focused, and then the page is told to start the closing.
    expect(calls).toEqual(["restore", "focus", "send cash:request-close"]);
    const [q] = shell.askedQuestions();
    // `cancelId` points at the third button, so dismissing the question has the same effect as
    // cancelling.
    expect(q).toMatchObject({ type: "warning", defaultId: 0, cancelId: 2 });
    expect(q!.buttons).toHaveLength(3);
  });

  it("quitting anyway lets this and every later close through; cancel keeps the window", async () => {
    const { shell, guard } = guarded({ session: open });
    // Answers are used in order: the first request is cancelled, the second quits anyway.
    shell.scriptAnswers(2, 1);
    expect(await guard.onCloseRequest()).toBe(false);
    expect(await guard.onCloseRequest()).toBe(true);
    // No answer is left for this one; it passes because the guard remembers the choice to quit.
    expect(await guard.onCloseRequest()).toBe(true);
    expect(shell.askedQuestions()).toHaveLength(2);
  });

  // A failed read lets the window close, so a broken database cannot keep the user from leaving.
  it.each([
    { what: "no open session", session: null },
    { what: "an update installing", session: open, installing: true },
    { what: "a session that cannot be read", failing: true },
  ])("lets the window close without a question with $what", async (opts) => {
    const { shell, guard } = guarded(opts);
    expect(await guard.onCloseRequest()).toBe(true);
    expect(shell.askedQuestions()).toEqual([]);
  });

  it.each(["shutdown", "session-end"] as const)("asks nothing after the system's %s", async (event) => {
    const { shell, guard } = guarded({ session: open });
    // Sent before any close request, so the guard must be listening from its creation. The same
    // open session would otherwise raise the question.
    shell.emitPowerEvent(event);
    expect(await guard.onCloseRequest()).toBe(true);
    expect(shell.askedQuestions()).toEqual([]);
  });
});
