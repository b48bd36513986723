// The report workers' thread: the reports' read tasks and the heavy reads of the domains that read
// through them, served on the worker's own read-only connection. Put together here, at the thread's
// start-up, so that the reports never import a domain that reads through them.
import { READ_TASKS as ANALYSIS_READS } from "./analysis";
import { READ_TASKS as CATALOG_READS } from "./catalog-reads";
import { READ_TASKS as GROUP_READS } from "./group-catalog";
import { READ_TASKS as HISTORY_READS } from "./history-reads";
import { READ_TASKS as IMPORT_READS } from "./import";
import { READ_TASKS as PURCHASING_READS } from "./purchasing";
import { READ_TASKS, serveReadTasks } from "./reports";
import { READ_TASKS as COUNT_READS } from "./stockcount";

serveReadTasks({
  ...READ_TASKS,
  ...ANALYSIS_READS,
  ...CATALOG_READS,
  ...COUNT_READS,
  ...GROUP_READS,
  ...HISTORY_READS,
  ...IMPORT_READS,
  ...PURCHASING_READS,
});
