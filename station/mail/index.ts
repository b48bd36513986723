// The mail domain's door: what the registry may use.
export { handlers } from "./handlers";
