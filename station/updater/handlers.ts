import type { HandlerMap } from "../ground/handler-types";
import { checkForUpdateNow, getUpdateStatus, installUpdate } from "./updater";

export const handlers: HandlerMap = {
  "updater:status": () => getUpdateStatus(),
  "updater:check": () => checkForUpdateNow(),
  "updater:install": async () => {
    await installUpdate();
  },
};
