// The close guard of the main window: closing while a cash session is still open in the evening, or
// since an earlier business day, asks first and offers to close the cash session.
import { tr } from "./i18n";
import type { CloseRequestHandler, DesktopShell, ShellWindow } from "./shell/types";

export interface CloseReminderSettings {
  cash_close_reminder_enabled: boolean;
  cash_close_reminder_time: string;
  cash_day_start_time: string;
}

/** "HH:MM" to minutes since midnight; a part that is not a number counts as 0. */
export function hmToMinutes(text: string): number {
  const [h, m] = String(text ?? "").split(":");
  const num = (s: string | undefined) => {
    const n = Number.parseInt(s ?? "", 10);
    return Number.isFinite(n) ? n : 0;
  };
  return num(h) * 60 + num(m);
}

/** Whether now (the station computer's local clock) lies in the evening reminder window. */
export function inEveningWindow(now: Date, reminder: string, dayStart: string): boolean {
  const m = now.getHours() * 60 + now.getMinutes();
  const r = hmToMinutes(reminder);
  const d = hmToMinutes(dayStart);
  if (r === d) return false;
  if (r > d) return m >= r || m < d;
  return m >= r && m < d;
}

/** The start of the current business day: today at the day start time, or yesterday before it. */
export function businessDayStart(now: Date, dayStart: string): Date {
  const minutes = hmToMinutes(dayStart);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, minutes, 0, 0);
  if (now.getTime() < start.getTime()) start.setDate(start.getDate() - 1);
  return start;
}

/** A stored UTC time text ("YYYY-MM-DD HH:MM:SS") as a date; an ISO text with a zone keeps it. */
export function sqlUtcToDate(text: string): Date {
  const iso = String(text).replace(" ", "T");
  return new Date(iso.length <= 19 ? `${iso}Z` : iso);
}

export function isPreviousDaySession(openedAt: string, now: Date, dayStart: string): boolean {
  const opened = sqlUtcToDate(openedAt);
  if (Number.isNaN(opened.getTime())) return false;
  return opened.getTime() < businessDayStart(now, dayStart).getTime();
}

export function shouldAskCloseOnQuit(openedAt: string, now: Date, settings: CloseReminderSettings): boolean {
  if (!settings.cash_close_reminder_enabled) return false;
  return (
    inEveningWindow(now, settings.cash_close_reminder_time, settings.cash_day_start_time) ||
    isPreviousDaySession(openedAt, now, settings.cash_day_start_time)
  );
}

export interface CloseGuardDeps {
  shell: Pick<DesktopShell, "showMessageBox" | "onPowerEvent">;
  /** The open cash session, or nothing. */
  getOpenSession():
    | { opened_at: string }
    | null
    | undefined
    | Promise<{ opened_at: string } | null | undefined>;
  getSettings(): CloseReminderSettings;
  isInstallingUpdate(): boolean;
  now?: () => Date;
}

export interface CloseGuard extends CloseRequestHandler {
  /** Asked on every close request; true lets the window close. */
  onCloseRequest(): Promise<boolean>;
  /** Closing is no longer questioned (session end, shutdown, "Quitter quand même"). */
  allowClose(): void;
  readonly closeAllowed: boolean;
}

const CLOSE_NOW = 0;
const QUIT_ANYWAY = 1;
const CANCEL = 2;

/**
 * Arms the guard of one window. The window stays open unless the guard answers true; after
 * "Quitter quand même" the caller closes the window again, and it then closes.
 */
export function createCloseGuard(win: ShellWindow, deps: CloseGuardDeps): CloseGuard {
  let allowed = false;
  const allowClose = () => {
    allowed = true;
  };
  deps.shell.onPowerEvent("session-end", allowClose);
  deps.shell.onPowerEvent("shutdown", allowClose);

  const sessionNeedsQuestion = async (): Promise<boolean> => {
    try {
      const session = await deps.getOpenSession();
      if (!session) return false;
      return shouldAskCloseOnQuit(session.opened_at, (deps.now ?? (() => new Date()))(), deps.getSettings());
    } catch {
      // A session that cannot be read never keeps the window open.
      return false;
    }
  };

  const ask = async (): Promise<boolean> => {
    const answer = await deps.shell.showMessageBox({
      type: "warning",
      title: tr("main:quit.title"),
      message: tr("main:quit.message"),
      detail: tr("main:quit.detail"),
      buttons: [tr("main:quit.closeNow"), tr("main:quit.quitAnyway"), tr("common:actions.cancel")],
      defaultId: CLOSE_NOW,
      cancelId: CANCEL,
    });
    if (answer === CLOSE_NOW) {
      if (!win.isDestroyed()) {
        if (win.isMinimized()) win.restore();
        win.focus();
        win.send("cash:request-close");
      }
      return false;
    }
    if (answer === QUIT_ANYWAY) {
      allowed = true;
      return true;
    }
    return false;
  };

  const guard: CloseGuard = {
    get closeAllowed() {
      return allowed;
    },
    allowClose,
    mustAsk: async () => !(allowed || deps.isInstallingUpdate()) && (await sessionNeedsQuestion()),
    ask,
    async onCloseRequest() {
      return (await guard.mustAsk()) ? ask() : true;
    },
  };
  return guard;
}
