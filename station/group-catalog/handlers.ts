import { canAdoptGroupItem } from "../../shared/access";
import { GROUP_CATALOG } from "../../shared/contract/group-catalog";
import { PRODUCTS } from "../../shared/contract/products";
import type { Product } from "../../shared/product-records";
import type { Role } from "../../shared/roles";
import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { defineHandlers, type HandlerMap, onlyChannels } from "../ground/handler-types";
import { addReadTasks, type ReadTasks, readPool } from "../reports";
import { adoptGroupItem } from "./adopt";
import { checkBoardQuery, groupCatalogBoard } from "./board";
import { type GroupCatalogStatus, groupCatalogStatus } from "./cache";
import { createProductLinked, saveModelLinked } from "./linked";
import { lookupGroupCatalog } from "./lookup";
import { adoptGroupItems, dismissGroupMatch, mergeGroupItem } from "./merge";
import { groupImageForScreen, queueGroupPhotos } from "./photos";
import { searchGroupCatalog } from "./search";
import { groupSyncStatus, refreshGroupCatalog, syncGroupCatalogForScreen } from "./sync";
import { groupCatalogTemplate } from "./template";

const SEARCH = "groupCatalog:search";
const BOARD = "groupCatalog:board";

/**
 * The searches that compare the other shops' items with every article here, for the report workers
 * (station/report-worker.ts) and a borrowed copy. The status is this thread's: it alone knows when a
 * fetch last confirmed an unchanged catalogue.
 */
export const READ_TASKS: ReadTasks = {
  [SEARCH]: (db, [query, status]) => searchGroupCatalog(query, db, status as GroupCatalogStatus),
  [BOARD]: (db, [query, status]) => groupCatalogBoard(query, db, status as GroupCatalogStatus),
};
addReadTasks(READ_TASKS);

const inPool = <T>(task: string, query: unknown): Promise<T> =>
  readPool().run(task, [query ?? null, groupCatalogStatus(getDb())], {
    remote: false,
    labels: {},
  }) as Promise<T>;

// Who may call is the call pipeline's; whether who acts may make a new item is the shop's setting.
function rightsOf(role: Role): { mayCreate: boolean } {
  return { mayCreate: canAdoptGroupItem(role, getSettings(getDb()).product_create_roles) };
}

/** Each item of the list queued for its photos, in order, whatever became of its adoption. */
function queueEachPhoto(list: readonly unknown[]): void {
  for (const req of list) {
    const r = isRecord(req) ? req : {};
    queueGroupPhotos(r.store_code, r.kind, r.uid);
  }
}

/** After a creation filled from another shop's item, that item's photos are copied in the background. */
function withSourcePhotos<T>(input: unknown, result: T): T {
  const editing = isRecord(input) && input.id !== undefined && input.id !== null;
  const source = isRecord(input) && isRecord(input.group_source) && !editing ? input.group_source : null;
  if (source) queueGroupPhotos(source.store_code, source.kind, source.uid);
  return result;
}

const groupHandlers = defineHandlers(GROUP_CATALOG, {
  "groupCatalog:lookup": (query) => lookupGroupCatalog(getDb(), query),
  "groupCatalog:adopt": (input, { caller }) => {
    const result = adoptGroupItem(getDb(), input, rightsOf(caller.role));
    queueGroupPhotos(input?.store_code, input?.kind, input?.uid);
    return result;
  },
  "groupCatalog:image": (storeCode, key) => groupImageForScreen(storeCode, key),
  "groupCatalog:status": () => groupSyncStatus(getDb()),
  "groupCatalog:refresh": () => refreshGroupCatalog(),
  "groupCatalog:sync": (maxAge) => syncGroupCatalogForScreen(maxAge),
  "groupCatalog:search": (query) => inPool<ReturnType<typeof searchGroupCatalog>>(SEARCH, query),
  "groupCatalog:template": (input) => groupCatalogTemplate(getDb(), input),
  "groupCatalog:board": (query) => {
    // A malformed query is refused here, before a worker is asked.
    checkBoardQuery(query);
    return inPool<ReturnType<typeof groupCatalogBoard>>(BOARD, query);
  },
  "groupCatalog:merge": (input, { caller }) => {
    const result = mergeGroupItem(getDb(), input, rightsOf(caller.role));
    queueGroupPhotos(input?.store_code, input?.kind, input?.remote_uid);
    return result;
  },
  "groupCatalog:dismiss": (input) => {
    dismissGroupMatch(getDb(), input);
  },
  "groupCatalog:adoptMany": (items, { caller }) => {
    const result = adoptGroupItems(getDb(), items, rightsOf(caller.role));
    queueEachPhoto(items);
    return result;
  },
});

// The product form's creations, linked to the other shop's item they were filled from; who may create
// follows the shop's creation setting, which the call pipeline applies.
const productFormHandlers = defineHandlers(onlyChannels(PRODUCTS, "products:create", "products:saveModel"), {
  "products:create": (input) => withSourcePhotos(input, createProductLinked(getDb(), input) as Product),
  "products:saveModel": (input) => withSourcePhotos(input, saveModelLinked(getDb(), input)),
});

export const handlers: HandlerMap = { ...groupHandlers, ...productFormHandlers };
