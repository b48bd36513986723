// Who may call which channel over the network. The station's window is not checked here:
// its screens show each page and action only to the roles these same rules allow.
import { CHANNEL_MIN_ROLE, LOCAL_ONLY_CHANNELS, PUBLIC_CHANNELS, REMOTE_BLOCKED_CHANNELS } from "./channels";
import { isRole, ROLE_RANK, type Role } from "./roles";
import { isRecord } from "./values";

// Wiping or replacing the shop's file, and the shop's mail password, are done in front of the station only.
const STATION_ONLY_EXTRA: ReadonlySet<string> = new Set([
  "db:reset",
  "backup:import",
  "backup:export",
  "mail:setPassword",
]);

// Rights narrower than the table's: returns move money back out of the drawer; the mail password
// is the shop's own account.
const MIN_ROLE_OVERRIDES: ReadonlyMap<string, Role> = new Map<string, Role>([
  ["sales:returnItems", "manager"],
  ["mail:setPassword", "admin"],
]);

/** The lowest role that may call the channel; "cashier" when the table has no entry. */
export function channelMinRole(channel: string): Role {
  return MIN_ROLE_OVERRIDES.get(channel) ?? CHANNEL_MIN_ROLE.get(channel) ?? "cashier";
}

export function isPublicChannel(channel: string): boolean {
  return PUBLIC_CHANNELS.has(channel);
}

/** Refused by the station server whatever the caller. */
export function isLocalOnlyChannel(channel: string): boolean {
  return LOCAL_ONLY_CHANNELS.has(channel) || STATION_ONLY_EXTRA.has(channel);
}

/** The refusal key ("errors:remoteBlocked.cashOpen"…) when a remote caller may not call the channel. */
export function remoteBlockedKey(channel: string): string | null {
  return REMOTE_BLOCKED_CHANNELS.get(channel) ?? null;
}

export function roleMeetsChannel(role: unknown, channel: string): boolean {
  if (!isRole(role)) return false;
  return ROLE_RANK[role] >= ROLE_RANK[channelMinRole(channel)];
}

export function canCreateProductDirectly(
  role: unknown,
  allowed: readonly unknown[] | null | undefined,
): boolean {
  if (role === "admin") return true;
  return isRole(role) && Array.isArray(allowed) && allowed.includes(role);
}

/** Whether a "products:saveModel" call may create a model or a variant. */
export function saveModelCreates(args: readonly unknown[] | null | undefined): boolean {
  const input = Array.isArray(args) ? args[0] : undefined;
  if (!isRecord(input) || !Array.isArray(input.variants)) return true;
  if (input.id === undefined || input.id === null) return true;
  return input.variants.some(
    (v: unknown) => !isRecord(v) || ((v.id === undefined || v.id === null) && v.archived !== true),
  );
}

export function roleMayCall(
  role: unknown,
  channel: string,
  allowed: readonly unknown[] | null | undefined,
  args?: readonly unknown[] | null,
): boolean {
  if (channel === "products:create") return canCreateProductDirectly(role, allowed);
  if (channel === "products:saveModel" && saveModelCreates(args)) {
    return roleMeetsChannel(role, channel) && canCreateProductDirectly(role, allowed);
  }
  return roleMeetsChannel(role, channel);
}

/** Whether the group catalogue prompt offers adoption: it creates here, so the creation rule holds too. */
export function canAdoptGroupItem(role: unknown, allowed: readonly unknown[] | null | undefined): boolean {
  return roleMeetsChannel(role, "groupCatalog:adopt") && canCreateProductDirectly(role, allowed);
}
