// The staff profiles of the login screen: which show as everyday tiles, which as management chips,
// and how each role is drawn.
import type { Role } from "../../shared/roles";
import type { User } from "../session/types";

export const PRIVILEGED_ROLES: ReadonlySet<Role> = new Set<Role>(["admin", "manager"]);

export function isPrivilegedRole(role: unknown): boolean {
  return PRIVILEGED_ROLES.has(role as Role);
}

const active = (u: Pick<User, "is_active">) => u.is_active === true || u.is_active === 1;

export function hasActiveCashier(users: readonly User[]): boolean {
  return users.some((u) => active(u) && u.role === "cashier");
}

export interface SplitProfiles {
  everyday: User[];
  management: User[];
}

/**
 * Cashiers and stock workers are everyday tiles; a manager is one too when no cashier serves at the
 * counter. Everyone else sits in the management row, managers first, in the order received.
 */
export function splitProfiles(users: readonly User[]): SplitProfiles {
  const list = users.filter(active);
  const cashier = hasActiveCashier(list);
  const isEveryday = (u: User) =>
    u.role === "cashier" || u.role === "stock" || (u.role === "manager" && !cashier);
  const everyday = list.filter(isEveryday);
  if (everyday.length === 0) return { everyday: list, management: [] };
  const rest = list.filter((u) => !isEveryday(u));
  return {
    everyday,
    management: [...rest.filter((u) => u.role === "manager"), ...rest.filter((u) => u.role !== "manager")],
  };
}

export type RoleIcon = "shieldCheck" | "crown" | "cart" | "boxes";

export interface RoleStyle {
  icon: RoleIcon;
  /** The colour family; the style sheet draws badges and hover tints from it, light and dark. */
  family: "rose" | "violet" | "emerald" | "amber";
}

export const ROLE_STYLES: Readonly<Record<Role, RoleStyle>> = {
  admin: { icon: "shieldCheck", family: "rose" },
  manager: { icon: "crown", family: "violet" },
  cashier: { icon: "cart", family: "emerald" },
  stock: { icon: "boxes", family: "amber" },
};

export function roleStyle(role: unknown): RoleStyle {
  return ROLE_STYLES[role as Role] ?? ROLE_STYLES.cashier;
}
