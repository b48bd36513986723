/*
 * Answers the app contract's ping with a fixed "pong", touching no state.
 */
import { APP } from "../../shared/contract/app";
import { defineHandlers } from "../ground/handler-types";

export const handlers = defineHandlers(APP, {
  "app:ping": () => "pong" as const,
});
