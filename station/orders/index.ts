// The online orders' door: what the registry and the other domains may use.
export { assertNotOrderSale } from "./guard";
export { handlers } from "./handlers";
