// The reads whose work grows with the shop: the customers' figures,
// the promotions' statistics, the money overviews, a supplier's figures, the catalogue's families and the
// sellers' commissions (a settlement's lines and the rules' history):
// answered in the report workers on their read-only connection, so a sale rung meanwhile never waits on
// them. Joined here, above the domains, since the reports read them and they cannot all reach their pool.
import { COMMISSION_RULES } from "../shared/contract/commission-rules";
import { CUSTOMERS } from "../shared/contract/customers";
import { PRODUCTS } from "../shared/contract/products";
import { PROMOTIONS as PROMOTIONS_CONTRACT } from "../shared/contract/promotions";
import { REPORTS } from "../shared/contract/reports";
import { SUBSCRIPTIONS } from "../shared/contract/subscriptions";
import { SUPPLIERS } from "../shared/contract/suppliers";
import { listVariantGroups } from "./catalog";
import { customerVisitsAnalytics, returningCustomerPage, subscriptionAnalytics } from "./customers";
import { defineHandlers } from "./ground/handler-types";
import { marginEligibility } from "./product-analytics";
import { listPromotions } from "./promotions";
import { getSupplierInsights } from "./purchasing";
import { addReadTasks, type ReadTasks, readPool } from "./reports";
import { listCommissionRuleLog, listSettlementLines } from "./staff";
import { getFinancialOverview, getTreasuryOverview } from "./treasury";

const VISITS = "customers:visits";
const RETURNING = "customers:returningDetail";
const MEMBERSHIPS = "subscriptions:analytics";
const PROMOTIONS = "promotions:list";
const FINANCES = "reports:financialOverview";
const TREASURY = "reports:treasury";
const SUPPLIER = "suppliers:insights";
const GROUPS = "products:variantGroups";
const MARGINS = "products:marginEligibility";
const SETTLED_LINES = "commissionRules:settlementLines";
const RULES_LOG = "commissionRules:log";

/** For the report workers (station/report-worker.ts) and a borrowed copy. */
export const READ_TASKS: ReadTasks = {
  [VISITS]: (db, [range]) => customerVisitsAnalytics(db, range),
  [RETURNING]: (db, [range]) => returningCustomerPage(db, range),
  [MEMBERSHIPS]: (db, [range]) => subscriptionAnalytics(db, range),
  [PROMOTIONS]: (db) => listPromotions(db),
  [FINANCES]: (db) => getFinancialOverview(db),
  [TREASURY]: (db) => getTreasuryOverview(db),
  [SUPPLIER]: (db, [id]) => getSupplierInsights(db, id),
  [GROUPS]: (db) => listVariantGroups(db),
  [MARGINS]: (db, [minMarginPct]) => marginEligibility(db, minMarginPct as number),
  [SETTLED_LINES]: (db, [id]) => listSettlementLines(db, id),
  [RULES_LOG]: (db) => listCommissionRuleLog(db),
};
addReadTasks(READ_TASKS);

const inPool = <T>(task: string, args: unknown[]): Promise<T> =>
  readPool().run(task, args, { remote: false, labels: {} }) as Promise<T>;

/** The station's handlers of these channels, in place of their domains' own. */
export const historyReadsInPool = defineHandlers(
  {
    [VISITS]: CUSTOMERS[VISITS],
    [RETURNING]: CUSTOMERS[RETURNING],
    [MEMBERSHIPS]: SUBSCRIPTIONS[MEMBERSHIPS],
    [PROMOTIONS]: PROMOTIONS_CONTRACT[PROMOTIONS],
    [FINANCES]: REPORTS[FINANCES],
    [TREASURY]: REPORTS[TREASURY],
    [SUPPLIER]: SUPPLIERS[SUPPLIER],
    [GROUPS]: PRODUCTS[GROUPS],
    [MARGINS]: PRODUCTS[MARGINS],
    [SETTLED_LINES]: COMMISSION_RULES[SETTLED_LINES],
    [RULES_LOG]: COMMISSION_RULES[RULES_LOG],
  },
  {
    [VISITS]: (range) => inPool<ReturnType<typeof customerVisitsAnalytics>>(VISITS, [range]),
    [RETURNING]: (range) => inPool<ReturnType<typeof returningCustomerPage>>(RETURNING, [range]),
    [MEMBERSHIPS]: (range) => inPool<ReturnType<typeof subscriptionAnalytics>>(MEMBERSHIPS, [range]),
    [PROMOTIONS]: () => inPool<ReturnType<typeof listPromotions>>(PROMOTIONS, []),
    [FINANCES]: () => inPool<ReturnType<typeof getFinancialOverview>>(FINANCES, []),
    [TREASURY]: () => inPool<ReturnType<typeof getTreasuryOverview>>(TREASURY, []),
    [SUPPLIER]: (id) => inPool<ReturnType<typeof getSupplierInsights>>(SUPPLIER, [id]),
    [GROUPS]: () => inPool<ReturnType<typeof listVariantGroups>>(GROUPS, []),
    [MARGINS]: (minMarginPct) => inPool<ReturnType<typeof marginEligibility>>(MARGINS, [minMarginPct]),
    [SETTLED_LINES]: (id) => inPool<ReturnType<typeof listSettlementLines>>(SETTLED_LINES, [id]),
    [RULES_LOG]: () => inPool<ReturnType<typeof listCommissionRuleLog>>(RULES_LOG, []),
  },
);
