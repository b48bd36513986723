import { isRemoteCall } from "../call-context";
import type { HandlerMap } from "../handler-types";
import { tr } from "../i18n";
import { checkSalesFilter } from "./filter";
import { readPool } from "./read-pool";
import type { ReadContext } from "./read-tasks";

// The texts a report writes into its rows, in the shop language of the moment.
function readContext(): ReadContext {
  return {
    remote: isRemoteCall(),
    labels: { noCategory: tr("main:reports.noCategory"), services: tr("main:reports.services") },
  };
}

// Heavy reads go to the report workers; the filter is checked here, before anything is sent.
export const handlers: HandlerMap = {
  "reports:sales": (filter: unknown) =>
    readPool().run("reports:sales", [checkSalesFilter(filter)], readContext()),
};
