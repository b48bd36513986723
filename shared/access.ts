// Who may call which channel, from a phone and at the station's window: the station refuses by these
// rules and the screens offer only what they allow on the device they run on.
import {
  CHANNEL_MIN_ROLE,
  type ChannelName,
  LOCAL_ONLY_CHANNELS,
  PUBLIC_CHANNELS,
  REMOTE_BLOCKED_CHANNELS,
} from "./channels";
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

// The window's customers page gives every role that opens it, a cashier included, its loyalty and
// visit figures and the membership panel; a phone keeps the channels' own roles.
export const OPEN_TO_WINDOW_PAGE: ReadonlySet<string> = new Set<ChannelName>([
  "customers:visits",
  "customers:returningDetail",
  "subscriptions:kpis",
  "subscriptions:revenueDetail",
  "subscriptions:analytics",
  "subscriptions:listForCustomer",
  "subscriptions:subscribe",
  "subscriptions:cancel",
  "subscriptions:ensureCard",
  // The cash page's movement dialog gives every role that opens it the counterparties to name and
  // the expense categories, which it may add to or prune on the spot.
  "treasury:listTiers",
  "treasury:createExpenseCategory",
  "treasury:deleteExpenseCategory",
  // The window's frame, for every role signed in there: whether the first run is under way (which
  // the frame waits on), and the required update's gate with its retry and its install.
  "setup:state",
  "updater:check",
  "updater:install",
  // The frame's phone guide, for every role: the station server's address and state.
  "lan:info",
  // One's own PIN and password, from the forced PIN change: the handler keeps it to one's own.
  "users:setCredentials",
]);

/**
 * What a window page gives below the channel's role only as far as what that page sends, which the
 * station checks call by call: a manager's own settings (the reports' key-figure board, the online
 * orders' sources, the commission rules), the expiry alerts centre's loss of expired goods, and the
 * thumbnail backfill (run for whoever is signed in) filling in a cover's first thumbnail.
 */
export const NARROWED_ON_WINDOW_PAGE: ReadonlySet<string> = new Set<ChannelName>([
  "settings:update",
  "products:adjustStock",
  "products:setThumb",
]);

/**
 * Whether the role reaches the channel's table rule on that device: at the station's window, what a
 * window page gives every role that opens it too (the station narrows some of those by what is sent).
 */
export function roleMeetsChannelOn(role: unknown, channel: string, atWindow: boolean): boolean {
  if (roleMeetsChannel(role, channel)) return true;
  return (
    atWindow && isRole(role) && (OPEN_TO_WINDOW_PAGE.has(channel) || NARROWED_ON_WINDOW_PAGE.has(channel))
  );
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
