import type { AnalysisOverview } from "../../shared/analysis";
import { ANALYSIS } from "../../shared/contract/analysis";
import { defineHandlers } from "../ground/handler-types";
import { addReadTasks, type ReadTasks, readPool } from "../reports";
import { checkOverviewParams, getAnalysisOverview } from "./overview";

/** The analysis' heavy reads, for the report workers (station/report-worker.ts) and a borrowed copy. */
export const READ_TASKS: ReadTasks = {
  "analysis:overview": (db, [params]) => getAnalysisOverview(db, params),
};
addReadTasks(READ_TASKS);

// The overview is a heavy read: it runs in the report workers, its parameters checked here first.
export const handlers = defineHandlers(ANALYSIS, {
  "analysis:overview": (params, { transport }) =>
    readPool().run("analysis:overview", [checkOverviewParams(params)], {
      remote: transport === "network",
      labels: {},
    }) as Promise<AnalysisOverview>,
});
