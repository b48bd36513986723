import { isId, isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { listPayableCharges } from "../expense-book";
import { actorId } from "../ground/call-context";
import { AppError } from "../ground/errors";
import type { HandlerMap } from "../ground/handler-types";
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
function named(id: unknown, notFound: string): number {
  if (!isId(id)) throw new AppError(notFound);
  return id;
}

/** The author of a record is whoever is signed in, never what the call says. */
const authored = (input: unknown) => ({ ...(isRecord(input) ? input : {}), user_id: actorId() });

/**
 * A ledger view built on this thread while the report workers compute its day profits, then given them.
 * A refused view answers its own error.
 */
async function withProfits<V, R>(
  span: { from: string; to: string } | null,
  build: () => V,
  add: (view: V, days: DailyProfitRow[]) => R,
): Promise<R> {
  const days = profitOf(span);
  let view: V;
  try {
    view = build();
  } catch (e) {
    days.catch(() => {});
    throw e;
  }
  return add(view, await days);
}

const withDays = (view: LedgerPeriod, profitDays: DailyProfitRow[]): LedgerPeriod => ({
  ...view,
  profitDays,
});

export const handlers: HandlerMap = {
  "treasury:listExpenses": (params: unknown) => listExpenses(getDb(), params),
  "treasury:expensesSummary": (params: unknown) => getExpensesSummary(getDb(), params),
  "treasury:createExpense": (input: unknown) => createExpense(getDb(), authored(input)),
  "treasury:deleteExpense": (id: unknown) => deleteExpense(getDb(), named(id, "treasury.expenseNotFound")),
  "treasury:listDebts": (params: unknown) => listDebts(getDb(), params),
  "treasury:debtsSummary": () => getDebtsSummary(getDb()),
  "treasury:createDebt": (input: unknown) => createDebt(getDb(), authored(input)),
  "treasury:listDebtPayments": (debtId: unknown) =>
    listDebtPayments(getDb(), named(debtId, "cash.debtNotFound")),
  "treasury:addDebtPayment": (input: unknown) => addDebtPayment(getDb(), input),
  "treasury:settleTier": (input: unknown) => settleTierViaCash(getDb(), input),
  // The day profits of a view are computed in the report workers, the book itself on the station's connection.
  "ledger:month": (account: unknown, month: unknown, detailed: unknown) =>
    withProfits(
      profitSpan({ month }),
      () => getLedgerMonth(getDb(), account, month, detailed === true, []),
      withDays,
    ),
  "ledger:range": (account: unknown, from: unknown, to: unknown, detailed: unknown) =>
    withProfits(
      profitSpan({ from, to }),
      () => getLedgerRange(getDb(), account, from, to, detailed === true, []),
      withDays,
    ),
  "ledger:year": (account: unknown, year: unknown) =>
    withProfits(profitSpan({ year }), () => ledgerYearFlows(getDb(), account, year), withYearProfits),
  "ledger:ackGap": (sessionId: unknown, note: unknown, userId: unknown) =>
    acknowledgeLedgerGap(
      getDb(),
      named(sessionId, "cash.sessionNotFound"),
      note,
      isId(userId) ? userId : null,
    ),
  "ledger:unackGap": (sessionId: unknown) =>
    unacknowledgeLedgerGap(getDb(), named(sessionId, "cash.sessionNotFound")),
  // The overviews read the money tables this domain keeps.
  "reports:financialOverview": () => getFinancialOverview(getDb()),
  "reports:treasury": () => getTreasuryOverview(getDb()),
  "treasury:deleteDebt": (id: unknown) => deleteDebt(getDb(), named(id, "cash.debtNotFound")),

  "treasury:listTiers": (includeInactive: unknown) => listTiers(getDb(), includeInactive === true),
  "treasury:createTier": (input: unknown) => createTier(getDb(), input),
  "treasury:updateTier": (id: unknown, input: unknown) =>
    updateTier(getDb(), named(id, "treasury.tierNotFound"), input),
  "treasury:deactivateTier": (id: unknown) => deactivateTier(getDb(), named(id, "treasury.tierNotFound")),
  "treasury:listExpenseCategories": () => listExpenseCategories(getDb()),
  "treasury:createExpenseCategory": (name: unknown) => createExpenseCategory(getDb(), name),
  "treasury:deleteExpenseCategory": (id: unknown) =>
    deleteExpenseCategory(getDb(), named(id, "rents.categoryNotFound")),

  "boutiqueRents:list": () => listBoutiqueRents(getDb()),
  "boutiqueRents:create": (input: unknown) => createBoutiqueRent(getDb(), input),
  "boutiqueRents:update": (id: unknown, input: unknown) =>
    updateBoutiqueRent(getDb(), named(id, "rents.notFound"), input),
  "boutiqueRents:delete": (id: unknown) => deleteBoutiqueRent(getDb(), named(id, "rents.notFound")),
  "boutiqueRents:looseExpenses": (params: unknown) =>
    listLooseExpenses(getDb(), isRecord(params) ? params : {}),
  "boutiqueRents:payable": (params: unknown) => listPayableCharges(getDb(), isRecord(params) ? params : {}),
  "boutiqueRents:linkExpense": (expenseId: unknown, chargeId: unknown) =>
    linkExpenseToCharge(
      getDb(),
      named(expenseId, "treasury.expenseNotFound"),
      named(chargeId, "rents.notFound"),
    ),
  "boutiqueRents:seriesList": () => listChargeSeries(getDb()),
  "boutiqueRents:seriesCreate": (input: unknown) => createChargeSeries(getDb(), input),
  "boutiqueRents:seriesUpdate": (id: unknown, update: unknown) =>
    updateChargeSeries(getDb(), named(id, "rents.seriesNotFound"), update),
  "boutiqueRents:seriesDelete": (id: unknown) =>
    deleteChargeSeries(getDb(), named(id, "rents.seriesNotFound")),
};
