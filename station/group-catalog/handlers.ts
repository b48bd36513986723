import { canAdoptGroupItem } from "../../shared/access";
import { currentCaller } from "../call-context";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import type { HandlerMap } from "../handler-types";
import { adoptGroupItem } from "./adopt";
import { lookupGroupCatalog } from "./lookup";
import { groupCatalogTemplate } from "./template";

// Who may make a new item is read from the session of the call, never from what the call sends.
function mayCreate(): boolean {
  const caller = currentCaller();
  return caller !== null && canAdoptGroupItem(caller.role, getSettings(getDb()).product_create_roles);
}

export const handlers: HandlerMap = {
  "groupCatalog:lookup": (query: unknown) => lookupGroupCatalog(getDb(), query),
  "groupCatalog:adopt": (input: unknown) => adoptGroupItem(getDb(), input, { mayCreate: mayCreate() }),
  "groupCatalog:template": (input: unknown) => groupCatalogTemplate(getDb(), input),
};
