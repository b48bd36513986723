// The sections of the analysis page, each from its own module; the page takes them from here.
export { CategorySection } from "./CategorySection";
export { DORMANT_PERIODS, DormantSection } from "./DormantSection";
export { ExpirySection } from "./ExpirySection";
export { FastSelloutSection } from "./FastSelloutSection";
export { HeatmapSection } from "./HeatmapSection";
export { PairsSection } from "./PairsSection";
export { ParetoSection } from "./ParetoSection";
export { QuadrantSection } from "./QuadrantSection";
export { ReorderSection, VelocitySection } from "./VelocitySection";
