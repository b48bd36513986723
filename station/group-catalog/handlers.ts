import { canAdoptGroupItem, roleMeetsChannel } from "../../shared/access";
import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { currentCaller } from "../ground/call-context";
import { AppError } from "../ground/errors";
import type { HandlerMap } from "../ground/handler-types";
import { adoptGroupItem } from "./adopt";
import { groupCatalogBoard } from "./board";
import { createProductLinked, saveModelLinked } from "./linked";
import { lookupGroupCatalog } from "./lookup";
import { adoptGroupItems, dismissGroupMatch, mergeGroupItem } from "./merge";
import { groupImageForScreen, queueGroupPhotos } from "./photos";
import { searchGroupCatalogWhenReady } from "./search";
import { groupSyncStatus, refreshGroupCatalog, syncGroupCatalogForScreen } from "./sync";
import { groupCatalogTemplate } from "./template";

// Who acts, and whether they may make a new item, is read from the session of the call, never from what
// the call sends; the window's own calls pass no server check, so the role is asked here too.
function rightsFor(channel: string): { mayCreate: boolean } {
  const caller = currentCaller();
  if (!caller || !roleMeetsChannel(caller.role, channel)) throw new AppError("server.forbidden");
  return { mayCreate: canAdoptGroupItem(caller.role, getSettings(getDb()).product_create_roles) };
}
const adoptRights = () => rightsFor("groupCatalog:adopt");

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

export const handlers: HandlerMap = {
  "groupCatalog:lookup": (query: unknown) => lookupGroupCatalog(getDb(), query),
  "groupCatalog:adopt": (input: unknown) => {
    const result = adoptGroupItem(getDb(), input, adoptRights());
    const req = input as { store_code?: unknown; kind?: unknown; uid?: unknown };
    queueGroupPhotos(req.store_code, req.kind, req.uid);
    return result;
  },
  "groupCatalog:image": (storeCode: unknown, key: unknown) => groupImageForScreen(storeCode, key),
  "groupCatalog:status": () => groupSyncStatus(getDb()),
  "groupCatalog:refresh": () => refreshGroupCatalog(),
  "groupCatalog:sync": (maxAge: unknown) => syncGroupCatalogForScreen(maxAge),
  "groupCatalog:search": (query: unknown) => searchGroupCatalogWhenReady(query),
  "groupCatalog:template": (input: unknown) => groupCatalogTemplate(getDb(), input),
  "groupCatalog:board": (query: unknown) => {
    rightsFor("groupCatalog:board");
    return groupCatalogBoard(query, getDb());
  },
  "groupCatalog:merge": (input: unknown) => {
    const result = mergeGroupItem(getDb(), input, rightsFor("groupCatalog:merge"));
    const req = input as { store_code: unknown; kind: unknown; remote_uid: unknown };
    queueGroupPhotos(req.store_code, req.kind, req.remote_uid);
    return result;
  },
  "groupCatalog:dismiss": (input: unknown) => {
    rightsFor("groupCatalog:dismiss");
    dismissGroupMatch(getDb(), input);
  },
  "groupCatalog:adoptMany": (list: unknown) => {
    const items = Array.isArray(list) ? list : [];
    const result = adoptGroupItems(getDb(), items, rightsFor("groupCatalog:adoptMany"));
    queueEachPhoto(items);
    return result;
  },
  // The product form's creations, linked to the other shop's item they were filled from.
  "products:create": (input: unknown) => withSourcePhotos(input, createProductLinked(getDb(), input)),
  "products:saveModel": (input: unknown) => withSourcePhotos(input, saveModelLinked(getDb(), input)),
};
