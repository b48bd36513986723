// The purchasing domain's door for the other domains.
export { createSupplier } from "./suppliers";
