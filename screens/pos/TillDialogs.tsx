// The till's dialogs, each drawn again only once it opens.
import { memo } from "react";
import { toast } from "../ui/toast-store";
import { CashRequiredDialog } from "./CashRequiredDialog";
import { useCartStore } from "./cart-store";
import { PackPickerModal } from "./PackPickerModal";
import { PerteModal } from "./PerteModal";
import { PromoCodeModal } from "./PromoCodeModal";
import { ReturnProductModal } from "./ReturnProductModal";
import { SellerPickerModal } from "./SellerPicker";
import { addWholeProduct } from "./scan-dispatch";
import { TillGroupPrompt } from "./TillGroupPrompt";
import { TillPickDialogs } from "./TillPickDialogs";
import { TillProductList } from "./TillProductList";
import { useTillState } from "./till-state";
import { UnknownCodeModal } from "./UnknownCodeModal";
import type { TillPage } from "./use-till-page";

// Each change of the ticket redraws the page: what does not show the ticket is left out of that redraw.
// A closed dialog draws nothing and is drawn again only once it opens; the parts that read their own
// stores take no props from the page.
const whileClosed = <P extends { open: boolean }>(a: P, b: P) => !a.open && !b.open;
/**
 * The comparator skips a redraw only when the dialog was closed and stays closed. Opening and
 * closing both get through, so the dialog appears and disappears on time, and while it is open it
 * follows each redraw of the page. Props that change while it is closed arrive together with the
 * opening.
 */
const PromoCodeDialog = memo(PromoCodeModal, whileClosed);
const PackPickerDialog = memo(PackPickerModal, whileClosed);
const ReturnProductDialog = memo(ReturnProductModal, whileClosed);
const CashRequired = memo(CashRequiredDialog, whileClosed);
const ProductListDialog = memo(TillProductList, whileClosed);
const LossDialog = memo(PerteModal, whileClosed);
/**
 * This one has no `open` prop: a null code means closed. Going from null to a code, or back to
 * null, still redraws it.
 */
const UnknownCodeDialog = memo(UnknownCodeModal, (a, b) => a.code === null && b.code === null);
/**
 * It gets no props here, so the default comparison skips each redraw that comes from the page.
 */
const SellerPicker = memo(SellerPickerModal);
/**
 * The default comparison looks at `onDone`, so the page's redraws are skipped only while
 * `focusScan` stays the same function.
 */
const PickDialogs = memo(TillPickDialogs);
const GroupPrompt = memo(TillGroupPrompt);

/**
 * The return and loss dialogs both read the single `dialog` value, so they can't be open together.
 * The code, pack and list dialogs have separate flags on `p`.
 */
export function TillDialogs({ p }: { p: TillPage }) {
  const { t, dialog, focusScan, returnTill, unknown } = p;
  return (
    <>
      <PromoCodeDialog
        open={p.codeOpen}
        onClose={() => {
          p.setCodeOpen(false);
          focusScan();
        }}
        promotions={p.inUse}
        codes={p.promoCodes}
        moment={p.moment}
        onAdd={(code) => {
          // `getState()` reads the store at the moment of the answer, so this component doesn't
          // subscribe to the cart.
          useCartStore.getState().addPromoCode(code);
          toast.success(t("promo.codeAdded", { code }));
        }}
        onRemove={(code) => useCartStore.getState().removePromoCode(code)}
      />
      <PackPickerDialog
        open={p.packsOpen}
        onClose={() => {
          p.setPacksOpen(false);
          focusScan();
        }}
        promotions={p.inUse}
        moment={p.moment}
        onAdd={(pack, parts) => {
          // A pack may have no code. When it has one, it is on the ticket before the pack's
          // products are added.
          if (pack.code) useCartStore.getState().addPromoCode(pack.code);
          // Each unit is a separate add: a part with qty 3 calls `addWholeProduct` three times,
          // and one with qty 0 adds nothing.
          for (const { product, qty } of parts) for (let k = 0; k < qty; k++) addWholeProduct(product);
          toast.success(t("promo.packAdded", { name: pack.name }));
        }}
      />
      <SellerPicker />
      <ReturnProductDialog
        open={dialog?.kind === "return"}
        onClose={() => {
          useTillState.getState().send({ type: "close", kind: "return" });
          focusScan();
        }}
        scan={p.returnScan}
      />
      <CashRequired open={returnTill.cashRequired} onClose={() => returnTill.setCashRequired(false)} />
      <ProductListDialog
        open={p.listOpen}
        groupQuery={p.listGroupQuery}
        onClose={() => {
          p.setListOpen(false);
          focusScan();
        }}
      />
      <LossDialog
        open={dialog?.kind === "loss"}
        initial={dialog?.kind === "loss" ? dialog.initial : null}
        onClose={() => {
          useTillState.getState().send({ type: "close", kind: "loss" });
          focusScan();
        }}
      />
      <PickDialogs onDone={focusScan} />
      <GroupPrompt onDone={focusScan} />
      <UnknownCodeDialog code={unknown?.code ?? null} hint={unknown?.hint ?? null} onClose={p.closeUnknown} />
    </>
  );
}
