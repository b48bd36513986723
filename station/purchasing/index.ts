// The purchasing domain's door for the other domains.
export { handlers } from "./handlers";
export { createSupplier } from "./suppliers";
