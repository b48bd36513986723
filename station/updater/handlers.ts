import { UPDATER } from "../../shared/contract/updater";
import { defineHandlers } from "../ground/handler-types";
import { checkForUpdateNow, getUpdateStatus, installUpdate } from "./updater";

export const handlers = defineHandlers(UPDATER, {
  "updater:status": () => getUpdateStatus(),
  "updater:check": () => checkForUpdateNow(),
  "updater:install": async () => {
    await installUpdate();
  },
});
