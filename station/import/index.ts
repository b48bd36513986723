// The catalogue import's door: what the registry may use.
export { handlers } from "./handlers";
export { type ImportDesk, importDeskHandlers, READ_TASKS } from "./export-desk";
