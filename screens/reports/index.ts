// The reports' door: the page, the dashboard, and the period presets other pages share.
export { Dashboard } from "./Dashboard";
export { DormantProductsSection } from "./DormantProductsSection";
export { presetRange } from "./presets";
export { ReportsPage } from "./ReportsPage";
