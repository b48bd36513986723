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

// What a window page gives every role that opens it, a cashier included: reads only, and one's own.
// The customers page's loyalty and visit figures and its membership panel's reads; the cash page's
// counterparties to name; the window's frame (whether the first run is under way, the required
// update's gate with its retry and its install) and its phone guide (the station server's address and
// state); one's own PIN and password from the forced PIN change, which the handler keeps to one's own.
// A write of the shop's is never here: its role is the same on every device.
export const OPEN_TO_WINDOW_PAGE: ReadonlySet<string> = new Set<ChannelName>([
  "customers:visits",
  "customers:returningDetail",
  "subscriptions:kpis",
  "subscriptions:revenueDetail",
  "subscriptions:analytics",
  "subscriptions:listForCustomer",
  "treasury:listTiers",
  "setup:state",
  "updater:check",
  "updater:install",
  "lan:info",
  "users:setCredentials",
]);

/** Writes that change only the caller's own account (his PIN and password, his sign-out). */
export const OWN_WRITES: ReadonlySet<string> = new Set<ChannelName>(["users:setCredentials"]);

/**
 * What a window page gives below the channel's role only as far as what that page sends, which the
 * station checks call by call against the setting or the rule that lets it (never the whole write): a manager's own settings (the reports' key-figure board, the online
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

/** What the role rule reads of a channel's declaration. */
export interface RoleDeclaration {
  readonly channel: string;
  readonly spec: { readonly minRole?: Role; readonly write?: true; readonly handler: string };
}

// Channels whose handler writes the shop's settings: they change a setting, whose role is the settings'.
const SETTINGS_WRITER = /(^|,)updateSettings(,| |$)/;

/**
 * Who may change a thing is who may change it on every channel: a write declares a role of its own; a
 * channel that writes the settings needs at least the settings' role; what is open to every role on the
 * window's page changes nothing of the shop's. Answers each break of the rule, in words.
 */
export function roleRuleBreaks(
  channels: readonly RoleDeclaration[],
  openToWindow: ReadonlySet<string> = OPEN_TO_WINDOW_PAGE,
  own: ReadonlySet<string> = OWN_WRITES,
): string[] {
  const breaks: string[] = [];
  const settings = channels.find((c) => c.channel === "settings:update")?.spec.minRole ?? "admin";
  for (const { channel, spec } of channels) {
    const setsSettings = channel !== "settings:update" && SETTINGS_WRITER.test(spec.handler);
    if (spec.write && spec.minRole === undefined)
      breaks.push(`${channel}: a write without a role of its own`);
    if (setsSettings && (spec.minRole === undefined || ROLE_RANK[spec.minRole] < ROLE_RANK[settings]))
      breaks.push(`${channel}: changes a setting below the settings' role`);
    if (openToWindow.has(channel) && (spec.write || setsSettings) && !own.has(channel))
      breaks.push(`${channel}: a write of the shop's open to every role on the window`);
  }
  return breaks;
}
