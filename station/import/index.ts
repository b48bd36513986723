// The catalogue import's door: what the registry may use.
export { handlers } from "./handlers";
