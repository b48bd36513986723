// Which pages of the route table are built; the others keep their placeholder until they are.
import { landingPath, type PageKey } from "../../shared/pages";

export const BUILT_PAGES = [
  "dashboard",
  "pos",
  "notes",
  "cash",
  "treasury",
  "boutiques",
  "customers",
  "products",
  "users",
  "ledger",
  "settings",
  "orders",
  "promotions",
  "suppliers",
  "purchaseLists",
  "reports",
  "rh",
  "count",
  "analysis",
] as const satisfies readonly PageKey[];
export type BuiltPage = (typeof BUILT_PAGES)[number];

export function isBuiltPage(page: PageKey): page is BuiltPage {
  return (BUILT_PAGES as readonly PageKey[]).includes(page);
}

/** Where a sign-in lands: the role's first landing page that is built, never a placeholder. */
export function builtLandingPath(role: unknown): string {
  const built = landingPath(role, isBuiltPage);
  return built === "/" ? landingPath(role) : built;
}
