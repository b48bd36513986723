// The catalogue's reads whose work grows with the shop, answered in the report workers on their read-only
// connection: the known options ranked across every article, the targets with their articles counted, and
// the form's search of a list past its first rows (its names matched anywhere, so every row is read).
// Joined here, above both, since the reports read the catalogue and the catalogue cannot reach their pool.
import { CATALOG } from "../shared/contract/catalog";
import { PRODUCTS } from "../shared/contract/products";
import { TARGETS } from "../shared/contract/targets";
import { listTargets, listVariantOptions, searchChoices } from "./catalog";
import { defineHandlers } from "./ground/handler-types";
import { addReadTasks, type ReadTasks, readPool } from "./reports";

const OPTIONS = "products:variantOptions";
const TARGET_LIST = "targets:list";
const CHOICES = "catalog:searchChoices";

/** For the report workers (station/report-worker.ts) and a borrowed copy. */
export const READ_TASKS: ReadTasks = {
  [OPTIONS]: (db) => listVariantOptions(db),
  [TARGET_LIST]: (db, [includeInactive]) => listTargets(db, includeInactive),
  [CHOICES]: (db, [list, query]) => searchChoices(db, list as Parameters<typeof searchChoices>[1], query),
};
addReadTasks(READ_TASKS);

const inPool = <T>(task: string, args: unknown[]): Promise<T> =>
  readPool().run(task, args, { remote: false, labels: {} }) as Promise<T>;

/** The station's handlers of these channels, in place of the catalogue's own. */
export const catalogReadsInPool = defineHandlers(
  { [OPTIONS]: PRODUCTS[OPTIONS], [TARGET_LIST]: TARGETS[TARGET_LIST], [CHOICES]: CATALOG[CHOICES] },
  {
    [OPTIONS]: () => inPool<ReturnType<typeof listVariantOptions>>(OPTIONS, []),
    [TARGET_LIST]: (includeInactive) =>
      inPool<ReturnType<typeof listTargets>>(TARGET_LIST, [includeInactive]),
    [CHOICES]: (list, query) => inPool<ReturnType<typeof searchChoices>>(CHOICES, [list, query]),
  },
);
