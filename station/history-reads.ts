// The sales history the till and the customers' page read, and the customers' figures over it, whose work
// grows with the shop's sales:
// answered in the report workers on their read-only connection, so a sale rung meanwhile never waits on
// them. Joined here, above both domains, since the reports read the sales and neither reaches their pool.
import { CUSTOMERS } from "../shared/contract/customers";
import { SALES } from "../shared/contract/sales";
import { SUBSCRIPTIONS } from "../shared/contract/subscriptions";
import { customerVisitsAnalytics, returningCustomerPage, subscriptionAnalytics } from "./customers";
import { defineHandlers } from "./ground/handler-types";
import { addReadTasks, type ReadTasks, readPool } from "./reports";
import { listRecentSales, listReturnableSales } from "./sales";

const RECENT = "sales:recent";
const RETURNABLE = "sales:returnable";
const VISITS = "customers:visits";
const RETURNING = "customers:returningDetail";
const MEMBERSHIPS = "subscriptions:analytics";

/** For the report workers (station/report-worker.ts) and a borrowed copy. */
export const READ_TASKS: ReadTasks = {
  [RECENT]: (db, [limit]) => listRecentSales(db, limit),
  [RETURNABLE]: (db, [query]) => listReturnableSales(db, query),
  [VISITS]: (db, [range]) => customerVisitsAnalytics(db, range),
  [RETURNING]: (db, [range]) => returningCustomerPage(db, range),
  [MEMBERSHIPS]: (db, [range]) => subscriptionAnalytics(db, range),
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
  },
  {
    [RECENT]: (limit) => inPool<ReturnType<typeof listRecentSales>>(RECENT, [limit]),
    [RETURNABLE]: (query) => inPool<ReturnType<typeof listReturnableSales>>(RETURNABLE, [query]),
    [VISITS]: (range) => inPool<ReturnType<typeof customerVisitsAnalytics>>(VISITS, [range]),
    [RETURNING]: (range) => inPool<ReturnType<typeof returningCustomerPage>>(RETURNING, [range]),
    [MEMBERSHIPS]: (range) => inPool<ReturnType<typeof subscriptionAnalytics>>(MEMBERSHIPS, [range]),
  },
);
