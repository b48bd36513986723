import { canAdoptGroupItem, roleMeetsChannel } from "../../shared/access";
import { currentCaller } from "../call-context";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { AppError } from "../errors";
import type { HandlerMap } from "../handler-types";
import { adoptGroupItem } from "./adopt";
import { groupCatalogStatus } from "./cache";
import { createProductLinked, saveModelLinked } from "./linked";
import { lookupGroupCatalog } from "./lookup";
import { refreshGroupCatalog, syncGroupCatalogIfStale } from "./sync";
import { groupCatalogTemplate } from "./template";

// Who adopts, and whether they may make a new item, is read from the session of the call, never from
// what the call sends; the window's own calls pass no server check, so the role is asked here too.
function adoptRights(): { mayCreate: boolean } {
  const caller = currentCaller();
  if (!caller || !roleMeetsChannel(caller.role, "groupCatalog:adopt")) throw new AppError("server.forbidden");
  return { mayCreate: canAdoptGroupItem(caller.role, getSettings(getDb()).product_create_roles) };
}

export const handlers: HandlerMap = {
  "groupCatalog:lookup": (query: unknown) => lookupGroupCatalog(getDb(), query),
  "groupCatalog:adopt": (input: unknown) => adoptGroupItem(getDb(), input, adoptRights()),
  "groupCatalog:status": () => groupCatalogStatus(getDb()),
  "groupCatalog:refresh": () => refreshGroupCatalog(),
  "groupCatalog:sync": (maxAge: unknown) => syncGroupCatalogIfStale(maxAge),
  "groupCatalog:template": (input: unknown) => groupCatalogTemplate(getDb(), input),
  // The product form's creations, linked to the other shop's item they were filled from.
  "products:create": (input: unknown) => createProductLinked(getDb(), input),
  "products:saveModel": (input: unknown) => saveModelLinked(getDb(), input),
};
