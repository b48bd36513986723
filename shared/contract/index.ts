// The channel contract: every channel once, domain by domain, in the order of the channel table.

import { AI } from "./ai";
import { ALERTS } from "./alerts";
import { ANALYSIS } from "./analysis";
import { APP } from "./app";
import { BACKUP } from "./backup";
import { BOUTIQUE_RENTS } from "./boutique-rents";
import { BOUTIQUES } from "./boutiques";
import { BRANDS } from "./brands";
import { CARDS } from "./cards";
import { CASH } from "./cash";
import { CATALOG } from "./catalog";
import { CATEGORIES } from "./categories";
import { CLOUD_BACKUP } from "./cloud-backup";
import { COMMISSION_RULES } from "./commission-rules";
import { CUSTOMERS } from "./customers";
import { DB } from "./db";
import { EXPIRY } from "./expiry";
import { GROUP_CATALOG } from "./group-catalog";
import { IMAGE } from "./image";
import { LABELS } from "./labels";
import { LAN } from "./lan";
import { LEDGER } from "./ledger";
import { MAIL } from "./mail";
import { ONLINE_ORDERS } from "./online-orders";
import { PAYROLL } from "./payroll";
import { PO } from "./po";
import { PRINTING } from "./printing";
import { PRODUCTS } from "./products";
import { PROMOTIONS } from "./promotions";
import { PURCHASE_LISTS } from "./purchase-lists";
import { REMOTE_ACCESS } from "./remote-access";
import { REPORTS } from "./reports";
import { SALES } from "./sales";
import { SCAN_NOTES } from "./scan-notes";
import { SETTINGS } from "./settings";
import { SETUP } from "./setup";
import { STOCK_COUNT } from "./stock-count";
import { SUBSCRIPTIONS } from "./subscriptions";
import { SUPPLIERS } from "./suppliers";
import { TARGETS } from "./targets";
import { TRANSFERS } from "./transfers";
import { TREASURY } from "./treasury";
import { UPDATER } from "./updater";
import { USERS } from "./users";
import { WALLET } from "./wallet";

/**
 * A domain's channels exist for users of this table only once its record is both imported and
 * spread here. Two spreads holding the same channel name raise no type error: the later one
 * replaces the earlier entry, so names must stay distinct across domains, which the "customers:"
 * style of prefix helps with. Spreading copies references, so each entry is the same object as in
 * its domain's record, and caches keyed by that object, like the one in id-rule, still find it.
 * Keys keep the order of the spreads when the table is listed.
 */
export const CONTRACT = {
  ...APP,
  ...DB,
  ...SETTINGS,
  ...BACKUP,
  ...USERS,
  ...SETUP,
  ...LAN,
  ...REMOTE_ACCESS,
  ...UPDATER,
  ...CLOUD_BACKUP,
  ...PRODUCTS,
  ...EXPIRY,
  ...CATALOG,
  ...TARGETS,
  ...CATEGORIES,
  ...BRANDS,
  ...BOUTIQUES,
  ...SCAN_NOTES,
  ...GROUP_CATALOG,
  ...TRANSFERS,
  ...IMAGE,
  ...SALES,
  ...CASH,
  ...PRINTING,
  ...LABELS,
  ...MAIL,
  ...CUSTOMERS,
  ...SUBSCRIPTIONS,
  ...CARDS,
  ...ONLINE_ORDERS,
  ...WALLET,
  ...PROMOTIONS,
  ...COMMISSION_RULES,
  ...PAYROLL,
  ...LEDGER,
  ...TREASURY,
  ...BOUTIQUE_RENTS,
  ...REPORTS,
  ...ANALYSIS,
  ...SUPPLIERS,
  ...PO,
  ...PURCHASE_LISTS,
  ...AI,
  ...STOCK_COUNT,
  ...ALERTS,
} as const;

/**
 * Derived from the table, so adding or removing a channel changes this type with no second list to
 * keep up. `keyof Contract` is the union of the channel names, "customers:get" among them, and
 * each entry keeps its own argument and answer types. An `import type` of it loads none of the
 * domain modules at run time.
 */
export type Contract = typeof CONTRACT;
