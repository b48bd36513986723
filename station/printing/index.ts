// The printing door: what the registry and the other domains may use.
export { handlers } from "./handlers";
export type { PrintResult } from "./print-queue";
export { printHtmlDocument } from "./printing";
