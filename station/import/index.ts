// The catalogue import's door: what the registry may use.

export { closeCutImports } from "./cut-imports";
export { type ImportDesk, importDeskHandlers, READ_TASKS } from "./export-desk";
export { handlers } from "./handlers";
