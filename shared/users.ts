// Staff accounts as their channels carry them: the account (never a hash), and what the screens send
// to sign in, create, change and re-key one.
import type { Role } from "./roles";

/** The most characters a user's name may have, as the screens' fields allow. */
export const MAX_USER_NAME = 80;
/** Secrets are hashed with a costly derivation: a text past this length is no password anyone types. */
export const MAX_PASSWORD = 128;

/** What the screens receive of a user: never a hash. */
export interface User {
  id: number;
  name: string;
  role: Role;
  is_active: 0 | 1;
  created_at: string;
}

/** The most staff accounts a list answers, first by name (a shop's staff is a few people). */
export const USER_LIST_ROWS = 2000;

export interface UserWithAuth extends User {
  has_pin: boolean;
  has_password: boolean;
}

/** A sign-in: the account's id (its decimal text is the same account) and its PIN or password. */
export interface LoginInput {
  userId: number | string;
  secret: string;
}

export interface CreateUserInput {
  name: string;
  role: Role;
  pin?: string | null;
  password?: string | null;
  is_active?: boolean | number;
}

export interface UpdateUserInput {
  name: string;
  role: Role;
  is_active: boolean | number;
}

/** A field not sent keeps that credential as it was. */
export interface CredentialsInput {
  userId: number;
  pin?: string | null;
  password?: string | null;
}

/** A record as a caller may send it: every field is checked by the domain itself. */
export type Sent<T> = { [K in keyof T]?: unknown };
