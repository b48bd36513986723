// The products page's door, with the analytics drawers other pages open.
export { setAddToListButton } from "./add-to-list";
export { ModelAnalyticsPanel } from "./ModelAnalyticsPanel";
export { PhotoHosts } from "./PhotoHosts";
export { ProductAnalyticsDrawer } from "./ProductAnalyticsDrawer";
export { ProductsPage } from "./ProductsPage";
export { useThumbBackfill } from "./thumb-backfill";
