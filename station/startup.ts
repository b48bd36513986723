import { mkdirSync } from "node:fs";
import { describeThrown } from "./ground/errors";
import { tr } from "./ground/i18n";
import type { DesktopShell } from "./shell/types";

// The station's start-up and shutdown: fixed, named steps in a fixed order. Every step that belongs to
// another area is reached through the function that area exports, handed in as `StationDeps`.

export const INSTANCE_REFUSED = "[instance] seconde instance refusée : la caisse est déjà ouverte";

export interface ProcessEvents {
  on(event: "unhandledRejection" | "uncaughtException", listener: (e: unknown) => void): unknown;
}

export interface StationDeps {
  shell: DesktopShell;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  processEvents: ProcessEvents;
  resolveDataDir(isDev: boolean, env: NodeJS.ProcessEnv): string;
  setDataDir(dir: string): void;
  logToFile(text: string): void;
  initDatabase(): unknown;
  /** What the start must tell the administrator once the window is there (a restore undone), or null. */
  takeStartupNotice?(): string | null;
  getSettings(): unknown;
  registerIpcHandlers(): unknown;
  setDesktopListener(listener: (channel: string) => void): unknown;
  restartCloudBackupScheduler(): void;
  startChargeSeriesScheduler(): void;
  startCommissionScheduler(): void;
  startRemotePushPoller(): void;
  startGroupCatalogPoller(): void;
  startWalletSync(): void;
  stopCloudBackupScheduler(): void;
  stopChargeSeriesScheduler(): void;
  stopCommissionScheduler(): void;
  stopRemotePushPoller(): void;
  stopGroupCatalogPoller(): void;
  stopWalletSync(): void;
  startHttpServer(): unknown;
  stopHttpServer(): unknown;
  buildAppMenu(): void;
  createWindow(): void;
  startUpdater(dev: boolean): void;
  stopUpdater(): void;
  closeDatabase(): void;
  /** Ends the process with this code. */
  exit(code: number): void;
}

export type StartOutcome =
  { state: "running" } | { state: "refused" } | { state: "failed"; step: string; error: unknown };

interface Step {
  name: string;
  run: () => void;
}

/** The names of the start-up steps, in the order they run. */
export const STARTUP_STEPS = [
  "decideBuildFlag",
  "setDataFolder",
  "disableHardwareAcceleration",
  "installFailureHandlers",
  "requestInstanceLock",
  "whenReady",
  "initDatabase",
  "getSettings",
  "registerIpcHandlers",
  "setDesktopListener",
  "startBackgroundJobs",
  "startHttpServer",
  "buildAppMenu",
  "createWindow",
  "startUpdater",
] as const;

/** Runs a call whose failure must not stop the others (a stop, a background start). */
function quietly(what: string, fn: () => unknown): void {
  try {
    const out = fn();
    if (out && typeof (out as Promise<unknown>).then === "function") {
      (out as Promise<unknown>).catch((e) => console.error(`[station] ${what} :`, describeThrown(e)));
    }
  } catch (e) {
    console.error(`[station] ${what} :`, describeThrown(e));
  }
}

export class Station {
  private readonly d: StationDeps;
  private dev = true;
  private windowsReady = false;
  private pendingComeForward = false;
  /** The step running now, for the failure report. */
  private current = "";

  constructor(deps: StationDeps) {
    this.d = deps;
  }

  /** Steps 1 to 15. Resolves once the station runs, was refused, or failed (and is exiting). */
  async start(): Promise<StartOutcome> {
    const { d } = this;
    let dataDir = "";
    const beforeReady: Step[] = [
      { name: "decideBuildFlag", run: () => (this.dev = !d.shell.isPackaged()) },
      {
        name: "setDataFolder",
        run: () => {
          dataDir = d.resolveDataDir(this.dev, d.env);
          mkdirSync(dataDir, { recursive: true, mode: 0o700 });
          d.setDataDir(dataDir);
        },
      },
      { name: "disableHardwareAcceleration", run: () => d.shell.disableHardwareAcceleration() },
      {
        name: "installFailureHandlers",
        run: () => {
          d.processEvents.on("unhandledRejection", (e) =>
            d.logToFile(`[unhandledRejection] ${describeThrown(e)}`),
          );
          d.processEvents.on("uncaughtException", (e) =>
            d.logToFile(`[uncaughtException] ${describeThrown(e)}`),
          );
        },
      },
    ];
    try {
      for (const step of beforeReady) {
        this.current = step.name;
        step.run();
      }
      this.current = "requestInstanceLock";
      if (!(await d.shell.requestSingleInstanceLock(dataDir))) {
        d.logToFile(INSTANCE_REFUSED);
        d.exit(0);
        return { state: "refused" };
      }
      d.shell.on("second-instance", () => this.comeForward());
      d.shell.on("window-all-closed", () => this.shutdownA());
      d.shell.on("before-quit", () => this.shutdownB());
      d.shell.on("stop-signal", () => this.stopEverything());
      this.current = "whenReady";
      await d.shell.whenReady();
    } catch (error) {
      return this.fail(error);
    }

    // One synchronous run: no call and no timer gets in before the last step.
    const ready: Step[] = [
      { name: "initDatabase", run: () => d.initDatabase() },
      { name: "getSettings", run: () => d.getSettings() },
      { name: "registerIpcHandlers", run: () => d.registerIpcHandlers() },
      {
        name: "setDesktopListener",
        run: () =>
          d.setDesktopListener((channel) => {
            for (const w of d.shell.windows()) if (!w.isDestroyed()) w.send("data:invalidate", channel);
          }),
      },
      {
        name: "startBackgroundJobs",
        run: () => {
          d.restartCloudBackupScheduler();
          d.startChargeSeriesScheduler();
          d.startCommissionScheduler();
          d.startRemotePushPoller();
          d.startGroupCatalogPoller();
          d.startWalletSync();
        },
      },
      // Not awaited: the server reports its own failure and never stops the start-up.
      { name: "startHttpServer", run: () => quietly("startHttpServer", () => d.startHttpServer()) },
      { name: "buildAppMenu", run: () => d.buildAppMenu() },
      {
        name: "createWindow",
        run: () => {
          d.createWindow();
          this.windowsReady = true;
          if (this.pendingComeForward) this.comeForward();
          const notice = d.takeStartupNotice?.() ?? null;
          if (notice) {
            d.logToFile(`[station] ${notice}`);
            quietly("showMessageBox", () =>
              d.shell.showMessageBox({ type: "warning", title: "Zelmo", message: notice }),
            );
          }
        },
      },
      {
        name: "startUpdater",
        run: () => {
          d.startUpdater(this.dev);
          d.shell.on("activate", () => {
            if (d.shell.windows().length === 0) d.createWindow();
          });
        },
      },
    ];
    try {
      for (const step of ready) {
        this.current = step.name;
        step.run();
      }
    } catch (error) {
      return this.fail(error);
    }
    return { state: "running" };
  }

  /** Another start asked for the station: bring its first window to the front. */
  private comeForward(): void {
    if (!this.windowsReady) {
      this.pendingComeForward = true;
      return;
    }
    this.pendingComeForward = false;
    const w = this.d.shell.windows().find((x) => !x.isDestroyed());
    if (!w) return;
    if (w.isMinimized()) w.restore();
    w.focus();
  }

  /** A start-up step failed: log it, show it, let go of everything and end with a failure code. */
  private fail(error: unknown): StartOutcome {
    const { d } = this;
    const step = this.current;
    d.logToFile(`[unhandledRejection] ${describeThrown(error)}`);
    const message = error instanceof Error ? error.message : String(error);
    quietly("showErrorBox", () =>
      d.shell.showErrorBox(
        "Zelmo",
        tr("main:startup.failed", {
          step,
          message,
          defaultValue: "La caisse n'a pas pu démarrer (étape {{step}}) : {{message}}",
        }),
      ),
    );
    this.stopEverything();
    quietly("releaseSingleInstanceLock", () => d.shell.releaseSingleInstanceLock());
    d.exit(1);
    return { state: "failed", step, error };
  }

  private stopEverything(): void {
    const { d } = this;
    quietly("stopCloudBackupScheduler", () => d.stopCloudBackupScheduler());
    quietly("stopChargeSeriesScheduler", () => d.stopChargeSeriesScheduler());
    quietly("stopCommissionScheduler", () => d.stopCommissionScheduler());
    quietly("stopRemotePushPoller", () => d.stopRemotePushPoller());
    quietly("stopGroupCatalogPoller", () => d.stopGroupCatalogPoller());
    quietly("stopWalletSync", () => d.stopWalletSync());
    quietly("stopUpdater", () => d.stopUpdater());
    quietly("stopHttpServer", () => d.stopHttpServer());
    quietly("closeDatabase", () => d.closeDatabase());
  }

  /** The last window has closed. On macOS the station stays up without a window. */
  shutdownA(): void {
    if (this.d.platform === "darwin") return;
    this.stopEverything();
    this.d.shell.quit();
  }

  /** The application is about to quit, for any reason. */
  shutdownB(): void {
    const { d } = this;
    quietly("stopRemotePushPoller", () => d.stopRemotePushPoller());
    quietly("stopGroupCatalogPoller", () => d.stopGroupCatalogPoller());
    quietly("stopHttpServer", () => d.stopHttpServer());
    quietly("closeDatabase", () => d.closeDatabase());
  }
}
