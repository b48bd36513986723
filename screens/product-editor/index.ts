// The product form's door, with the expiry, variant and bulk pieces reception and import reuse.
export { BulkSellingSection } from "./BulkSellingSection";
export { type BulkDraft, type BulkInput, bulkDefaultsFor, pricePlaceOf } from "./bulk-draft";
export { DraftLayersPanel } from "./DraftLayersPanel";
export { type DraftLayer, newDraftLayer } from "./draft-layers";
export { ExpiryBadge } from "./ExpiryBadge";
export { ExpiryDateInput } from "./ExpiryDateInput";
export { ExpirySplitsField } from "./ExpirySplitsField";
export { type EntryScale, savedEntryScale, saveEntryScale } from "./entry-scale";
export { type ExpiryValue, formatExpiry } from "./expiry-date";
export {
  type ExpiryProblem,
  type ExpirySplit,
  expiryForCommit,
  expiryProblem,
  isDated,
} from "./expiry-split";
export { GroupCatalogPrompt, GroupCodes } from "./GroupCatalogPrompt";
export { knownLabel, storeLabel } from "./group-codes";
export { ProductFormDrawer, type ProductFormDrawerProps } from "./ProductFormDrawer";
export type { DrawerProduct, ReceptionContext } from "./product-form-state";
export type { ProductFormValues } from "./product-form-values";
export type { ReceptionProductInput } from "./reception-handover";
export { SuggestInput } from "./SuggestInput";
export { TypesBlock } from "./TypesBlock";
export type { GroupFillRequest } from "./use-product-form";
export { shownPhoto, ValuePhotoButton } from "./ValuePhotoButton";
export { blank, newDraft, withOptions } from "./variant-draft";
export { cellKey } from "./variant-grid";
export type { VariantDraft } from "./variant-types";
