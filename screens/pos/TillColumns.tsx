// The till's two columns: the totals, scan field and lines on one side, the payment and actions on the other.
import { memo, useState } from "react";
import { Button } from "../ui/controls";
import { CartTable } from "./CartTable";
import { CustomerCard } from "./CustomerCard";
import { CustomerControl } from "./CustomerControl";
import { useCartStore } from "./cart-store";
import { FunctionBar } from "./FunctionBar";
import { ParkButton, ParkedList } from "./ParkedTickets";
import { PaymentPanel } from "./PaymentPanel";
import { hasCommissionable } from "./payment";
import { ReturnBand, ReturnPanel, ReturnValidate } from "./ReturnPanel";
import { ScanSearchBar, type ScanSearchBarProps } from "./ScanSearchBar";
import { SellerCard } from "./SellerPicker";
import {
  addProduct,
  editWeighedLine,
  openVariantPicker,
  processScanCode,
  type ScanProduct,
} from "./scan-dispatch";
import { openTillCamera, TillCamera } from "./TillCamera";
import { DiscountPanel, type PromoHint, TotalsBand } from "./TotalsPanel";
import { isBelowCost, isPromoLocked } from "./totals";
import type { TillPage } from "./use-till-page";

/**
 * One shared empty array, so a ticket without hints passes the same reference on every render
 * instead of a new `[]`.
 */
const NO_HINTS: PromoHint[] = [];
/**
 * Defined once outside the components, so `ScanBar` gets the same function on each render. An
 * arrow written in the JSX would be new every time and would defeat its `memo`.
 */
const pickProduct = (p: unknown) => addProduct(p as ScanProduct);
const pickModel = (id: number) => openVariantPicker(id);

/** The field keeps its own text: a scanner's keys redraw the field, not the whole till. */
function TillScanBar(props: Omit<ScanSearchBarProps, "value" | "onChange">) {
  // The text lives here and not in the page, so a key typed or scanned sets state in this
  // component alone. The parent therefore cannot read or set what the field holds.
  const [scan, setScan] = useState("");
  return <ScanSearchBar {...props} value={scan} onChange={setScan} />;
}

// The parts that read their own stores take no props from the page, and are left out of its redraws.
const Customer = memo(CustomerControl);
/**
 * `memo` skips a redraw only while every prop keeps its identity. Anything added to `ScanBar` in
 * `TillLeft` should be a stable reference, or each redraw of the page reaches the field again.
 */
const ScanBar = memo(TillScanBar);
const Functions = memo(FunctionBar);
const Camera = memo(TillCamera);
const Seller = memo(SellerCard);
const Parked = memo(ParkedList);
const Park = memo(ParkButton);
const Lines = memo(CartTable);

/**
 * While a sale is pending the column is `inert`: it stays visible but takes neither clicks nor
 * focus. `data-locked` is an empty string then, and undefined otherwise, which leaves the
 * attribute out altogether.
 */
export function TillLeft({ p }: { p: TillPage }) {
  const { t, returning, figures, cost, promos, salePending } = p;
  // A return swaps the totals for its own band and hides the packs button, which also needs at
  // least one promotion of kind "pack" in use. The scan field does not take the focus when the
  // camera is in use, and gets `onGroupBrowse` only within a group. Codes from the camera are held
  // back while a code dialog, a pick or a pending sale is in the way.
  return (
    <div className="zl-pos-left" inert={salePending} data-locked={salePending ? "" : undefined}>
      <div className="zl-pos-top">
        {returning ? (
          <ReturnBand till={p.returnTill} />
        ) : (
          <TotalsBand
            totals={p.totals}
            figures={figures}
            count={p.count}
            cost={cost}
            belowCost={isBelowCost(cost, figures.netTotal)}
            hints={promos.result?.hints ?? NO_HINTS}
            held={promos.former}
          />
        )}
        <Functions
          showCodes={p.showCodes}
          showPacks={!returning && p.inUse.some((x) => x.params.kind === "pack")}
          onCodes={p.openCodes}
          onPacks={p.openPacks}
        />
      </div>
      <div className="zl-pos-tools">
        <div className="zl-pos-scan">
          <ScanBar
            inputRef={p.scanRef}
            autoFocus={!p.camera}
            onCode={processScanCode}
            onPick={pickProduct}
            onPickModel={pickModel}
            onGroupBrowse={p.inGroup ? p.groupBrowse : undefined}
          />
        </div>
        <Button
          variant="secondary"
          data-action="products"
          onClick={() => {
            // The group query is cleared before the list opens, so this button shows the list
            // without a query left from browsing the group.
            p.setListGroupQuery(null);
            p.setListOpen(true);
          }}
        >
          {t("tools.products")}
        </Button>
        <Camera blocked={p.codeOpen || p.picking || salePending} />
        <Customer />
      </div>
      <div className="zl-pos-cart" data-promotions={promos.pending ? "pending" : "shown"}>
        <Lines onEditWeighed={editWeighedLine} promotions={promos.parts} />
      </div>
    </div>
  );
}

/**
 * Customer card and payment get the same total and redeemed loyalty, and the discount panel works
 * on the same priced lines as the payment. Taking them all from `p` keeps the amounts shown equal
 * to those being paid.
 */
function SalePayColumn({ p }: { p: TillPage }) {
  const { totals, figures, priced, promos, focusScan, setLoyaltyToRedeem } = p;
  // Read once for two uses: it decides with the role whether the discounts are locked, and it goes
  // to the payment as the promotions' total.
  const promoTotal = promos.total;
  return (
    <>
      <CustomerCard
        total={totals.total}
        loyaltyRedeemed={figures.loyaltyRedeemed}
        onRedeem={setLoyaltyToRedeem}
      />
      <DiscountPanel locked={isPromoLocked(promoTotal, p.role)} lines={priced} />
      <Seller commissionable={hasCommissionable(p.items)} />
      <PaymentPanel
        priced={priced}
        total={totals.total}
        loyaltyRedeemed={figures.loyaltyRedeemed}
        promoTotal={promoTotal}
        promotionsPending={promos.pending}
        memberPctOf={promos.memberPctOf}
        onDone={() => {
          // The points to redeem belong to the finished sale, so they return to 0 before the next
          // ticket. The field is focused for a wedge scanner, then the camera is opened, which
          // does nothing where none was offered.
          setLoyaltyToRedeem(0);
          focusScan();
          openTillCamera();
        }}
      />
      <Parked />
    </>
  );
}

/**
 * Only the scrolled part changes between a sale and a return; the park and clear buttons below
 * serve both. A return takes its commission flag from the page, while a sale works it out from the
 * cart's items. Like the left column, this one is `inert` while a sale is pending.
 */
export function TillRight({ p }: { p: TillPage }) {
  const { t, returnTill, salePending, focusScan } = p;
  return (
    <aside
      className="zl-pos-right"
      inert={salePending}
      data-locked={salePending ? "" : undefined}
      data-toast-clear=""
    >
      <div className="zl-pos-pay-scroll" data-block="pay-column">
        {p.returning ? (
          <>
            <ReturnPanel till={returnTill} />
            <Seller commissionable={p.returnCommissionable} />
            <Parked />
            <ReturnValidate till={returnTill} />
          </>
        ) : (
          <SalePayColumn p={p} />
        )}
      </div>
      <div className="zl-pos-actions" data-block="actions">
        <div className="zl-pos-divider">{t("actions.title")}</div>
        {/* Under the validation on a phone: the corner toasts rise above it as above the payment's bars. */}
        <div className="zl-pos-actions-row" data-action-bar="">
          <Park onParked={focusScan} />
          <Button
            variant="secondary"
            disabled={p.empty}
            data-action="clear"
            onClick={() => {
              // The cart is read at the moment of the click, so the choice rests on its current
              // state and not on the last render. A ticket being edited is left through
              // `cancelEdit`, and only an ordinary one is cleared. Either way the focus goes back
              // to the scan field.
              const cart = useCartStore.getState();
              if (cart.editing) cart.cancelEdit();
              else cart.clear();
              focusScan();
            }}
          >
            {p.editing ? t("common:actions.cancel") : t("actions.clear")}
          </Button>
        </div>
      </div>
    </aside>
  );
}
