/*
 * Binds the four setup channels to the functions of setup.ts, calling getDb() again at each
 * request so that no handler holds on to an earlier connection.
 */
import { SETUP } from "../../shared/contract/setup";
import { getDb } from "../db/connection";
import { defineHandlers } from "../ground/handler-types";
import { claimFirstAccount, getSetupProgress, getSetupState, saveSetupProgress } from "./setup";

export const handlers = defineHandlers(SETUP, {
  "setup:state": () => getSetupState(getDb()),
  "setup:claimFirstAccount": (input) => claimFirstAccount(getDb(), input),
  "setup:progressGet": () => getSetupProgress(getDb()),
  "setup:progressSave": (progress) => saveSetupProgress(getDb(), progress),
});
