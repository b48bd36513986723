// Argument shaping of the registry entries that adapt their call. The registry applies it before
// the owner's handler runs, for the window and the network alike: a handler receives the shaped
// arguments (some records become positional arguments) and must not shape them again.

import { CHANNELS } from "../shared/channels";
import { isId, isRecord } from "../shared/values";
import { actorId } from "./call-context";
import { AppError } from "./errors";
import { tr } from "./i18n";

export type ArgShape = (args: readonly unknown[]) => unknown[];

/** Not given, or null; a given 0, false or empty text is present. */
export const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;
export const orEmptyRecord = (v: unknown): unknown => (isAbsent(v) ? {} : v);
export const orNull = (v: unknown): unknown => (isAbsent(v) ? null : v);
/** Only the boolean true counts: the text "true" or 1 do not. */
export const exactlyTrue = (v: unknown): boolean => v === true;
export const asText = (v: unknown): unknown => (isAbsent(v) ? v : String(v));

// Who acts comes from the session (the window's signed-in user, or the token's), never from the call:
// the contract's session fields have set it by now, but for the settlement, whose record becomes
// positional arguments here.
const actor = (): number | null => actorId();

export const ARG_SHAPES: ReadonlyMap<string, ArgShape> = new Map<string, ArgShape>([
  ["products:exportCatalog", ([withStock]) => [exactlyTrue(withStock)]],
  ["products:importPreview", ([file, options]) => [file, orEmptyRecord(options)]],
  ["products:importCommit", ([file, options, userId]) => [file, orEmptyRecord(options), userId]],
  ["products:importDraftPreview", ([id, options]) => [id, orEmptyRecord(options)]],
  ["products:importDraftCommit", ([id, options, userId]) => [id, orEmptyRecord(options), userId]],
  ["products:missingThumbs", ([limit]) => [isAbsent(limit) ? 20 : limit]],
  ["products:modelPhotos", ([id]) => [Number(id)]],
  ["targets:list", ([includeInactive]) => [exactlyTrue(includeInactive)]],
  ["targets:update", ([key, input]) => [asText(key), input]],
  ["targets:delete", ([key]) => [asText(key)]],
  ["categories:list", ([includeInactive]) => [exactlyTrue(includeInactive)]],
  ["brands:list", ([includeInactive]) => [exactlyTrue(includeInactive)]],
  [
    "commissionRules:validateSettlement",
    ([input]) => (isRecord(input) ? [input.id, input.pct, actor()] : [undefined, undefined, actor()]),
  ],
  ["payroll:workerStatement", ([userId, params]) => [userId, orEmptyRecord(params)]],
  ["promotions:live", ([excludeSaleId]) => [orNull(excludeSaleId)]],
  ["cash:splitRounding", ([sessionId, accept]) => [sessionId, exactlyTrue(accept)]],
  ["sales:returnable", ([query]) => [orEmptyRecord(query)]],
  ["analysis:overview", ([params]) => [orEmptyRecord(params)]],
  ["purchaseLists:suggest", ([query]) => [orEmptyRecord(query)]],
  ["purchaseLists:list", ([status]) => [orNull(status)]],
  ["purchaseLists:holds", ([boutiqueId]) => [orNull(boutiqueId)]],
  ["ai:pickBon", () => [tr("main:dialog.pickReceiptPhoto")]],
  ["image:pick", () => [tr("main:dialog.pickProductPhoto")]],
  ["subscriptions:plansList", ([includeInactive]) => [isAbsent(includeInactive) ? false : includeInactive]],
  ["cloudBackup:now", () => ["manual"]],
  ["groupCatalog:lookup", ([query]) => [orEmptyRecord(query)]],
  ["groupCatalog:search", ([query]) => [orEmptyRecord(query)]],
  [
    "groupCatalog:board",
    ([query]) => [
      isRecord(query) ? { ...query, tab: isAbsent(query.tab) ? "take" : query.tab } : { tab: "take" },
    ],
  ],
  ["groupCatalog:sync", ([input]) => [isRecord(input) ? input.max_age_s : undefined]],
  [
    "groupCatalog:image",
    ([input]) => {
      const rec = isRecord(input) ? input : {};
      return [Number(rec.store_code), isAbsent(rec.key) ? "" : String(rec.key)];
    },
  ],
  ["groupCatalog:adoptMany", ([list]) => [Array.isArray(list) ? list : []]],
]);

// Positional arguments that name rows: "id", "saleId"… one id each; "ids", "lotIds"… a list of them.
const ID_PARAM = /^(id|[a-z][A-Za-z]*Id)$/;
const ID_LIST_PARAM = /^(ids|[a-z][A-Za-z]*Ids)$/;

interface IdPositions {
  single: readonly number[];
  lists: readonly number[];
}

const positionsOf = (params: readonly string[], pattern: RegExp): number[] =>
  params.flatMap((name, index) => (pattern.test(name) ? [index] : []));

// A channel typed in the contract has its positional ids checked by its schema, which knows a
// "batchId" that is a batch's name from a row id.
const ID_POSITIONS: ReadonlyMap<string, IdPositions> = new Map(
  CHANNELS.filter((c) => !c.spec.args).flatMap((c) => {
    const single = positionsOf(c.api.params, ID_PARAM);
    const lists = positionsOf(c.api.params, ID_LIST_PARAM);
    return single.length || lists.length ? [[c.channel, { single, lists }] as const] : [];
  }),
);

// Fields of a record argument that name rows: "id", "customerId", "customer_id"…; "ids", "product_ids"….
const ID_FIELD = /^(id|[a-z][A-Za-z]*Id|[a-z][a-z_]*_id)$/;
const ID_LIST_FIELD = /^(ids|[a-z][A-Za-z]*Ids|[a-z][a-z_]*_ids)$/;
// Records whose fields are named like ids without naming rows: settings keys ("group_id" is a
// text), the sign-in, which resolves an account id's written forms itself, the dormant list, which
// checks its scope's ids itself and lists nothing for a supplier id that names no supplier, and the
// analysis overview, which refuses a bad boutique id with its own key.
const RECORD_IDS_UNCHECKED: ReadonlySet<string> = new Set([
  "settings:update",
  "users:login",
  "reports:dormant",
  "analysis:overview",
]);

const badId = (v: unknown) => !isAbsent(v) && !isId(v);
const badIdList = (v: unknown) => !isAbsent(v) && !(Array.isArray(v) && v.every(isId));

function checkRecordIds(rec: Record<string, unknown>, index: number): void {
  for (const [field, v] of Object.entries(rec)) {
    if ((ID_FIELD.test(field) && badId(v)) || (ID_LIST_FIELD.test(field) && badIdList(v)))
      throw new AppError("server.badArgument", { index: index + 1 });
  }
}

/**
 * Refuses, before any statement sees it, an id that is given but is no positive safe integer: a
 * text (even "3" or "03"), a fraction, an array, an object, a boolean. A list of ids must be an
 * array of such ids. This holds for id arguments and for the id fields of a record argument. An id
 * not given (or null) is left to the handler, which knows whether it may be.
 */
export function checkIdArguments(channel: string, args: readonly unknown[]): void {
  const at = ID_POSITIONS.get(channel);
  for (const index of at?.single ?? []) {
    if (badId(args[index])) throw new AppError("server.badArgument", { index: index + 1 });
  }
  for (const index of at?.lists ?? []) {
    if (badIdList(args[index])) throw new AppError("server.badArgument", { index: index + 1 });
  }
  if (RECORD_IDS_UNCHECKED.has(channel)) return;
  args.forEach((arg, index) => {
    if (isRecord(arg)) checkRecordIds(arg, index);
  });
}
