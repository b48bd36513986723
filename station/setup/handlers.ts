import { getDb } from "../db/connection";
import type { HandlerMap } from "../ground/handler-types";
import { claimFirstAccount, getSetupProgress, getSetupState, saveSetupProgress } from "./setup";

export const handlers: HandlerMap = {
  "setup:state": () => getSetupState(getDb()),
  "setup:claimFirstAccount": (input) => claimFirstAccount(getDb(), input),
  "setup:progressGet": () => getSetupProgress(getDb()),
  "setup:progressSave": (progress) => saveSetupProgress(getDb(), progress),
};
