// Which roles may open each page, the menu in its order and groups, and where each role lands.
// The screens' route guards and menu read these; the station keeps its own channel checks.
import { isRole, type Role } from "./roles";

export { canCreateProductDirectly, roleMeetsChannel } from "./access";
export { CHANNEL_DOMAINS, isDomain } from "./channels";

export const PAGE_KEYS = [
  "dashboard",
  "pos",
  "customers",
  "cash",
  "treasury",
  "rh",
  "products",
  "boutiques",
  "suppliers",
  "reports",
  "analysis",
  "purchaseLists",
  "promotions",
  "ledger",
  "notes",
  "orders",
  "count",
  "settings",
  "users",
] as const;
export type PageKey = (typeof PAGE_KEYS)[number];

export const PAGE_ROLES: Readonly<Record<PageKey, readonly Role[]>> = {
  dashboard: ["admin"],
  pos: ["admin", "manager", "cashier"],
  customers: ["admin", "manager", "cashier"],
  cash: ["admin", "manager", "cashier"],
  treasury: ["admin", "manager"],
  // A cashier sees only their own sheet there.
  rh: ["admin", "manager", "cashier"],
  products: ["admin", "manager", "stock"],
  boutiques: ["admin"],
  suppliers: ["admin", "manager", "stock"],
  reports: ["admin", "manager"],
  analysis: ["admin", "manager"],
  purchaseLists: ["admin", "manager", "stock"],
  promotions: ["admin", "manager"],
  ledger: ["admin", "manager"],
  notes: ["admin", "manager", "cashier", "stock"],
  orders: ["admin", "manager"],
  count: ["admin", "manager", "cashier", "stock"],
  settings: ["admin"],
  users: ["admin"],
};

export const NAV_GROUPS = ["daily", "sales", "stock", "analysis", "money", "people", "config"] as const;
export type NavGroup = (typeof NAV_GROUPS)[number];

export interface NavItem {
  path: string;
  /** A key of the namespace nav. */
  labelKey: PageKey;
  /** The glyph's name in the screens' icon set. */
  icon: string;
  page: PageKey;
  group: NavGroup;
  /** Never a landing page, even for a role that may open it. */
  noLanding?: true;
}

const item = (path: string, page: PageKey, icon: string, group: NavGroup, noLanding?: true): NavItem =>
  noLanding
    ? { path, labelKey: page, icon, page, group, noLanding }
    : { path, labelKey: page, icon, page, group };

export const navItems: readonly NavItem[] = [
  item("/", "dashboard", "LayoutDashboard", "daily"),
  item("/pos", "pos", "ShoppingCart", "daily"),
  item("/cash", "cash", "Wallet", "daily"),
  item("/count", "count", "ClipboardCheck", "daily", true),
  item("/customers", "customers", "Users", "sales"),
  item("/orders", "orders", "Globe", "sales"),
  item("/promotions", "promotions", "BadgePercent", "sales", true),
  item("/products", "products", "Boxes", "stock"),
  item("/suppliers", "suppliers", "Truck", "stock"),
  item("/purchase-lists", "purchaseLists", "ClipboardList", "stock", true),
  item("/notes", "notes", "StickyNote", "stock"),
  item("/reports", "reports", "ChartColumn", "analysis"),
  item("/analysis", "analysis", "Radar", "analysis", true),
  item("/ledger", "ledger", "BookOpen", "analysis"),
  item("/treasury", "treasury", "Landmark", "money"),
  item("/rh", "rh", "CalendarClock", "people"),
  item("/boutiques", "boutiques", "Store", "config"),
  item("/users", "users", "ShieldCheck", "config"),
  item("/settings", "settings", "Settings", "config"),
];

export function isPageKey(value: unknown): value is PageKey {
  return typeof value === "string" && (PAGE_KEYS as readonly string[]).includes(value);
}

/** Whether the role may open the page; a value that is no role opens nothing. */
export function canAccess(role: unknown, page: PageKey): boolean {
  return isRole(role) && PAGE_ROLES[page].includes(role);
}

/**
 * The first menu entry that may serve as a landing page and that the role may open, among the pages
 * `usable` keeps (all by default); "/" when none.
 */
export function landingPath(role: unknown, usable: (page: PageKey) => boolean = () => true): string {
  return navItems.find((n) => !n.noLanding && canAccess(role, n.page) && usable(n.page))?.path ?? "/";
}

export interface MenuOptions {
  onlineOrders: boolean;
  cloudViewer: boolean;
}

/** The menu entries a role sees, in list order: "/orders" only when switched on, no purchase lists in the cloud viewer. */
export function menuItems(role: unknown, options: MenuOptions): NavItem[] {
  return navItems.filter((n) => {
    if (!canAccess(role, n.page)) return false;
    if (n.path === "/orders" && !options.onlineOrders) return false;
    if (n.path === "/purchase-lists" && options.cloudViewer) return false;
    return true;
  });
}
