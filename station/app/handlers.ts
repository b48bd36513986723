import type { HandlerMap } from "../handler-types";

export const handlers: HandlerMap = {
  "app:ping": () => "pong",
};
