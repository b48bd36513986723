// The station's real window for browser tests: a real shop database in a temporary folder, the real
// bridge listener and the Chromium shell's window (shown off-screen: headless), with its page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { AUTO_START_MS } from "../../screens/products/thumb-backfill";
import { dispatchDesktopCall } from "../../station/dispatch";
import { setDesktopListener } from "../../station/ground/broadcast";
import { isAppError } from "../../station/ground/errors";
import { setDataDir } from "../../station/ground/paths";
import { closeWindowBridge, openMainWindow, windowBridge } from "../../station/main-window";
import { writeProgress } from "../../station/setup/setup";
import { setShell } from "../../station/shell";
import type { BridgeServer } from "../../station/shell/bridge-server";
import { ChromiumShell } from "../../station/shell/chromium-shell";
import type { ShellWindow } from "../../station/shell/types";
import { buildAppMenu } from "../../station/shell/window";
import { signInKeys, signInThrottle } from "../../station/users/login-throttle";
import { WINDOW_CLIENT } from "../../station/users/sign-in";
import { insertUser, openTestStation, type TestDb } from "../../station/users/test-db";
import { endWindowSession } from "../../station/users/window-gate";
import { chromiumPath, followNetworkChanges } from "./browser";
import { forBlock } from "./for-block";
import { loginPage } from "./login-page";

export type Dispatch = (channel: string, args: readonly unknown[]) => Promise<unknown>;

export interface StationWindow {
  shell: ChromiumShell;
  bridge: BridgeServer;
  win: ShellWindow;
  page: Page;
  station: TestDb;
  opened: string[];
  /** Every channel the window called, with its arguments, in order. */
  calls: { channel: string; args: readonly unknown[] }[];
  /** The calls the bridge answered with a refusal, with its key, in order. */
  refusals: { channel: string; key: string }[];
  /** How many of the window's calls are not answered yet. */
  inFlight(): number;
  /** The ids of the staff given to `openStationWindow`, in their order. */
  staffIds: number[];
  /** Channels held by the test until it releases them. */
  hold(channel: string): () => void;
  close(): Promise<void>;
}

/**
 * With `staff`, the shop is past its first start with those people in it (the window's next load
 * shows the sign-in screen), and closing forgets their sign-ins at the window so the next test starts
 * unthrottled.
 */
export async function openStationWindow(
  options: {
    screensDir?: string | null;
    staff?: ReadonlyArray<readonly [name: string, role: string, pin: string]>;
    /** More switches for the window's browser. */
    browserArgs?: readonly string[];
    /** Where the window's downloads are saved (the spool folder of the data folder otherwise). */
    downloadDir?: string;
  } = {},
): Promise<StationWindow> {
  const executablePath = chromiumPath();
  const station = openTestStation();
  const dir = mkdtempSync(join(tmpdir(), "zelmo-window-"));
  setDataDir(dir);
  const opened: string[] = [];
  const shell = new ChromiumShell({
    executablePath,
    headless: true,
    print: () => {},
    exit: () => {},
    openExternal: async (url) => {
      opened.push(url);
    },
    extraArgs: options.browserArgs,
    downloadDir: options.downloadDir,
  });
  setShell(shell);
  buildAppMenu();
  const held = new Map<string, Promise<void>>();
  const calls: StationWindow["calls"] = [];
  const refusals: StationWindow["refusals"] = [];
  let pending = 0;
  const dispatch: Dispatch = async (channel, args) => {
    calls.push({ channel, args });
    pending++;
    try {
      await held.get(channel);
      return await dispatchDesktopCall(channel, args);
    } catch (e) {
      if (isAppError(e)) refusals.push({ channel, key: e.key });
      throw e;
    } finally {
      pending--;
    }
  };
  // The placeholder page unless a test gives built screens: it runs the same bridge script.
  const bridge = await windowBridge(shell, { dispatch, screensDir: options.screensDir ?? null });
  // As the start-up installs it: each broadcast change goes to every window.
  setDesktopListener((channel) => {
    for (const x of shell.windows()) if (!x.isDestroyed()) x.send("data:invalidate", channel);
  });
  const win = await openMainWindow(shell);
  if (!win) throw new Error("no window");
  const page = await shell.whenWindowReady(win);
  if (!page) throw new Error("the window's page did not load");
  followNetworkChanges(page);
  const staffIds = (options.staff ?? []).map(([name, role, pin]) =>
    insertUser(station.db, { name, role, pin }),
  );
  if (options.staff)
    writeProgress(station.db, { status: "done", current: null, done: ["account"], skipped: [] } as never);
  return {
    shell,
    bridge,
    win,
    page,
    station,
    opened,
    calls,
    refusals,
    inFlight: () => pending,
    staffIds,
    hold(channel) {
      let release = () => {};
      held.set(channel, new Promise<void>((r) => (release = r)));
      return () => {
        held.delete(channel);
        release();
      };
    },
    async close() {
      for (const id of staffIds) signInThrottle.succeed(signInKeys(id, WINDOW_CLIENT));
      await shell.closeAll();
      await closeWindowBridge();
      setDesktopListener(null);
      endWindowSession();
      setShell(null);
      station.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Samia (administrator, PIN 4826) and Karim (manager, PIN 4829). */
export const ADMIN_AND_MANAGER = [
  ["Samia", "admin", "4826"],
  ["Karim", "manager", "4829"],
] as const;

/** For the describe block around: the window of a shop with these staff, on the file's built screens. */
export function windowForBlock(
  screens: { readonly dir: string },
  staff: ReadonlyArray<readonly [name: string, role: string, pin: string]>,
  prepare?: (w: StationWindow) => void,
): StationWindow {
  return forBlock(
    async () => {
      const w = await openStationWindow({ screensDir: screens.dir, staff });
      prepare?.(w);
      return w;
    },
    (w) => w.close(),
    60_000,
  );
}

/**
 * Signs a person in on the window's sign-in screen (after a reload that shows it, unless told not to)
 * and waits for what the signed-in page shows: `ready`, the frame unless told.
 */
export async function signInWindow(
  w: StationWindow,
  user: readonly [name: string, pin: string],
  options: { ready?: string; reload?: boolean } = {},
): Promise<void> {
  if (options.reload !== false) await w.page.reload();
  const login = loginPage(w.page);
  await login.shown();
  await login.signIn(...user);
  await w.page.locator(options.ready ?? ".zl-frame").waitFor();
}

/** Signs in afresh (`signIn` reloads the page) and waits out the window's own looks for photos, made
 * on showing and once more `AUTO_START_MS` later: both pass with none waiting, so photos stored after
 * this are the card's alone until the next look, half an hour on, and no test races that run. */
export async function signInPastThumbLooks(w: StationWindow, signIn: () => Promise<void>): Promise<void> {
  const since = w.calls.length;
  const signedInAt = Date.now();
  await signIn();
  const checks = () =>
    w.calls.slice(since).filter((c) => c.channel === "products:missingThumbs" && c.args[0] === 0).length;
  let shown = 0;
  await expect
    .poll(
      () => {
        if (Date.now() - signedInAt < AUTO_START_MS) shown = checks();
        return checks() > shown && Date.now() - signedInAt >= AUTO_START_MS && w.inFlight() === 0;
      },
      { timeout: 40_000, interval: 250 },
    )
    .toBe(true);
}

export interface CallOutcome {
  ok: boolean;
  value?: unknown;
  message?: string;
  isError?: boolean;
}

/** The window page seen as the screens see it: the `api` leaves and the bridge's published objects. */
export function windowPage(page: Page) {
  return {
    call: (path: string, ...args: unknown[]): Promise<CallOutcome> =>
      page.evaluate(
        async ([p, a]) => {
          const leaf = (p as string).split(".").reduce((node: any, k) => node[k], (window as any).api);
          try {
            return { ok: true, value: await leaf(...(a as unknown[])) };
          } catch (e) {
            return { ok: false, message: (e as Error).message, isError: e instanceof Error };
          }
        },
        [path, args] as const,
      ),
    /** Starts a call without waiting for it; `settled(id)` gives its outcome later. */
    start: (id: string, path: string, ...args: unknown[]) =>
      page.evaluate(
        ([i, p, a]) => {
          const w = window as any;
          w.__calls ??= {};
          const leaf = (p as string).split(".").reduce((node: any, k) => node[k], w.api);
          w.__calls[i as string] = leaf(...(a as unknown[])).then(
            (value: unknown) => ({ ok: true, value }),
            (e: Error) => ({ ok: false, message: e.message }),
          );
        },
        [id, path, args] as const,
      ),
    settled: (id: string): Promise<CallOutcome> =>
      page.evaluate(
        (i) => (window as unknown as { __calls: Record<string, Promise<CallOutcome>> }).__calls[i]!,
        id,
      ),
    /** Records what the page's listeners receive, under window.__heard. */
    listen: () =>
      page.evaluate(() => {
        const w = window as any;
        const first = w.__heard === undefined;
        w.__heard = { invalidate: [], cashClose: 0, updater: [], stall: [] };
        if (!first) return;
        w.desktopEvents.onInvalidate((c: string) => w.__heard.invalidate.push(c));
        w.desktopEvents.onCashCloseRequest(() => w.__heard.cashClose++);
        w.desktopEvents.onUpdaterStatus((s: unknown) => w.__heard.updater.push(s));
        w.apiWatch.onStall((list: string[]) => w.__heard.stall.push(list));
      }),
    heard: () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __heard: { invalidate: string[]; cashClose: number; updater: unknown[]; stall: string[][] };
            }
          ).__heard,
      ),
  };
}
