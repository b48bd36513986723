// The sales domain's door: what the registry and the other domains may use.
export { handlers } from "./handlers";
