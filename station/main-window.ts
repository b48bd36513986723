// The station's main window: its page on the loopback bridge, the shell's window, its close guard.
import { createCloseGuard } from "./close-guard";
import { getSettings } from "./db/settings";
import { dispatchDesktopCall } from "./dispatch";
import { describeThrown } from "./ground/errors";
import { logToFile } from "./ground/log";
import { findScreensDir } from "./ground/paths";
import { ipcHandlers } from "./ipc-handlers";
import { getShell } from "./shell";
import { noteBridgeForRelaunch, takeBridgeHandoff } from "./shell/bridge-handoff";
import { type BridgeServer, type BridgeServerOptions, startBridgeServer } from "./shell/bridge-server";
import { answerFileChoice, listFolder, setChooserPage } from "./shell/file-chooser";
import { answerQuestion, dropOpenQuestions, openQuestions, setQuestionPage } from "./shell/page-questions";
import type { DesktopShell, ShellWindow } from "./shell/types";
import { MAIN_WINDOW } from "./shell/window";
import { isInstallingUpdate } from "./updater";
import { endWindowSession, issueRelaunchTicket, resumeWithTicket } from "./users";

let bridge: Promise<BridgeServer> | null = null;
// Taken as the station loads, before it starts any other program that would inherit the key.
let handedOn = takeBridgeHandoff();
let opening: Promise<ShellWindow | null> | null = null;

// The close guard reads the open session through its channel's handler, as the window would.
async function readOpenSession(): Promise<{ opened_at: string } | null> {
  const handler = ipcHandlers.get("cash:getOpenSession");
  if (!handler) return null;
  return ((await handler()) as { opened_at: string } | null | undefined) ?? null;
}

/** The bridge listener of this launch, started on first use. */
export function windowBridge(
  shell: DesktopShell = getShell(),
  overrides: Partial<BridgeServerOptions> = {},
): Promise<BridgeServer> {
  if (!bridge) {
    bridge = startBridgeServer({
      dispatch: dispatchDesktopCall,
      logout: endWindowSession,
      relaunchTicket: () => issueRelaunchTicket(),
      resume: (ticket) => resumeWithTicket(ticket),
      openExternal: (url) => shell.openExternal(url),
      screensDir: findScreensDir(),
      files: { list: listFolder, answer: answerFileChoice },
      questions: { open: openQuestions, answer: answerQuestion },
      // Started again by itself: the page of the launch before keeps its address and key.
      keep: handedOn,
      ...overrides,
    });
    handedOn = null;
    bridge.then(
      (b) => {
        noteBridgeForRelaunch({ port: Number(new URL(b.origin).port), secret: b.secret });
        // The shells' file dialogs and questions are asked in this bridge's page.
        const page = {
          send: (channel: string, ...args: unknown[]) => b.send(channel, ...args),
          listening: () => b.listenerCount() > 0,
        };
        setChooserPage(page);
        setQuestionPage(page);
        shell.on("before-quit", () => void b.close());
      },
      () => {
        bridge = null;
      },
    );
  }
  return bridge;
}

/** Opens the main window on the bridge and arms its close guard; null when the shell shows none. */
export async function openMainWindow(shell: DesktopShell = getShell()): Promise<ShellWindow | null> {
  const b = await windowBridge(shell);
  const win = shell.createWindow(MAIN_WINDOW, {
    url: b.url,
    secret: b.secret,
    handOffAddress: b.handOffAddress,
    send: (channel, ...args) => b.send(channel, ...args),
  });
  win?.setCloseHandler?.(
    createCloseGuard(win, {
      shell,
      getOpenSession: readOpenSession,
      getSettings: () => getSettings(),
      isInstallingUpdate,
    }),
  );
  return win;
}

/** The start-up step: opens one main window without holding up the steps after it. */
export function createWindow(): void {
  if (opening) return;
  opening = openMainWindow()
    .catch((e) => {
      logToFile(`[did-fail-load] code=window desc=${describeThrown(e)} url=`);
      return null;
    })
    .finally(() => {
      opening = null;
    });
}

/** Tests: stops the bridge listener and forgets it. */
export async function closeWindowBridge(): Promise<void> {
  const b = bridge;
  bridge = null;
  noteBridgeForRelaunch(null);
  setChooserPage(null);
  setQuestionPage(null);
  dropOpenQuestions();
  if (b) await (await b).close();
}
