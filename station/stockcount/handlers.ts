import { getDb } from "../db/connection";
import type { HandlerMap } from "../ground/handler-types";
import { plainResult } from "../ground/json-bytes";
import { logToFile } from "../ground/log";
import { addReadTasks, type ReadTasks, readPool } from "../reports";
import { getAlerts, markAlertsSummarySeen, reopenAlert, saveAlertSettings, treatAlert } from "./alerts";
import { moreCountCards, openCountBadge, openMyCountDay, startCountCard } from "./day";
import { listCountHistory, reviewCountItem, setCountPhoto } from "./follow-up";
import { type CountFamilies, familiesFromRecord, familiesRecord, readFamilies } from "./handout";
import { getCountCoverage, getCountInsights } from "./insights";
import { addCountPriority, listCountPriority, removeCountPriority, saveCountRules } from "./priority";
import { submitCountCard } from "./submit";
import { getCountPile } from "./tour-calc";

/** The hand-out's heavy read, for the report workers (station/report-worker.ts) and a borrowed copy. */
export const READ_TASKS: ReadTasks = {
  "stockCount:families": (db, [now]) => familiesRecord(readFamilies(db, now as number)),
};
addReadTasks(READ_TASKS);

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

export const handlers: HandlerMap = {
  "stockCount:myDay": (actor: unknown) => openMyCountDay(getDb(), actor, familiesInPool),
  "stockCount:more": (actor: unknown) => moreCountCards(getDb(), actor),
  "stockCount:start": (input: unknown) => startCountCard(getDb(), input),
  "stockCount:badge": (actor: unknown) => openCountBadge(getDb(), actor, familiesInPool),
  "stockCount:submit": (input: unknown) => submitCountCard(getDb(), input),
  "stockCount:history": (query: unknown) => listCountHistory(getDb(), query),
  "stockCount:review": (input: unknown) => reviewCountItem(getDb(), input),
  "stockCount:setPhoto": (input: unknown) => setCountPhoto(getDb(), input),
  "stockCount:insights": (params: unknown) => getCountInsights(getDb(), params),
  "stockCount:coverage": () => getCountCoverage(getDb()),
  "stockCount:pile": (query: unknown) => getCountPile(getDb(), query),
  "stockCount:priorityList": () => listCountPriority(getDb()),
  "stockCount:priorityAdd": (input: unknown) => addCountPriority(getDb(), input),
  "stockCount:priorityRemove": (ids: unknown) => removeCountPriority(getDb(), ids),
  "stockCount:saveRules": (input: unknown) => saveCountRules(getDb(), input),
  "alerts:overview": (input: unknown) => getAlerts(getDb(), input),
  "alerts:summarySeen": (input: unknown) => markAlertsSummarySeen(getDb(), input),
  "alerts:treat": (input: unknown) => treatAlert(getDb(), input),
  "alerts:saveSettings": (input: unknown) => saveAlertSettings(getDb(), input),
  "alerts:reopen": (input: unknown) => reopenAlert(getDb(), input),
};
