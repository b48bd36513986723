// The close guard of the main window: closing while a cash session is still open in the evening, or
// since an earlier business day, asks first and offers to close the cash session. The day and the
// evening are the shop's, as the screens' closing reminder reckons them.
import { inEveningWindow, isPreviousDaySession } from "../shared/cash-day";
import { tr } from "./ground/i18n";
import type { CloseRequestHandler, DesktopShell, ShellWindow } from "./shell/types";

export {
  businessDayStart,
  hmToMinutes,
  inEveningWindow,
  isPreviousDaySession,
  sqlUtcToDate,
} from "../shared/cash-day";

export interface CloseReminderSettings {
  cash_close_reminder_enabled: boolean;
  cash_close_reminder_time: string;
  cash_day_start_time: string;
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
