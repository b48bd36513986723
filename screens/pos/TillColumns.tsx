// The till's two columns: the totals, scan field and lines on one side, the payment and actions on the other.
import { memo } from "react";
import { Button } from "../ui/controls";
import { CartTable } from "./CartTable";
import { CustomerCard } from "./CustomerCard";
import { CustomerControl } from "./CustomerControl";
import type { CartItem } from "./cart-lines";
import { useCartStore } from "./cart-store";
import { FunctionBar } from "./FunctionBar";
import { useLinesBehind } from "./items-later";
import { ParkButton, ParkedList } from "./ParkedTickets";
import { PaymentPanel } from "./PaymentPanel";
import { hasCommissionable } from "./payment";
import { ReturnBand, ReturnPanel, ReturnValidate } from "./ReturnPanel";
import { ScanSearchBar } from "./ScanSearchBar";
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
import type { CartPromotions } from "./till-promotions";
import { isBelowCost, isPromoLocked } from "./totals";
import { bandFigures, type TillPage } from "./use-till-page";

const NO_HINTS: PromoHint[] = [];
const pickProduct = (p: unknown) => addProduct(p as ScanProduct);
const pickModel = (id: number) => openVariantPicker(id);

// The parts that read their own stores take no props from the page, and are left out of its redraws.
const Customer = memo(CustomerControl);
const ScanBar = memo(ScanSearchBar);
const Functions = memo(FunctionBar);
const Camera = memo(TillCamera);
const Seller = memo(SellerCard);
const Parked = memo(ParkedList);
const Park = memo(ParkButton);
const Lines = memo(CartTable);

/**
 * The band follows the rows at once: until the page has caught up with a change, the lines' own totals
 * without promotions, as while their promotions are worked out.
 */
function TotalsNow({ p }: { p: TillPage }) {
  const items = useCartStore((s) => s.items);
  const globalDiscount = useCartStore((s) => s.globalDiscount);
  const memberDiscountPct = useCartStore((s) => s.memberDiscountPct);
  const memberMinMarginPct = useCartStore((s) => s.memberMinMarginPct);
  const customer = useCartStore((s) => s.customer);
  const editing = useCartStore((s) => s.editing);
  const cart = { globalDiscount, memberDiscountPct, memberMinMarginPct, customer, editing };
  const ahead = items === p.items ? null : bandFigures(items, items, cart, p.loyaltyToRedeem);
  const { totals, figures, count, cost } = ahead ?? p;
  return (
    <TotalsBand
      totals={totals}
      figures={figures}
      count={count}
      cost={cost}
      belowCost={isBelowCost(cost, figures.netTotal)}
      hints={ahead ? NO_HINTS : (p.promos.result?.hints ?? NO_HINTS)}
    />
  );
}

/** The rows, drawn at each change; their promotions shown only once they are the current lines' own. */
function CartLines({ items, promos }: { items: readonly CartItem[]; promos: CartPromotions }) {
  const behind = useLinesBehind(items);
  return (
    <div className="zl-pos-cart" data-promotions={promos.pending || behind ? "pending" : "shown"}>
      <Lines onEditWeighed={editWeighedLine} promotions={promos.parts} />
    </div>
  );
}

export function TillLeft({ p }: { p: TillPage }) {
  const { t, returning, promos, salePending } = p;
  return (
    <div className="zl-pos-left" inert={salePending} data-locked={salePending ? "" : undefined}>
      <div className="zl-pos-top">
        {returning ? <ReturnBand till={p.returnTill} /> : <TotalsNow p={p} />}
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
            value={p.scan}
            onChange={p.setScan}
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
            p.setListGroupQuery(null);
            p.setListOpen(true);
          }}
        >
          {t("tools.products")}
        </Button>
        <Camera blocked={p.codeOpen || p.picking || salePending} />
        <Customer />
      </div>
      <CartLines items={p.items} promos={promos} />
    </div>
  );
}

function SalePayColumn({ p }: { p: TillPage }) {
  const { totals, figures, priced, promos, focusScan, setLoyaltyToRedeem } = p;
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
        items={p.items}
        total={totals.total}
        loyaltyRedeemed={figures.loyaltyRedeemed}
        promoTotal={promoTotal}
        promotionsPending={promos.pending}
        memberPctOf={promos.memberPctOf}
        onDone={() => {
          setLoyaltyToRedeem(0);
          focusScan();
          openTillCamera();
        }}
      />
      <Parked />
    </>
  );
}

export function TillRight({ p }: { p: TillPage }) {
  const { t, returnTill, salePending, focusScan } = p;
  return (
    <aside className="zl-pos-right" inert={salePending} data-locked={salePending ? "" : undefined}>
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
        <div className="zl-pos-actions-row">
          <Park onParked={focusScan} />
          <Button
            variant="secondary"
            disabled={p.empty}
            data-action="clear"
            onClick={() => {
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
