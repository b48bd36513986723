/*
 * Binds each channel name of the served contracts to a domain function, passing it the call's
 * arguments and a connection fetched with getDb() when the call runs. Ids that must be present go
 * through a check first, flags count only when they are exactly true, and two of the rent reads
 * turn a params value that is not a record into an empty one. The three ledger views take a longer
 * path: their day profits are requested first, the view is built synchronously meanwhile, and the
 * two are joined once the profits arrive.
 */
import { BOUTIQUE_RENTS } from "../../shared/contract/boutique-rents";
import { LEDGER } from "../../shared/contract/ledger";
import { REPORTS } from "../../shared/contract/reports";
import { TREASURY } from "../../shared/contract/treasury";
import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { listPayableCharges } from "../expense-book";
import { AppError } from "../ground/errors";
import { defineHandlers } from "../ground/handler-types";
import { type DailyProfitRow, pooledDailyProfit as profitOf } from "../reports";
import {
  createBoutiqueRent,
  deleteBoutiqueRent,
  linkExpenseToCharge,
  listBoutiqueRents,
  listLooseExpenses,
  updateBoutiqueRent,
} from "./charge-lines";
import { createChargeSeries, deleteChargeSeries, listChargeSeries } from "./charge-series";
import {
  addDebtPayment,
  createDebt,
  deleteDebt,
  getDebtsSummary,
  listDebtPayments,
  listDebts,
  settleTierViaCash,
} from "./debts";
import { createExpense, deleteExpense, getExpensesSummary, listExpenses } from "./expenses";
import {
  acknowledgeLedgerGap,
  getLedgerMonth,
  getLedgerRange,
  type LedgerPeriod,
  ledgerYearFlows,
  profitSpan,
  unacknowledgeLedgerGap,
  withYearProfits,
} from "./ledger";
import { getFinancialOverview, getTreasuryOverview } from "./overviews";
import { updateChargeSeries } from "./series-edit";
import {
  createExpenseCategory,
  createTier,
  deactivateTier,
  deleteExpenseCategory,
  listExpenseCategories,
  listTiers,
  updateTier,
} from "./tiers";

/** An id the call must name; a missing one is the domain's own not-found refusal. */
function named(id: number | null | undefined, notFound: string): number {
  // Only null and undefined are refused. An id of 0 is returned as it is, so a plain truthiness
  // test here would change what reaches the domain function. The key thrown belongs to the caller:
  // "rents.notFound" for a rent, "cash.debtNotFound" for a debt.
  if (id === null || id === undefined) throw new AppError(notFound);
  return id;
}

/**
 * A ledger view built on this thread while the report workers compute its day profits, then given them.
 * A refused view answers its own error.
 */
async function withProfits<V, R>(
  span: { from: string; to: string } | null,
  build: () => V,
  add: (view: V, days: DailyProfitRow[]) => R,
): Promise<R> {
  // Started before the view is built and not awaited yet, so the two pieces of work overlap.
  // Awaiting here would put the whole build after the profits and make the call last as long as
  // both together.
  const days = profitOf(span);
  let view: V;
  try {
    // The build has to be synchronous. A promise returned here would be handed to `add` without
    // being awaited, and its rejection would get past the catch below.
    view = build();
  } catch (e) {
    // Once the build has thrown, nothing will await `days`. The empty handler marks a later
    // rejection of it as handled; without it Node would report an unhandled rejection, which by
    // default ends the process. It does not swallow the build's own error, which is thrown on the
    // next line.
    days.catch(() => {});
    throw e;
  }
  // Reached only with a built view. If the profits fail, the rejection passes to the caller, so a
  // view is not returned without them.
  return add(view, await days);
}

/**
 * Used for the month and range views; the year goes through withYearProfits instead. The spread
 * makes a new object and leaves the built view untouched, and `profitDays` must stay after it so
 * that the computed days win over whatever the view already holds under that name.
 */
const withDays = (view: LedgerPeriod, profitDays: DailyProfitRow[]): LedgerPeriod => ({
  ...view,
  profitDays,
});

// The channels this area serves: the money overviews read the tables it keeps.
const SERVED = {
  ...TREASURY,
  ...LEDGER,
  ...BOUTIQUE_RENTS,
  "reports:financialOverview": REPORTS["reports:financialOverview"],
  "reports:treasury": REPORTS["reports:treasury"],
};

// Who may call each channel, and who authors a record, are the call pipeline's.
export const handlers = defineHandlers(SERVED, {
  "treasury:listExpenses": (params) => listExpenses(getDb(), params),
  "treasury:expensesSummary": (params) => getExpensesSummary(getDb(), params),
  "treasury:createExpense": (input) => createExpense(getDb(), input),
  "treasury:deleteExpense": (id) => deleteExpense(getDb(), named(id, "treasury.expenseNotFound")),
  "treasury:listDebts": (params) => listDebts(getDb(), params),
  "treasury:debtsSummary": () => getDebtsSummary(getDb()),
  "treasury:createDebt": (input) => createDebt(getDb(), input),
  "treasury:listDebtPayments": (debtId) => listDebtPayments(getDb(), named(debtId, "cash.debtNotFound")),
  "treasury:addDebtPayment": (input) => addDebtPayment(getDb(), input),
  "treasury:settleTier": (input) => settleTierViaCash(getDb(), input),
  // The day profits of a view are computed in the report workers, the book itself on the station's connection.
  "ledger:month": (account, month, detailed) =>
    withProfits(
      profitSpan({ month }),
      () => getLedgerMonth(getDb(), account, month, detailed === true, []),
      withDays,
    ),
  "ledger:range": (account, from, to, detailed) =>
    withProfits(
      profitSpan({ from, to }),
      () => getLedgerRange(getDb(), account, from, to, detailed === true, []),
      withDays,
    ),
  "ledger:year": (account, year) =>
    withProfits(profitSpan({ year }), () => ledgerYearFlows(getDb(), account, year), withYearProfits),
  "ledger:ackGap": (sessionId, note, userId) =>
    acknowledgeLedgerGap(getDb(), named(sessionId, "cash.sessionNotFound"), note, userId),
  "ledger:unackGap": (sessionId) => unacknowledgeLedgerGap(getDb(), named(sessionId, "cash.sessionNotFound")),
  "reports:financialOverview": () => getFinancialOverview(getDb()),
  "reports:treasury": () => getTreasuryOverview(getDb()),
  "treasury:deleteDebt": (id) => deleteDebt(getDb(), named(id, "cash.debtNotFound")),

  "treasury:listTiers": (includeInactive) => listTiers(getDb(), includeInactive === true),
  "treasury:createTier": (input) => createTier(getDb(), input),
  "treasury:updateTier": (id, input) => updateTier(getDb(), named(id, "treasury.tierNotFound"), input),
  "treasury:deactivateTier": (id) => deactivateTier(getDb(), named(id, "treasury.tierNotFound")),
  "treasury:listExpenseCategories": () => listExpenseCategories(getDb()),
  "treasury:createExpenseCategory": (name) => createExpenseCategory(getDb(), name),
  "treasury:deleteExpenseCategory": (id) =>
    deleteExpenseCategory(getDb(), named(id, "rents.categoryNotFound")),

  "boutiqueRents:list": () => listBoutiqueRents(getDb()),
  "boutiqueRents:create": (input) => createBoutiqueRent(getDb(), input),
  "boutiqueRents:update": (id, input) => updateBoutiqueRent(getDb(), named(id, "rents.notFound"), input),
  "boutiqueRents:delete": (id) => deleteBoutiqueRent(getDb(), named(id, "rents.notFound")),
  "boutiqueRents:looseExpenses": (params) => listLooseExpenses(getDb(), isRecord(params) ? params : {}),
  "boutiqueRents:payable": (params) => listPayableCharges(getDb(), isRecord(params) ? params : {}),
  "boutiqueRents:linkExpense": (expenseId, chargeId) =>
    linkExpenseToCharge(
      getDb(),
      named(expenseId, "treasury.expenseNotFound"),
      named(chargeId, "rents.notFound"),
    ),
  "boutiqueRents:seriesList": () => listChargeSeries(getDb()),
  "boutiqueRents:seriesCreate": (input) => createChargeSeries(getDb(), input),
  "boutiqueRents:seriesUpdate": (id, update) =>
    updateChargeSeries(getDb(), named(id, "rents.seriesNotFound"), update),
  "boutiqueRents:seriesDelete": (id) => deleteChargeSeries(getDb(), named(id, "rents.seriesNotFound")),
});
