// The reads over the shop's history whose work grows with it: the till's recent and returnable sales, the
// customers' figures, the promotions' statistics, the money overviews and a supplier's figures:
// answered in the report workers on their read-only connection, so a sale rung meanwhile never waits on
// them. Joined here, above the domains, since the reports read them and they cannot all reach their pool.
import { CUSTOMERS } from "../shared/contract/customers";
import { PROMOTIONS as PROMOTIONS_CONTRACT } from "../shared/contract/promotions";
import { REPORTS } from "../shared/contract/reports";
import { SALES } from "../shared/contract/sales";
import { SUBSCRIPTIONS } from "../shared/contract/subscriptions";
import { SUPPLIERS } from "../shared/contract/suppliers";
import { customerVisitsAnalytics, returningCustomerPage, subscriptionAnalytics } from "./customers";
import { defineHandlers } from "./ground/handler-types";
import { listPromotions } from "./promotions";
import { getSupplierInsights } from "./purchasing";
import { addReadTasks, type ReadTasks, readPool } from "./reports";
import { listRecentSales, listReturnableSales } from "./sales";
import { getFinancialOverview, getTreasuryOverview } from "./treasury";

const RECENT = "sales:recent";
const RETURNABLE = "sales:returnable";
const VISITS = "customers:visits";
const RETURNING = "customers:returningDetail";
const MEMBERSHIPS = "subscriptions:analytics";
const PROMOTIONS = "promotions:list";
const FINANCES = "reports:financialOverview";
const TREASURY = "reports:treasury";
const SUPPLIER = "suppliers:insights";

/** For the report workers (station/report-worker.ts) and a borrowed copy. */
export const READ_TASKS: ReadTasks = {
  [RECENT]: (db, [limit]) => listRecentSales(db, limit),
  [RETURNABLE]: (db, [query]) => listReturnableSales(db, query),
  [VISITS]: (db, [range]) => customerVisitsAnalytics(db, range),
  [RETURNING]: (db, [range]) => returningCustomerPage(db, range),
  [MEMBERSHIPS]: (db, [range]) => subscriptionAnalytics(db, range),
  [PROMOTIONS]: (db) => listPromotions(db),
  [FINANCES]: (db) => getFinancialOverview(db),
  [TREASURY]: (db) => getTreasuryOverview(db),
  [SUPPLIER]: (db, [id]) => getSupplierInsights(db, id),
};
addReadTasks(READ_TASKS);

const inPool = <T>(task: string, args: unknown[]): Promise<T> =>
  readPool().run(task, args, { remote: false, labels: {} }) as Promise<T>;

/** The station's handlers of these channels, in place of their domains' own. */
export const historyReadsInPool = defineHandlers(
  {
    [RECENT]: SALES[RECENT],
    [RETURNABLE]: SALES[RETURNABLE],
    [VISITS]: CUSTOMERS[VISITS],
    [RETURNING]: CUSTOMERS[RETURNING],
    [MEMBERSHIPS]: SUBSCRIPTIONS[MEMBERSHIPS],
    [PROMOTIONS]: PROMOTIONS_CONTRACT[PROMOTIONS],
    [FINANCES]: REPORTS[FINANCES],
    [TREASURY]: REPORTS[TREASURY],
    [SUPPLIER]: SUPPLIERS[SUPPLIER],
  },
  {
    [RECENT]: (limit) => inPool<ReturnType<typeof listRecentSales>>(RECENT, [limit]),
    [RETURNABLE]: (query) => inPool<ReturnType<typeof listReturnableSales>>(RETURNABLE, [query]),
    [VISITS]: (range) => inPool<ReturnType<typeof customerVisitsAnalytics>>(VISITS, [range]),
    [RETURNING]: (range) => inPool<ReturnType<typeof returningCustomerPage>>(RETURNING, [range]),
    [MEMBERSHIPS]: (range) => inPool<ReturnType<typeof subscriptionAnalytics>>(MEMBERSHIPS, [range]),
    [PROMOTIONS]: () => inPool<ReturnType<typeof listPromotions>>(PROMOTIONS, []),
    [FINANCES]: () => inPool<ReturnType<typeof getFinancialOverview>>(FINANCES, []),
    [TREASURY]: () => inPool<ReturnType<typeof getTreasuryOverview>>(TREASURY, []),
    [SUPPLIER]: (id) => inPool<ReturnType<typeof getSupplierInsights>>(SUPPLIER, [id]),
  },
);
