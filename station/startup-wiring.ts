// The real parts of the station, handed to the start-up sequence.

import { reconcileAllFamilies } from "./catalog";
import { plugCloudBackupJobs } from "./cloud-backup";
import { configureWalletService, logoThrough, type WalletService, walletSyncNow } from "./customers";
import { closeDatabase, getDb, setFamilyMend } from "./db/connection";
import { openShopDatabase, takeRestoreNotice } from "./db/restore";
import { getSettings } from "./db/settings";
import { handInToDb } from "./db-hand-ins";
import { registerIpcHandlers } from "./dispatch";
import { setDesktopListener } from "./ground/broadcast";
import { logToFile } from "./ground/log";
import { resolveDataDir, setDataDir } from "./ground/paths";
import { plugGroupCatalogJob } from "./group-catalog";
import { closeCutImports } from "./import";
import { ipcHandlers } from "./ipc-handlers";
import {
  restartCloudBackupScheduler,
  setJobWork,
  startChargeSeriesScheduler,
  startCommissionScheduler,
  startGroupCatalogPoller,
  startRemotePushPoller,
  startWalletSync,
  stopChargeSeriesScheduler,
  stopCloudBackupScheduler,
  stopCommissionScheduler,
  stopGroupCatalogPoller,
  stopRemotePushPoller,
  stopWalletSync,
} from "./jobs";
import { createWindow } from "./main-window";
import { cloudServiceAccess, onNewCredential } from "./platform/cloud-client";
import { setChannelHandlers } from "./server/channel-route";
import { startHttpServer, stopHttpServer } from "./server/http-server";
import type { DesktopShell } from "./shell/types";
import { buildAppMenu } from "./shell/window";
import { commissionsTick } from "./staff";
import type { StationDeps } from "./startup";
import { chargeSeriesTick } from "./treasury";
import { setUpdaterEnvironment, startUpdater, stopUpdater } from "./updater";

function exitProcess(code: number): void {
  process.exitCode = code;
  // What is still closing gets a moment; anything that lingers is cut (sooner after a failed start).
  setTimeout(() => process.exit(code), code === 0 ? 3000 : 500).unref();
}

/** The wallet service as the cloud's address and credential reach it; null while either is missing. */
export function walletServiceOf(
  shell: DesktopShell,
  env: NodeJS.ProcessEnv = process.env,
): WalletService | null {
  try {
    const access = cloudServiceAccess(env);
    if (!access) return null;
    return {
      endpoint: access.url,
      credential: access.credential,
      logoPng: logoThrough((dataUrl, fit) => shell.imageToPng(dataUrl, fit)),
    };
  } catch (e) {
    logToFile(`[wallet] accès au service indisponible : ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The imports a stop cut, said once; a file that cannot say it leaves the start going on. */
function cutImportsNotice(): string | null {
  try {
    return closeCutImports(getDb());
  } catch (e) {
    logToFile(`[import] imports coupés illisibles : ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

let walletFollowsConnection = false;

export function stationDeps(shell: DesktopShell): StationDeps {
  return {
    shell,
    platform: process.platform,
    env: process.env,
    processEvents: process,
    resolveDataDir,
    setDataDir,
    logToFile,
    // Right after a restore, a file that does not open gives way to the copy it replaced. Every file
    // opened links the catalogue's unlinked families; db/ gets what it needs from above first.
    initDatabase: () => {
      handInToDb();
      setFamilyMend(reconcileAllFamilies);
      return openShopDatabase();
    },
    // What the last stop left unsaid: a restore that fell back, an import it cut.
    takeStartupNotice: () =>
      [takeRestoreNotice(), cutImportsNotice()].filter((n) => n !== null).join("\n") || null,
    getSettings: () => getSettings(),
    registerIpcHandlers: () => {
      registerIpcHandlers();
      setChannelHandlers(ipcHandlers);
    },
    setDesktopListener,
    restartCloudBackupScheduler: () => {
      plugCloudBackupJobs();
      restartCloudBackupScheduler();
    },
    startChargeSeriesScheduler: () => {
      setJobWork("chargeSeries", chargeSeriesTick);
      startChargeSeriesScheduler();
    },
    startCommissionScheduler: () => {
      setJobWork("commissions", commissionsTick);
      startCommissionScheduler();
    },
    startRemotePushPoller,
    startGroupCatalogPoller: () => {
      plugGroupCatalogJob();
      startGroupCatalogPoller();
    },
    startWalletSync: () => {
      // The passes' work; without the cloud's address and credential it sends nothing.
      configureWalletService(walletServiceOf(shell));
      if (!walletFollowsConnection) onNewCredential(() => configureWalletService(walletServiceOf(shell)));
      walletFollowsConnection = true;
      setJobWork("walletSync", () => walletSyncNow());
      startWalletSync();
    },
    stopCloudBackupScheduler,
    stopChargeSeriesScheduler,
    stopCommissionScheduler,
    stopRemotePushPoller,
    stopGroupCatalogPoller,
    stopWalletSync,
    startHttpServer: () => startHttpServer(),
    stopHttpServer: () => stopHttpServer(),
    buildAppMenu,
    createWindow,
    startUpdater: (dev) => {
      setUpdaterEnvironment({ packaged: !dev, platform: process.platform });
      startUpdater();
    },
    stopUpdater,
    closeDatabase,
    exit: exitProcess,
  };
}
