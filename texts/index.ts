// The locale table: 27 namespaces per language, read by the station's translators and by the screens.
import arAlerts from "./ar/alerts.json";
import arAnalysis from "./ar/analysis.json";
import arAuth from "./ar/auth.json";
import arBoutiques from "./ar/boutiques.json";
import arBusiness from "./ar/business.json";
import arCash from "./ar/cash.json";
import arCommon from "./ar/common.json";
import arCount from "./ar/count.json";
import arCustomers from "./ar/customers.json";
import arErrors from "./ar/errors.json";
import arMain from "./ar/main.json";
import arNav from "./ar/nav.json";
import arNotes from "./ar/notes.json";
import arOrders from "./ar/orders.json";
import arPos from "./ar/pos.json";
import arProducts from "./ar/products.json";
import arPromotions from "./ar/promotions.json";
import arPurchase from "./ar/purchase.json";
import arReceipt from "./ar/receipt.json";
import arReception from "./ar/reception.json";
import arReports from "./ar/reports.json";
import arRh from "./ar/rh.json";
import arSettings from "./ar/settings.json";
import arSuppliers from "./ar/suppliers.json";
import arTreasury from "./ar/treasury.json";
import arUi from "./ar/ui.json";
import arUsers from "./ar/users.json";
import frAlerts from "./fr/alerts.json";
import frAnalysis from "./fr/analysis.json";
import frAuth from "./fr/auth.json";
import frBoutiques from "./fr/boutiques.json";
import frBusiness from "./fr/business.json";
import frCash from "./fr/cash.json";
import frCommon from "./fr/common.json";
import frCount from "./fr/count.json";
import frCustomers from "./fr/customers.json";
import frErrors from "./fr/errors.json";
import frMain from "./fr/main.json";
import frNav from "./fr/nav.json";
import frNotes from "./fr/notes.json";
import frOrders from "./fr/orders.json";
import frPos from "./fr/pos.json";
import frProducts from "./fr/products.json";
import frPromotions from "./fr/promotions.json";
import frPurchase from "./fr/purchase.json";
import frReceipt from "./fr/receipt.json";
import frReception from "./fr/reception.json";
import frReports from "./fr/reports.json";
import frRh from "./fr/rh.json";
import frSettings from "./fr/settings.json";
import frSuppliers from "./fr/suppliers.json";
import frTreasury from "./fr/treasury.json";
import frUi from "./fr/ui.json";
import frUsers from "./fr/users.json";

/**
 * A leaf is a text and an inner object is another tree, so code that walks a table tells the two
 * apart with typeof v === "string". The depth is open: ledger.csv.fileScope.all in treasury lies
 * four levels down. A number or a boolean in a JSON file would not fit this type.
 */
export type TextTree = { [key: string]: string | TextTree };

/**
 * Serves at run time as the list to loop over and, through as const, as the source of the
 * Namespace type. Without as const the elements would widen to string, Namespace would become
 * string, and resources would no longer be made to name each entry.
 */
export const NAMESPACES = [
  "common",
  "analysis",
  "alerts",
  "nav",
  "auth",
  "boutiques",
  "business",
  "cash",
  "count",
  "customers",
  "errors",
  "main",
  "notes",
  "orders",
  "pos",
  "promotions",
  "products",
  "purchase",
  "reception",
  "receipt",
  "reports",
  "rh",
  "settings",
  "suppliers",
  "treasury",
  "ui",
  "users",
] as const;
/**
 * Derived from the list, so a new namespace is declared once. Adding a name there stops resources
 * from compiling until both the fr and the ar block have an entry for it.
 */
export type Namespace = (typeof NAMESPACES)[number];
/**
 * These codes are the outer keys of resources and also the lng values the tests hand to the
 * translator.
 */
export type Language = "fr" | "ar";

/**
 * The Record type demands each namespace in each language and refuses a misspelt one, but it says
 * nothing about the keys inside: a text present in French and absent in Arabic still compiles,
 * which is why the tests compare the two trees. The annotation also widens each file's exact shape
 * to TextTree, so code that goes below the first level must cast or narrow the node.
 */
export const resources: Record<Language, Record<Namespace, TextTree>> = {
  fr: {
    common: frCommon,
    analysis: frAnalysis,
    alerts: frAlerts,
    nav: frNav,
    auth: frAuth,
    boutiques: frBoutiques,
    business: frBusiness,
    cash: frCash,
    count: frCount,
    customers: frCustomers,
    errors: frErrors,
    main: frMain,
    notes: frNotes,
    orders: frOrders,
    pos: frPos,
    promotions: frPromotions,
    products: frProducts,
    purchase: frPurchase,
    reception: frReception,
    receipt: frReceipt,
    reports: frReports,
    rh: frRh,
    settings: frSettings,
    suppliers: frSuppliers,
    treasury: frTreasury,
    ui: frUi,
    users: frUsers,
  },
  ar: {
    common: arCommon,
    analysis: arAnalysis,
    alerts: arAlerts,
    nav: arNav,
    auth: arAuth,
    boutiques: arBoutiques,
    business: arBusiness,
    cash: arCash,
    count: arCount,
    customers: arCustomers,
    errors: arErrors,
    main: arMain,
    notes: arNotes,
    orders: arOrders,
    pos: arPos,
    promotions: arPromotions,
    products: arProducts,
    purchase: arPurchase,
    reception: arReception,
    receipt: arReceipt,
    reports: arReports,
    rh: arRh,
    settings: arSettings,
    suppliers: arSuppliers,
    treasury: arTreasury,
    ui: arUi,
    users: arUsers,
  },
};
