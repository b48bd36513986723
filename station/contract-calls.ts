// What the registry does with the contract around every call, from the window or the network: the
// arguments are checked against the channel's schema before anything runs, then the arguments that
// name who acts are filled from the session.
import type { Database } from "better-sqlite3";
import * as z from "zod/mini";
import { channelMinRole, OPEN_TO_WINDOW_PAGE, roleMayCall, roleRuleBreaks } from "../shared/access";
import { cashiersMayDeclareLoss } from "../shared/alert-rules";
import { CHANNELS, CHANNELS_BY_NAME, type ChannelEntry, type ChannelName } from "../shared/channels";
import type { ChannelSpec, SessionFill } from "../shared/contract/channel";
import { idIssue } from "../shared/contract/id-rule";
import { nameRefusalKey } from "../shared/contract/names";
import { ROLE_RANK, type Role } from "../shared/roles";
import { MANAGER_PAGE_SETTING_KEYS } from "../shared/settings-keys";
import { isId, isRecord } from "../shared/values";
import { coverLacksThumb, expiredPiecesHeld, LOSS_REASON, QTY_EPS } from "./catalog";
import { getSettings } from "./db/settings";
import { type Caller, isRemoteCall } from "./ground/call-context";
import { AppError } from "./ground/errors";

// Every channel meets the role rule before any call is taken: a write of the shop's has its own role,
// the same on the window and the network.
const roleBreaks = roleRuleBreaks(CHANNELS);
if (roleBreaks.length > 0) throw new Error(`channel roles: ${roleBreaks.join("; ")}`);

/** The identity a call acts under: the session's user with the role stored for it. */
export interface ActingClaims {
  userId: number;
  role: Role;
}

/** The name of what an issue points at: the parameter's name, then the path inside it ("input.lines.0.qty"). */
function fieldName(entry: ChannelEntry, given: readonly unknown[], issue: z.core.$ZodIssue): string {
  const path = [...issue.path];
  if (issue.code === "unrecognized_keys" && issue.keys.length > 0) path.push(issue.keys[0] as string);
  // A missing argument: the tuple itself is too short.
  if (path.length === 0 && issue.code === "too_small") path.push(given.length);
  // An argument past the last one the channel takes: named by its position.
  if (path.length === 0 && issue.code === "too_big") return String(Number(issue.maximum) + 1);
  if (path.length === 0) return entry.api.params[0] ?? "args";
  const [first, ...rest] = path;
  const head = typeof first === "number" ? (entry.api.params[first] ?? String(first + 1)) : String(first);
  return [head, ...rest.map(String)].join(".");
}

/**
 * Refuses arguments that do not match the channel's schema, naming the first bad field, or a name with
 * nothing readable with its domain's key; runs nothing.
 */
export function checkArguments(entry: ChannelEntry, args: readonly unknown[]): void {
  const schema = entry.spec.args;
  if (!schema) return;
  const parsed = z.safeParse(schema, args);
  if (parsed.success) return;
  const issue = parsed.error.issues[0];
  const blank = nameRefusalKey(issue);
  if (blank) throw new AppError(blank);
  const field = issue ? fieldName(entry, args, issue) : "args";
  const index = issue && typeof issue.path[0] === "number" ? issue.path[0] + 1 : 1;
  throw new AppError("server.badArgument", { index, field });
}

/** Refuses a given id that is no row id, where the contract's id rule covers it (see id-rule). */
export function checkIds(entry: ChannelEntry, args: readonly unknown[]): void {
  const issue = idIssue(entry.spec, entry.api.params, args);
  if (issue) throw new AppError("server.badArgument", { index: issue.index, field: issue.field });
}

function recordAt(args: unknown[], index: number): Record<string, unknown> {
  const v = args[index];
  if (v === undefined || v === null) {
    const fresh: Record<string, unknown> = {};
    while (args.length < index) args.push(undefined);
    args[index] = fresh;
    return fresh;
  }
  if (typeof v !== "object" || Array.isArray(v))
    throw new AppError("server.badArgument", { index: index + 1 });
  return v as Record<string, unknown>;
}

function setArg(args: unknown[], index: number, value: unknown): void {
  while (args.length < index) args.push(undefined);
  args[index] = value;
}

function applyFill(fill: SessionFill, args: unknown[], claims: ActingClaims | null): void {
  if (fill.belowManager && (!claims || ROLE_RANK[claims.role] >= ROLE_RANK.manager)) return;
  const value = claims ? (fill.value === "role" ? claims.role : claims.userId) : null;
  if (fill.field === undefined) setArg(args, fill.arg, value);
  // Without a session (background work, the station's own calls) a record keeps what was sent.
  else if (claims) recordAt(args, fill.arg)[fill.field] = value;
}

/** Fills, in place, every argument the contract says comes from the session (who acts). */
export function fillSessionFields(channel: string, args: unknown[], claims: ActingClaims | null): void {
  const fills = CHANNELS_BY_NAME.get(channel)?.sessionFills;
  if (!fills) return;
  for (const fill of fills) applyFill(fill, args, claims);
}

/** Whether the channel names who acts or needs a role above the open one: then a caller is needed. */
export function needsCaller(spec: ChannelSpec): boolean {
  return (spec.minRole !== undefined && spec.minRole !== "cashier") || (spec.sessionFills?.length ?? 0) > 0;
}

// Settings a role's own window pages save: a manager's reports board, online orders' sources and
// commission rules. The shop's identity, mail, phones, remote access and cloud stay the administrator's.
const PAGE_SETTINGS: Partial<Record<Role, readonly string[]>> = { manager: MANAGER_PAGE_SETTING_KEYS };

/** A patch of the keys the caller's pages save; a key beyond them refuses the whole patch, naming it. */
function pageSettingsOnly(role: Role, args: readonly unknown[]): boolean {
  const own = PAGE_SETTINGS[role] ?? [];
  const patch = args[0];
  const keys = isRecord(patch) ? Object.keys(patch) : [];
  const beyond = keys.find((k) => !own.includes(k));
  if (beyond !== undefined) throw new AppError("server.forbidden", { key: beyond });
  return own.length > 0;
}

/**
 * A rule on what the shop holds, checked in the same transaction as the call's writes: a check made
 * before would let a run of calls, or two at once, each pass on what the others take.
 */
export type WriteBound = (db: Database) => void;

/** What a window page gives a caller below the channel's role: nothing, the call, or the call within a bound. */
type PageGrant = boolean | WriteBound;

/**
 * The alerts centre's loss of expired goods, where the shop lets cashiers declare one: no more than the
 * pieces still held in the product's layers whose date has passed.
 */
function expiredLossOnly(_role: Role, args: readonly unknown[]): PageGrant {
  const loss = args[0];
  if (!isRecord(loss) || loss.type !== "out" || loss.reason !== LOSS_REASON) return false;
  const { productId, quantity } = loss;
  if (!isId(productId) || typeof quantity !== "number" || !(quantity > 0)) return false;
  if (!cashiersMayDeclareLoss(getSettings())) return false;
  return (db) => {
    if (quantity > expiredPiecesHeld(db, productId) + QTY_EPS) throw new AppError("server.forbidden");
  };
}

/**
 * The thumbnail backfill's store: a thumbnail for a cover that has none yet. Replacing or clearing one
 * stays the channel's role's.
 */
function firstThumbOnly(_role: Role, args: readonly unknown[]): PageGrant {
  const [productId, thumb] = args;
  if (!isId(productId) || typeof thumb !== "string" || thumb === "") return false;
  return (db) => {
    if (!coverLacksThumb(db, productId)) throw new AppError("server.forbidden");
  };
}

// How far each channel of the shared narrowed list goes: only as far as what its page sends.
type NarrowedRule = (role: Role, args: readonly unknown[]) => PageGrant;
const NARROWED_FOR_WINDOW_PAGE: ReadonlyMap<ChannelName, NarrowedRule> = new Map<ChannelName, NarrowedRule>([
  ["settings:update", pageSettingsOnly],
  // The expiry alerts centre lets a cashier take expired goods out of the stock.
  ["products:adjustStock", expiredLossOnly],
  // The window's thumbnail backfill runs for whoever is signed in.
  ["products:setThumb", firstThumbOnly],
]);

/** What a window page gives the caller of this call below the channel's role (see the lists above). */
function windowPageGives(channel: string, role: Role, args: readonly unknown[]): PageGrant {
  if (OPEN_TO_WINDOW_PAGE.has(channel)) return true;
  const narrowed = NARROWED_FOR_WINDOW_PAGE.get(channel as ChannelName);
  return narrowed ? narrowed(role, args) : false;
}

// What the window opens before anybody signs in on it, handed in by the window's session (which sits
// above the registry).
let openBeforeSignIn: (channel: string) => boolean = () => false;

export function setOpenBeforeSignIn(open: (channel: string) => boolean): void {
  openBeforeSignIn = open;
}

// The count of typed secrets, the sign-in's, handed in by the accounts' domain (which sits above the
// registry). Until then a call carrying a secret is refused: never compared uncounted.
let secretGuessCounter: ((callerId: number | null) => void) | null = null;

export function setSecretGuessCounter(count: (callerId: number | null) => void): void {
  secretGuessCounter = count;
}

/** Counts a call's typed secret as a guess of its caller, before its handler compares it with another's. */
export function countSecretGuess(callerId: number | null): void {
  if (!secretGuessCounter) throw new Error("no count of typed secrets was handed in");
  secretGuessCounter(callerId);
}

// A product's creation follows the shop's setting of who may create, as the screens offer it.
const CREATION_CHANNELS: ReadonlySet<string> = new Set(["products:create", "products:saveModel"]);
const creationRoles = (channel: string) =>
  CREATION_CHANNELS.has(channel) ? getSettings().product_create_roles : null;

/**
 * Who may call a channel whose handler is declared against the contract: a caller where the channel
 * names who acts or needs a role, of the channel's role on the window and the network alike (the
 * route refuses a network caller's role before reading the call, too), but for what a window page
 * offers to every role that opens it. Answers the bound the call's writes must then hold, if any.
 */
export function assertMayAct(
  channel: string,
  spec: ChannelSpec,
  caller: Caller | null,
  args: readonly unknown[] = [],
): WriteBound | null {
  if (!caller) {
    // The sign-in screen and the first run, on the window before anybody signs in there.
    if (!isRemoteCall() && openBeforeSignIn(channel)) return null;
    // The channel table may narrow a channel's role past its declaration (the mail password).
    if (needsCaller(spec) || channelMinRole(channel) !== "cashier") throw new AppError("server.authRequired");
    return null;
  }
  if (roleMayCall(caller.role, channel, creationRoles(channel), args)) return null;
  const given = isRemoteCall() ? false : windowPageGives(channel, caller.role, args);
  if (given === false) throw new AppError("server.forbidden");
  return given === true ? null : given;
}
