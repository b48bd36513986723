// The `api` tree of the screens: one leaf per channel, built over any invoke function. The window's
// bridge and the web transport of phones and browsers both build theirs with `createApi`.
import { CHANNELS, type ChannelEntry } from "./channels";

/** Sends one channel with its positional arguments and gives back the station's eventual answer. */
export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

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

function leafOf(entry: ChannelEntry, invoke: Invoke): ApiLeaf {
  const { channel, fillMissing } = entry;
  if (!fillMissing) return (...args) => invoke(channel, ...args);
  const { index, value } = fillMissing;
  return (...args) => {
    const sent = args.slice();
    while (sent.length <= index) sent.push(undefined);
    if (sent[index] === undefined || sent[index] === null) sent[index] = value === "null" ? null : {};
    return invoke(channel, ...sent);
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

/**
 * A channel the station answered as not built yet is not asked again while the page lives: its
 * refusal is given back here, so a polled or refreshed screen never sends it to the station again.
 */
export function withoutNotBuilt(invoke: Invoke): Invoke {
  const refused = new Map<string, unknown>();
  return async (channel, ...args) => {
    if (refused.has(channel)) throw refused.get(channel);
    try {
      return await invoke(channel, ...args);
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === NOT_BUILT_KEY) refused.set(channel, e);
      throw e;
    }
  };
}

/** The whole `api` tree over one invoke function; each leaf sends its channel and returns the answer. */
export function createApi(invoke: Invoke): ApiTree {
  const built: Branch = {};
  const asked = withoutNotBuilt(invoke);
  for (const entry of CHANNELS) place(built, entry.api.path, leafOf(entry, asked), entry.channel);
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

/** The reply header that carries the caller's new token after changing their own PIN or password. */
export const RENEWED_TOKEN_HEADER = "X-Zelmo-Token";
