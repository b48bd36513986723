// The one table of channels, compiled into the station, the bridge and the screens alike: read from
// the channel contract, where each channel is declared once.
import type { ChannelSpec, RunsOn, SessionFill } from "./contract/channel";
import { CONTRACT, type Contract } from "./contract/index";
import type { Role } from "./roles";

export type ChannelName = keyof Contract;

// Keys that do not follow domain + Action.
type KeyExceptions = {
  "app:ping": "ping";
  "db:getInfo": "getDbInfo";
  "lan:info": "lanServerInfo";
  "commissionRules:settlements": "commissionSettlementsList";
  "commissionRules:validateSettlement": "commissionSettlementsValidate";
  "commissionRules:settlementLines": "commissionSettlementLines";
};

export type ChannelKey<C extends string> = C extends keyof KeyExceptions
  ? KeyExceptions[C]
  : C extends `subscriptions:${infer A}`
    ? `sub${Capitalize<A>}`
    : C extends `${infer D}:${infer A}`
      ? `${D}${Capitalize<A>}`
      : never;

const KEY_EXCEPTIONS: ReadonlyMap<string, string> = new Map<string, string>([
  ["app:ping", "ping"],
  ["db:getInfo", "getDbInfo"],
  ["lan:info", "lanServerInfo"],
  ["commissionRules:settlements", "commissionSettlementsList"],
  ["commissionRules:validateSettlement", "commissionSettlementsValidate"],
  ["commissionRules:settlementLines", "commissionSettlementLines"],
]);

const capitalize = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The code name of a channel: domain + Action, but for the few fixed exceptions. */
export function channelKey(channel: string): string {
  const fixed = KEY_EXCEPTIONS.get(channel);
  if (fixed) return fixed;
  const [domain, action = ""] = channel.split(":");
  return domain === "subscriptions" ? `sub${capitalize(action)}` : `${domain}${capitalize(action)}`;
}

/** What a leaf sends in place of a missing argument (absent or null) at position `index`. */
export interface MissingArgFill {
  readonly index: number;
  readonly value: "null" | "emptyRecord";
}

export interface ChannelEntry {
  readonly key: string;
  readonly channel: ChannelName;
  readonly domain: string;
  readonly action: string;
  /** The leaf in the `api` tree: its path and its parameter names in order. */
  readonly api: { readonly path: readonly string[]; readonly params: readonly string[] };
  readonly fillMissing: MissingArgFill | null;
  /** The minimum role of a network caller; null when the role table has no entry (cashier then). */
  readonly minRole: Role | null;
  readonly write: boolean;
  readonly public: boolean;
  readonly localOnly: boolean;
  /** The `errors` text a caller through remote access is refused with, or null. */
  readonly remoteBlockedKey: string | null;
  readonly handler: { readonly name: string; readonly adapted: boolean };
  readonly longRunning: boolean;
  /** Where its work runs, "till" when the contract says nothing. */
  readonly runs: RunsOn;
  /** The contract's declaration: argument schema, answer type, session fills. */
  readonly spec: ChannelSpec;
  readonly sessionFills: readonly SessionFill[];
}

const REMOTE_BLOCKED_KEYS: ReadonlyMap<string, string> = new Map([
  ["cash:openSession", "errors:remoteBlocked.cashOpen"],
  ["cash:closeSession", "errors:remoteBlocked.cashClose"],
  ["backup:export", "errors:remoteBlocked.backupExport"],
  ["backup:import", "errors:remoteBlocked.backupImport"],
  ["db:reset", "errors:remoteBlocked.dbReset"],
]);

// Stricter than the rows above: wiping, replacing or copying out the shop's data and the shop's mail
// password are done in front of the station, and taking goods back needs a manager.
const NARROWED: ReadonlyMap<string, { minRole?: Role; localOnly?: true }> = new Map<
  string,
  { minRole?: Role; localOnly?: true }
>([
  ["db:reset", { localOnly: true }],
  ["backup:export", { localOnly: true }],
  ["backup:import", { localOnly: true }],
  ["mail:setPassword", { minRole: "admin", localOnly: true }],
  ["sales:returnItems", { minRole: "manager" }],
  // A file dialog opens on the station's own screen: only its window may ask for one.
  ["ai:pickBon", { localOnly: true }],
  ["image:pick", { localOnly: true }],
]);

// Beside the channels that wait on the person at the station (`waitsOnUser` in the contract).
const LONG_RUNNING_NAMES = [
  "cloudBackup:now",
  "ai:scanBon",
  "updater:check",
  "updater:install",
  "purchaseLists:openFile",
  "mail:send",
  "wallet:card",
  "wallet:message",
  // The exchanges with the maker's cloud.
  "transfers:overview",
  "transfers:send",
  "transfers:receive",
  "groupCatalog:refresh",
  "groupCatalog:sync",
  "groupCatalog:adoptMany",
  "groupCatalog:image",
] as const satisfies readonly ChannelName[];

const LEAF_PATTERN = /^([A-Za-z.]+)(?:\(([^)]*)\))?( °)?$/;
const HANDLER_PATTERN = /^([A-Za-z0-9,]+)( \+)?$/;

function parseRow(channel: ChannelName, spec: ChannelSpec): ChannelEntry {
  const { leaf, handler: handlerText } = spec;
  const [domain, action] = channel.split(":");
  const leafMatch = LEAF_PATTERN.exec(leaf);
  const handlerMatch = HANDLER_PATTERN.exec(handlerText);
  if (!leafMatch || !handlerMatch) throw new Error(`channel row of ${channel} is malformed`);
  const params = leafMatch[2] ? leafMatch[2].split(", ") : [];
  const narrowed = NARROWED.get(channel);
  return {
    key: channelKey(channel),
    channel,
    domain,
    action,
    api: { path: leafMatch[1].split("."), params },
    fillMissing: leafMatch[3]
      ? { index: params.length - 1, value: channel === "groupCatalog:sync" ? "emptyRecord" : "null" }
      : null,
    minRole: narrowed?.minRole ?? spec.minRole ?? null,
    write: spec.write === true,
    public: spec.public === true,
    localOnly: spec.localOnly === true || narrowed?.localOnly === true,
    remoteBlockedKey: spec.remoteBlocked ? (REMOTE_BLOCKED_KEYS.get(channel) ?? null) : null,
    handler: {
      name: handlerMatch[1].replace(",", ", then "),
      adapted: handlerMatch[2] === " +",
    },
    longRunning: spec.waitsOnUser === true || (LONG_RUNNING_NAMES as readonly string[]).includes(channel),
    runs: spec.runs ?? "till",
    spec,
    sessionFills: spec.sessionFills ?? [],
  };
}

/** Every channel, in the order of the table. */
export const CHANNELS: readonly ChannelEntry[] = (
  Object.entries(CONTRACT) as [ChannelName, ChannelSpec][]
).map(([channel, spec]) => parseRow(channel, spec));

// A Map, so that names such as "__proto__" or "constructor" find nothing.
export const CHANNELS_BY_NAME: ReadonlyMap<string, ChannelEntry> = new Map(
  CHANNELS.map((c) => [c.channel, c]),
);

export const CHANNEL_NAMES: readonly ChannelName[] = CHANNELS.map((c) => c.channel);

/** The shape every channel name has: a lower camelCase domain and action of letters, one colon. */
export const CHANNEL_PATTERN = /^[a-z][A-Za-z]*:[a-z][A-Za-z]*$/;

export function isChannelName(value: unknown): value is ChannelName {
  return typeof value === "string" && CHANNEL_PATTERN.test(value) && CHANNELS_BY_NAME.has(value);
}

export type IpcChannelMap = { readonly [C in ChannelName as ChannelKey<C>]: C };

/** Key to channel text: code names a channel by its key, the text is what travels. */
export const IpcChannels = Object.freeze(
  Object.fromEntries(CHANNELS.map((c) => [c.key, c.channel])),
) as unknown as IpcChannelMap;

const namesWhere = (pick: (c: ChannelEntry) => boolean): ReadonlySet<string> =>
  new Set(CHANNELS.filter(pick).map((c) => c.channel));

/** Channels whose success changes shared data that other screens must fetch again. */
export const WRITE_CHANNELS: ReadonlySet<string> = namesWhere((c) => c.write);
/** The broadcast's name for the write set: the same set, not a copy. */
export const MUTATING_CHANNELS: ReadonlySet<string> = WRITE_CHANNELS;

/** The minimum role of each channel that has one; channels absent from it need only a cashier. */
export const CHANNEL_MIN_ROLE: ReadonlyMap<string, Role> = new Map(
  CHANNELS.filter((c) => c.minRole !== null).map((c) => [c.channel, c.minRole as Role]),
);

export const PUBLIC_CHANNELS: ReadonlySet<string> = namesWhere((c) => c.public);
export const LOCAL_ONLY_CHANNELS: ReadonlySet<string> = namesWhere((c) => c.localOnly);
/** Channel to the `errors` text a caller through remote access is refused with. */
export const REMOTE_BLOCKED_CHANNELS: ReadonlyMap<string, string> = new Map(
  CHANNELS.filter((c) => c.remoteBlockedKey !== null).map((c) => [c.channel, c.remoteBlockedKey as string]),
);

/** Channels that wait on a dialog, a download, the mail server or a remote service. */
export const LONG_RUNNING: ReadonlySet<string> = namesWhere((c) => c.longRunning);

/** Channels that wait on the person at the station (a question, a file choice): never logged as stalled. */
export const WAITS_ON_USER: ReadonlySet<string> = namesWhere((c) => c.spec.waitsOnUser === true);

/** True for a long-running channel, also when written with a dot in place of the colon. */
export function isLongRunning(name: string): boolean {
  return LONG_RUNNING.has(name.includes(":") ? name : name.replace(".", ":"));
}

/** Replies sent without their photographs' data, which the screens fetch separately. */
export const SLIM_REPLY_CHANNELS: ReadonlySet<string> = new Set<ChannelName>([
  "po:draftCreate",
  "po:draftUpdate",
  "po:draftItemAdd",
  "po:draftItemUpdate",
]);

/** Keyed calls of these run without the request log's surrounding transaction. */
export const OUTSIDE_TRANSACTION: ReadonlySet<string> = new Set<ChannelName>([
  "backup:export",
  "backup:import",
  "db:reset",
]);

/** Calls whose first record names the counting user, taken from the token over the network. */
export const COUNT_ACTOR_CHANNELS: ReadonlySet<string> = new Set<ChannelName>([
  "alerts:overview",
  "alerts:summarySeen",
  "alerts:treat",
  "alerts:saveSettings",
  "alerts:reopen",
  "stockCount:myDay",
  "stockCount:more",
  "stockCount:submit",
  "stockCount:start",
  "stockCount:badge",
  "stockCount:review",
  "stockCount:setPhoto",
  "stockCount:saveRules",
  "stockCount:priorityAdd",
]);

/** Domains with a display label, under "ui:channel.domain." + domain. */
export const CHANNEL_DOMAINS: ReadonlySet<string> = new Set([
  "products",
  "categories",
  "brands",
  "boutiques",
  "boutiqueRents",
  "commissionRules",
  "promotions",
  "sales",
  "customers",
  "suppliers",
  "po",
  "cash",
  "treasury",
  "users",
  "settings",
  "reports",
  "ledger",
  "scanNotes",
  "subscriptions",
  "cards",
  "stockCount",
  "onlineOrders",
  "expiry",
  "alerts",
  "purchaseLists",
  "payroll",
]);

export function isDomain(domain: string): boolean {
  return CHANNEL_DOMAINS.has(domain);
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The label of a channel for people, such as "Vente — ajout" for "sales:create". */
export function channelLabel(channel: string, t: Translate): string {
  const [domain, action = ""] = channel.split(":");
  const what = isDomain(domain) ? t(`ui:channel.domain.${domain}`) : domain;
  const lower = action.toLowerCase();
  let verb: string;
  if (lower.includes("delete") || lower.includes("remove")) verb = t("ui:channel.verb.delete");
  else if (lower.includes("create") || lower.startsWith("add") || lower.includes("commit"))
    verb = t("ui:channel.verb.create");
  else if (
    lower.includes("update") ||
    lower.startsWith("set") ||
    lower.includes("adjust") ||
    lower.includes("edit") ||
    lower.startsWith("link")
  )
    verb = t("ui:channel.verb.update");
  else verb = action;
  return verb === "" ? what : t("ui:channel.label", { what, verb });
}
