import type { Database } from "better-sqlite3";
import { isRole, ROLE_RANK, type Role } from "../../shared/roles";
import { stmt } from "../db/statements";
import { currentCaller } from "../ground/call-context";
import { AppError } from "../ground/errors";

/** The role of an existing, active user; null otherwise. */
export function userRole(db: Database, userId: number): Role | null {
  const row = stmt(db, "SELECT role FROM users WHERE id = ? AND is_active = 1").get(userId) as
    | { role: string }
    | undefined;
  return row && isRole(row.role) ? row.role : null;
}

/** Managers and admins follow the counts and review them. */
export function isPrivileged(role: Role | null | undefined): boolean {
  return !!role && ROLE_RANK[role] >= ROLE_RANK.manager;
}

/** The acting user, when an active manager or admin; the follow-up's own check, on the window too. */
export function requireManager(db: Database): number {
  const id = currentCaller()?.id ?? null;
  if (id === null || !isPrivileged(userRole(db, id))) throw new AppError("count.managersOnly");
  return id;
}
