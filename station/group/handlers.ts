/*
 * Binds the model save channel to its group-aware version, fetching the database at each call.
 */
import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import { saveModelLinked } from "./linked";

export const handlers: HandlerMap = {
  "products:saveModel": (input: unknown) => saveModelLinked(getDb(), input),
};
