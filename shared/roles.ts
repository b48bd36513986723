/**
 * Checks unknown values against one list of roles, which also gives the type, and compares roles
 * by rank.
 */
export const ROLES = ["cashier", "stock", "manager", "admin"] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_RANK: Record<Role, number> = { cashier: 1, stock: 2, manager: 3, admin: 4 };

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

/**
 * No role gives false; stock (2) reaches cashier (1) but not manager (3).
 */
export function roleAtLeast(role: Role | null | undefined, min: Role): boolean {
  return !!role && ROLE_RANK[role] >= ROLE_RANK[min];
}
