import type { HandlerMap } from "../ground/handler-types";

export const handlers: HandlerMap = {
  "app:ping": () => "pong",
};
