// The product list as the till opens it: picks go into the ticket and the dialog stays open; a model
// opens the variant picker above it; in a shop of a group, the other shops' tab too.
import { isCloudAccountMode } from "../api/client";
import { useSettings } from "../session/settings";
import { ProductListModal } from "./ProductListModal";
import { addGroupEntryHere, addProduct, openVariantPicker, type ScanProduct } from "./scan-dispatch";

/** The shop belongs to a group, and the screens are not the cloud account's. */
export function useInGroup(): boolean {
  const settings = useSettings();
  const group = settings.data?.group_id;
  return group != null && String(group).trim() !== "" && !isCloudAccountMode();
}

export function TillProductList({
  open,
  onClose,
  groupQuery = null,
}: {
  open: boolean;
  onClose: () => void;
  groupQuery?: string | null;
}) {
  const inGroup = useInGroup();
  return (
    <ProductListModal
      open={open}
      onClose={onClose}
      onPick={(p) => addProduct(p as ScanProduct)}
      onPickModel={(id) => openVariantPicker(id)}
      onGroupAddHere={inGroup ? (entry) => void addGroupEntryHere(entry) : undefined}
      groupQuery={groupQuery}
    />
  );
}
