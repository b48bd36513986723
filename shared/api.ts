// The `api` tree of the screens: one leaf per channel, built over any invoke function. The window's
// bridge and the web transport of phones and browsers both build theirs with `createApi`.
import { CHANNELS, type ChannelEntry } from "./channels";
import type { CallOptions } from "./contract/api-types";

/** Sends one channel with its positional arguments and gives back the station's eventual answer. */
export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

/** Sends one channel with the options of its call (the request key); absent where none apply. */
export type InvokeWithOptions = (channel: string, args: unknown[], options: CallOptions) => Promise<unknown>;

export type ApiLeaf = (...args: unknown[]) => Promise<unknown>;

export interface ApiTree {
  readonly [name: string]: ApiLeaf | ApiTree;
}

/** The top of the tree in its documented order: two leaves, then the branches. */
export const API_TOP_ORDER: readonly string[] = [
  "ping",
  "getDbInfo",
  "settings",
  "backup",
  "ledger",
  "products",
  "expiry",
  "promotions",
  "commissionRules",
  "catalog",
  "scanNotes",
  "sales",
  "customers",
  "reports",
  "analysis",
  "purchaseLists",
  "subscriptions",
  "cloudBackup",
  "groupCatalog",
  "transfers",
  "lan",
  "stockCount",
  "alerts",
  "remoteAccess",
  "updater",
  "printing",
  "mail",
  "labels",
  "setup",
  "users",
  "suppliers",
  "purchaseOrders",
  "onlineOrders",
  "cash",
  "wallet",
  "ai",
  "images",
  "treasury",
  "payroll",
];

/** How many positional arguments a typed channel takes: its options come after them. */
function arityOf(entry: ChannelEntry): number | null {
  const def = (entry.spec.args as { def?: { type?: string; items?: unknown[] } } | undefined)?.def;
  return def?.type === "tuple" && Array.isArray(def.items) ? def.items.length : null;
}

const isOptions = (v: unknown): v is CallOptions => typeof v === "object" && v !== null && !Array.isArray(v);

function leafOf(entry: ChannelEntry, invoke: Invoke, withOptions?: InvokeWithOptions): ApiLeaf {
  const { channel, fillMissing } = entry;
  const arity = arityOf(entry);
  const send = (sent: unknown[], options: unknown) =>
    withOptions && isOptions(options) ? withOptions(channel, sent, options) : invoke(channel, ...sent);
  return (...args) => {
    const sent = arity === null ? args.slice() : args.slice(0, arity);
    const options = arity === null ? undefined : args[arity];
    if (fillMissing) {
      const { index, value } = fillMissing;
      while (sent.length <= index) sent.push(undefined);
      if (sent[index] === undefined || sent[index] === null) sent[index] = value === "null" ? null : {};
    }
    return send(sent, options);
  };
}

interface Branch {
  [name: string]: ApiLeaf | Branch;
}

function place(root: Branch, path: readonly string[], leaf: ApiLeaf, channel: string): void {
  let node = root;
  for (const name of path.slice(0, -1)) {
    const next = node[name];
    if (typeof next === "function") throw new Error(`api: ${channel} would go under the leaf ${name}`);
    node = next ?? (node[name] = {});
  }
  const last = path[path.length - 1]!;
  if (last in node) throw new Error(`api: two channels share the leaf ${path.join(".")}`);
  node[last] = leaf;
}

function freezeDeep(node: Branch): ApiTree {
  for (const value of Object.values(node)) if (typeof value !== "function") freezeDeep(value);
  return Object.freeze(node);
}

/** The refusal of a channel the station does not serve yet. */
export const NOT_BUILT_KEY = "app.notImplemented";
/** The refusal of a read only the shop's station answers, asked of the cloud account's copy. */
export const STATION_ONLY_KEY = "app.stationOnly";
const NOT_ASKED_AGAIN: ReadonlySet<unknown> = new Set([NOT_BUILT_KEY, STATION_ONLY_KEY]);

type Send = () => Promise<unknown>;

/** Remembers the channels the station answered as not built yet, and gives their refusal back. */
function notBuiltMemo(): (channel: string, send: Send) => Promise<unknown> {
  const refused = new Map<string, unknown>();
  return async (channel, send) => {
    if (refused.has(channel)) throw refused.get(channel);
    try {
      return await send();
    } catch (e) {
      if (NOT_ASKED_AGAIN.has((e as { code?: unknown } | null)?.code)) refused.set(channel, e);
      throw e;
    }
  };
}

/**
 * A channel the station answered as not built yet (or, at the cloud account, as the station's alone) is
 * not asked again while the page lives: its
 * refusal is given back here, so a polled or refreshed screen never sends it to the station again.
 */
export function withoutNotBuilt(invoke: Invoke): Invoke {
  const memo = notBuiltMemo();
  return (channel, ...args) => memo(channel, () => invoke(channel, ...args));
}

/**
 * The whole `api` tree over one invoke function; each leaf sends its channel and returns the answer.
 * A typed channel's leaf takes the call's options after its arguments and hands them to
 * `withOptions` when there is one.
 */
export function createApi(invoke: Invoke, withOptions?: InvokeWithOptions): ApiTree {
  const built: Branch = {};
  const memo = notBuiltMemo();
  const asked: Invoke = (channel, ...args) => memo(channel, () => invoke(channel, ...args));
  const askedWith: InvokeWithOptions | undefined =
    withOptions && ((channel, args, options) => memo(channel, () => withOptions(channel, args, options)));
  for (const entry of CHANNELS) place(built, entry.api.path, leafOf(entry, asked, askedWith), entry.channel);
  const ordered: Branch = {};
  for (const name of API_TOP_ORDER) if (name in built) ordered[name] = built[name]!;
  for (const name of Object.keys(built)) if (!(name in ordered)) ordered[name] = built[name]!;
  return freezeDeep(ordered);
}

/** Every leaf of a tree with its path, depth first. */
export function apiLeaves(tree: ApiTree, prefix: readonly string[] = []): [string[], ApiLeaf][] {
  const out: [string[], ApiLeaf][] = [];
  for (const [name, value] of Object.entries(tree)) {
    const path = [...prefix, name];
    if (typeof value === "function") out.push([path, value]);
    else out.push(...apiLeaves(value, path));
  }
  return out;
}
