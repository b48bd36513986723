import { isRemoteCall } from "../call-context";
import type { HandlerMap } from "../handler-types";
import { readPool } from "../reports";
import { checkOverviewParams } from "./overview";

// The overview is a heavy read: it runs in the report workers, its parameters checked here first.
export const handlers: HandlerMap = {
  "analysis:overview": (params: unknown) =>
    readPool().run("analysis:overview", [checkOverviewParams(params)], {
      remote: isRemoteCall(),
      labels: {},
    }),
};
