// The till's door: its page, the cart store, and the pickers other pages open.
export { useCartStore } from "./cart-store";
export { type GridProduct, groupByModel } from "./grid-entries";
export { PerteModal } from "./PerteModal";
export { PosPage } from "./PosPage";
export { ProductListModal } from "./ProductListModal";
export type { PickerTarget } from "./pick-state";
export { useSalePending } from "./sale-pending";
export {
  MAX_SCAN_NOTE,
  useDeleteScanNote,
  useResolveScanNote,
  useScanNotes,
  useUpdateScanNote,
} from "./scan-notes";
export { Swatch, VariantPickerModal } from "./VariantPickerModal";
export { cartSnapshot } from "./wire-cart";
