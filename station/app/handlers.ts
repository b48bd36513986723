import { APP } from "../../shared/contract/app";
import { defineHandlers } from "../handler-types";

export const handlers = defineHandlers(APP, {
  "app:ping": () => "pong" as const,
});
