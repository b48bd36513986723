import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import { getAlerts, markAlertsSummarySeen, reopenAlert, saveAlertSettings, treatAlert } from "./alerts";
import { getCountBadge, getMyCountDay, moreCountCards, startCountCard } from "./day";
import { listCountHistory, reviewCountItem, setCountPhoto } from "./follow-up";
import { getCountCoverage, getCountInsights } from "./insights";
import { addCountPriority, listCountPriority, removeCountPriority, saveCountRules } from "./priority";
import { submitCountCard } from "./submit";
import { getCountPile } from "./tour-calc";

export const handlers: HandlerMap = {
  "stockCount:myDay": (actor: unknown) => getMyCountDay(getDb(), actor),
  "stockCount:more": (actor: unknown) => moreCountCards(getDb(), actor),
  "stockCount:start": (input: unknown) => startCountCard(getDb(), input),
  "stockCount:badge": (actor: unknown) => getCountBadge(getDb(), actor),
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
