// The report workers' thread: the reports' read tasks and the other domains' heavy reads, served on the
// worker's own read-only connection. Put together here, at the thread's start-up, so that the reports
// never import a domain that reads through them.
import { getAnalysisOverview } from "./analysis";
import { READ_TASKS, serveReadTasks } from "./reports";

serveReadTasks({
  ...READ_TASKS,
  "analysis:overview": (db, [params]) => getAnalysisOverview(db, params),
});
