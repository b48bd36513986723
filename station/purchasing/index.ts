// The purchasing domain's door for the other domains.
export { handlers, type PurchasingDesk, purchasingDeskHandlers, READ_TASKS } from "./handlers";
export { getSupplierInsights } from "./supplier-account";
export { createSupplier } from "./suppliers";
