import { ALERTS } from "../../shared/contract/alerts";
import { STOCK_COUNT } from "../../shared/contract/stock-count";
import { getDb } from "../db/connection";
import { isRemoteCall } from "../ground/call-context";
import { defineHandlers } from "../ground/handler-types";
import { plainResult } from "../ground/json-bytes";
import { logToFile } from "../ground/log";
import { addReadTasks, type ReadTasks, readPool } from "../reports";
import { getAlerts, markAlertsSummarySeen, reopenAlert, saveAlertSettings, treatAlert } from "./alerts";
import { giveMoreCountCards, openCountBadge, openMyCountDay, startCountCard } from "./day";
import { listCountHistory, reviewCountItem, setCountPhoto } from "./follow-up";
import { type CountFamilies, familiesFromRecord, familiesRecord, readFamilies } from "./handout";
import { getCountCoverage, getCountInsights } from "./insights";
import { addCountPriority, listCountPriority, removeCountPriority, saveCountRules } from "./priority";
import { submitCountCardWith } from "./submit";
import { getCountPile } from "./tour-calc";

/**
 * The counts' heavy reads, for the report workers (station/report-worker.ts) and a borrowed copy: the
 * hand-out's families, and the follow-up's coverage and piles, which read every article.
 */
export const READ_TASKS: ReadTasks = {
  "stockCount:families": (db, [now]) => familiesRecord(readFamilies(db, now as number)),
  "stockCount:coverage": (db, [now]) => getCountCoverage(db, now as number),
  "stockCount:pile": (db, [query, now], { remote }) => getCountPile(db, query, now as number, remote),
};
addReadTasks(READ_TASKS);

/**
 * A follow-up read in the report workers: its answer is the channel's, handed back from the worker. The
 * worker is told this thread's clock and whether a phone asked, which it cannot see from its own thread.
 */
const inPool = <T>(task: string, args: unknown[]): Promise<T> =>
  readPool().run(task, [...args, Date.now()], { remote: isRemoteCall(), labels: {} }) as Promise<T>;

// Counters opening their day together share one read: each hand-out still reads the day's cards itself.
let inFlight: Promise<CountFamilies> | null = null;

export function familiesInPool(now: number): Promise<CountFamilies> {
  if (inFlight) return inFlight;
  const read = readPool()
    .run("stockCount:families", [now], { remote: false, labels: {} })
    .then((r) => familiesFromRecord(plainResult(r) as ReturnType<typeof familiesRecord>))
    .catch((e: unknown) => {
      // A failed worker leaves the read to this thread, as before the pool.
      logToFile(
        `[comptage] lecture du jour hors fil refusée : ${e instanceof Error ? e.message : String(e)}`,
      );
      return readFamilies(getDb(), now);
    })
    .finally(() => {
      if (inFlight === read) inFlight = null;
    });
  inFlight = read;
  return read;
}

// Who may call each channel, and who counts, reviews or treats, are the call pipeline's: the contract
// fills the acting user and role into the records before a handler runs.
export const handlers = defineHandlers(
  { ...STOCK_COUNT, ...ALERTS },
  {
    "stockCount:myDay": (actor) => openMyCountDay(getDb(), actor, familiesInPool),
    "stockCount:more": (actor) => giveMoreCountCards(getDb(), actor, familiesInPool),
    "stockCount:start": (input) => startCountCard(getDb(), input),
    "stockCount:badge": (actor) => openCountBadge(getDb(), actor, familiesInPool),
    "stockCount:submit": (input) => submitCountCardWith(getDb(), input, familiesInPool),
    "stockCount:history": (query) => listCountHistory(getDb(), query),
    "stockCount:review": (input) => reviewCountItem(getDb(), input),
    "stockCount:setPhoto": (input) => setCountPhoto(getDb(), input),
    "stockCount:insights": (params) => getCountInsights(getDb(), params),
    "stockCount:coverage": () => inPool<ReturnType<typeof getCountCoverage>>("stockCount:coverage", []),
    "stockCount:pile": (query) => inPool<ReturnType<typeof getCountPile>>("stockCount:pile", [query]),
    "stockCount:priorityList": () => listCountPriority(getDb()),
    "stockCount:priorityAdd": (input) => addCountPriority(getDb(), input),
    "stockCount:priorityRemove": (ids) => removeCountPriority(getDb(), ids),
    "stockCount:saveRules": (input) => saveCountRules(getDb(), input),
    "alerts:overview": (input) => getAlerts(getDb(), input),
    "alerts:summarySeen": (input) => markAlertsSummarySeen(getDb(), input),
    "alerts:treat": (input) => treatAlert(getDb(), input),
    "alerts:saveSettings": (input) => saveAlertSettings(getDb(), input),
    "alerts:reopen": (input) => reopenAlert(getDb(), input),
  },
);
