// The till: the ticket of the cart store, the scan field, the lines, and the dialogs the page decides.
// The page owns view state only; the ticket outlives it in the cart store.
import "./pos.css";
import "./wire-cart";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { dbLocalDay } from "../../shared/shop-time";
import { RichText } from "../i18n/hooks";
import { useCashCloseState } from "../money/cash-queries";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { CartTable } from "./CartTable";
import { CashRequiredDialog } from "./CashRequiredDialog";
import { CustomerCard } from "./CustomerCard";
import { CustomerControl } from "./CustomerControl";
import { computeCartTotalsFromDA } from "./cart-lines";
import { useCartStore } from "./cart-store";
import { FunctionBar } from "./FunctionBar";
import { playScanError, vibrateError } from "./feedback";
import { PackPickerModal } from "./PackPickerModal";
import { ParkButton, ParkedList } from "./ParkedTickets";
import { PaymentPanel } from "./PaymentPanel";
import { PerteModal } from "./PerteModal";
import { PromoCodeModal } from "./PromoCodeModal";
import { usePayInputs } from "./pay-inputs";
import { hasCommissionable } from "./payment";
import { anyPickOpen, usePickState } from "./pick-state";
import { ReturnBand, ReturnPanel, ReturnValidate } from "./ReturnPanel";
import { ReturnProductModal } from "./ReturnProductModal";
import { SalePendingBanner } from "./SalePendingBanner";
import { ScanSearchBar } from "./ScanSearchBar";
import { SellerCard, SellerPickerModal } from "./SellerPicker";
import { StaleCashBlock } from "./StaleCashBlock";
import { useSalePending } from "./sale-pending";
import {
  addProduct,
  addWholeProduct,
  dispatchWedgeCode,
  editWeighedLine,
  noteUnknownCode,
  openVariantPicker,
  processScanCode,
  type ScanProduct,
} from "./scan-dispatch";
import { openTillCamera, TillCamera, useTillCameraOffered } from "./TillCamera";
import { TillGroupPrompt } from "./TillGroupPrompt";
import { TillPickDialogs } from "./TillPickDialogs";
import { TillProductList, useInGroup } from "./TillProductList";
import { DiscountPanel, type PromoHint, TotalsBand } from "./TotalsPanel";
import { useCartPromotions, usePromotionsInUse, useTillPromoMoment } from "./till-promotions";
import { useTillState } from "./till-state";
import { cartCost, isBelowCost, isPromoLocked, itemCount, pointsAvailable, tillFigures } from "./totals";
import { UnknownCodeModal } from "./UnknownCodeModal";
import { useReturnTill } from "./use-return-till";
import { useBarcodeScanner } from "./wedge";

/** F2, anywhere in the window, brings the focus to the scan field. */
function useF2(field: React.RefObject<HTMLInputElement | null>) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "F2") return;
      e.preventDefault();
      field.current?.focus();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [field]);
}

/** Numbers in a banner keep their own direction and tabular digits, in Arabic too. */
const NUM_TAGS = { n: <bdi dir="ltr" className="zl-tabular" /> };

function ModeBanner({ onQuitBackdate }: { onQuitBackdate: () => void }) {
  const editing = useCartStore((s) => s.editing);
  const returning = useCartStore((s) => s.returning);
  const backdate = useCartStore((s) => s.backdate);
  const { t } = useTranslation("pos");
  if (editing)
    return (
      <div className="zl-pos-banner zl-pos-banner-edit">
        <span>
          <RichText
            i18nKey="pos:editMode.banner"
            tags={NUM_TAGS}
            values={{ number: editing.saleNumber, date: dbLocalDay(editing.originalDate) }}
          />
          {editing.requiresOverride ? ` ${t("editMode.closedDay")}` : ""} {t("editMode.replaces")}
        </span>
        <Button variant="secondary" onClick={() => useCartStore.getState().cancelEdit()}>
          {t("modes.quit")}
        </Button>
      </div>
    );
  if (returning)
    return (
      <div className="zl-pos-banner zl-pos-banner-return">
        <span>
          <RichText
            i18nKey="pos:returnMode.banner"
            values={{ number: returning.saleNumber }}
            tags={NUM_TAGS}
          />
        </span>
        <Button variant="secondary" onClick={() => useCartStore.getState().cancelReturn()}>
          {t("modes.quit")}
        </Button>
      </div>
    );
  if (backdate)
    return (
      <div className="zl-pos-banner zl-pos-banner-backdate">
        <span>
          <RichText i18nKey="pos:backdateMode.banner" values={{ date: backdate }} tags={NUM_TAGS} />
        </span>
        <Button variant="secondary" data-action="quit-backdate" onClick={onQuitBackdate}>
          {t("modes.quit")}
        </Button>
      </div>
    );
  return null;
}

const NO_HINTS: PromoHint[] = [];
const pickProduct = (p: unknown) => addProduct(p as ScanProduct);
const pickModel = (id: number) => openVariantPicker(id);

// Each change of the ticket redraws the page: what does not show the ticket is left out of that redraw.
// A closed dialog draws nothing and is drawn again only once it opens; the parts that read their own
// stores take no props from the page.
const whileClosed = <P extends { open: boolean }>(a: P, b: P) => !a.open && !b.open;
const PromoCodeDialog = memo(PromoCodeModal, whileClosed);
const PackPickerDialog = memo(PackPickerModal, whileClosed);
const ReturnProductDialog = memo(ReturnProductModal, whileClosed);
const CashRequired = memo(CashRequiredDialog, whileClosed);
const ProductListDialog = memo(TillProductList, whileClosed);
const LossDialog = memo(PerteModal, whileClosed);
const UnknownCodeDialog = memo(UnknownCodeModal, (a, b) => a.code === null && b.code === null);
const SellerPicker = memo(SellerPickerModal);
const PickDialogs = memo(TillPickDialogs);
const GroupPrompt = memo(TillGroupPrompt);
const Customer = memo(CustomerControl);
const ScanBar = memo(ScanSearchBar);
const Functions = memo(FunctionBar);

export function PosPage() {
  const { t } = useTranslation("pos");
  const scanRef = useRef<HTMLInputElement>(null);
  const [scan, setScan] = useState("");
  const empty = useCartStore((s) => s.items.length === 0);
  const editing = useCartStore((s) => s.editing !== null);
  const backdating = useCartStore((s) => s.backdate !== null);
  const dialog = useTillState((s) => s.dialog);
  const returning = useCartStore((s) => s.returning !== null);
  const items = useCartStore((s) => s.items);
  const globalDiscount = useCartStore((s) => s.globalDiscount);
  const memberPct = useCartStore((s) => s.memberDiscountPct);
  const memberMargin = useCartStore((s) => s.memberMinMarginPct);
  const customer = useCartStore((s) => s.customer);
  const role = useSessionStore((s) => s.user?.role);
  const [loyaltyToRedeem, setLoyaltyToRedeem] = useState(0);
  const promos = useCartPromotions();
  const inUse = usePromotionsInUse();
  const moment = useTillPromoMoment();
  const promoCodes = useCartStore((s) => s.promoCodes);
  const [codeOpen, setCodeOpen] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [listGroupQuery, setListGroupQuery] = useState<string | null>(null);
  const inGroup = useInGroup();
  const showCodes = !returning && (promoCodes.length > 0 || inUse.some((p) => p.code));
  const priced = promos.lines;
  const promoTotal = promos.total;
  const totals = useMemo(
    () => computeCartTotalsFromDA(priced, globalDiscount, memberPct, memberMargin),
    [priced, globalDiscount, memberPct, memberMargin],
  );
  const editContext = useCartStore((s) => s.editing);
  const figures = tillFigures(totals, pointsAvailable(customer, editContext), loyaltyToRedeem);
  const cost = useMemo(() => cartCost(items), [items]);
  const count = itemCount(items);
  // A change of customer drops the points chosen.
  const customerId = customer?.id ?? null;
  useEffect(() => {
    void customerId;
    setLoyaltyToRedeem(0);
  }, [customerId]);
  // A sale loaded for editing starts with the points it redeemed (after the customer's reset above).
  const editSaleId = editContext?.saleId ?? null;
  useEffect(() => {
    if (editSaleId !== null) setLoyaltyToRedeem(useCartStore.getState().editing?.loyaltyRedeemed ?? 0);
  }, [editSaleId]);
  const tint = editing ? "edit" : backdating ? "backdate" : "none";
  const returnTill = useReturnTill();
  const salePending = useSalePending((s) => s.pending !== null);
  const [packsOpen, setPacksOpen] = useState(false);
  // In a return only the lines going out in exchange pay a commission.
  const returnCommissionable =
    returnTill.diff?.additions.some((a) =>
      items.some((l) => l.productId === a.productId && l.sellerCommission > 0),
    ) ?? false;
  const [returnScan, setReturnScan] = useState<{ code: string; at: number } | null>(null);
  const closeState = useCashCloseState();
  const blocked = closeState.block && closeState.session !== null;
  const blockedRef = useRef(blocked);
  blockedRef.current = blocked;

  useF2(scanRef);
  useEffect(() => {
    scanRef.current?.focus();
  }, []);
  // The page's dialogs are its own: leaving the till closes them, the ticket stays. A code that matched
  // nothing and was still shown or waiting reaches the notes as if its alert were closed untouched.
  useEffect(
    () => () => {
      const { dialog, queued, reset } = useTillState.getState();
      const shown = dialog?.kind === "unknown" || dialog?.kind === "group" ? [dialog] : [];
      const unnoted = [...shown, ...queued];
      for (const u of unnoted) void noteUnknownCode(u.code, u.hint);
      reset();
      usePayInputs.getState().reset();
    },
    [],
  );

  const focusScan = useCallback(() => scanRef.current?.focus(), []);
  const camera = useTillCameraOffered();
  const onWedge = useCallback(
    (code: string) => {
      // Behind the stale drawer's block a code adds nothing, and says so.
      if (blockedRef.current) {
        playScanError();
        vibrateError();
        toast.error(t("ui:cashClose.staleTitle"));
        return;
      }
      // A ticket waiting for the station's answer takes no article.
      if (useSalePending.getState().pending) {
        playScanError();
        vibrateError();
        toast.error(t("salePending.locked"));
        return;
      }
      dispatchWedgeCode(code, (c, at) => setReturnScan({ code: c, at }));
    },
    [t],
  );
  // Where the camera reads codes, the wedge detector is off.
  // While a choice, a weighing or a variant is asked, digits are answers, not codes.
  const picking = usePickState(anyPickOpen);
  useBarcodeScanner({ onScan: onWedge, enabled: !camera && !picking });

  const openCodes = useCallback(() => setCodeOpen(true), []);
  const openPacks = useCallback(() => setPacksOpen(true), []);
  const groupBrowse = useCallback((q: string) => {
    setListGroupQuery(q);
    setListOpen(true);
  }, []);

  const unknown = dialog?.kind === "unknown" ? dialog : null;
  const closeUnknown = (note: string) => {
    const shown = useTillState.getState().dialog;
    if (shown?.kind !== "unknown") return;
    useTillState.getState().send({ type: "close", kind: "unknown" });
    void noteUnknownCode(shown.code, note);
    focusScan();
  };

  if (blocked && closeState.session)
    return (
      <section className="zl-pos" data-page="pos" data-blocked>
        <StaleCashBlock openedAt={closeState.session.opened_at} openerName={closeState.openerName} />
      </section>
    );

  return (
    <section className="zl-pos" data-page="pos" data-tint={tint} data-camera={camera ? "on" : undefined}>
      <ModeBanner
        onQuitBackdate={() => {
          useCartStore.getState().setBackdate(null);
          usePayInputs.getState().reset();
          setLoyaltyToRedeem(0);
        }}
      />
      <SalePendingBanner />
      <div className="zl-pos-left" inert={salePending} data-locked={salePending ? "" : undefined}>
        <div className="zl-pos-top">
          {returning ? (
            <ReturnBand till={returnTill} />
          ) : (
            <TotalsBand
              totals={totals}
              figures={figures}
              count={count}
              cost={cost}
              belowCost={isBelowCost(cost, figures.netTotal)}
              hints={promos.result?.hints ?? NO_HINTS}
            />
          )}
          <Functions
            showCodes={showCodes}
            showPacks={!returning && inUse.some((p) => p.params.kind === "pack")}
            onCodes={openCodes}
            onPacks={openPacks}
          />
        </div>
        <div className="zl-pos-tools">
          <div className="zl-pos-scan">
            <ScanBar
              inputRef={scanRef}
              value={scan}
              onChange={setScan}
              autoFocus={!camera}
              onCode={processScanCode}
              onPick={pickProduct}
              onPickModel={pickModel}
              onGroupBrowse={inGroup ? groupBrowse : undefined}
            />
          </div>
          <Button
            variant="secondary"
            data-action="products"
            onClick={() => {
              setListGroupQuery(null);
              setListOpen(true);
            }}
          >
            {t("tools.products")}
          </Button>
          <TillCamera blocked={codeOpen || picking || salePending} />
          <Customer />
        </div>
        <div className="zl-pos-cart" data-promotions={promos.pending ? "pending" : "shown"}>
          <CartTable onEditWeighed={editWeighedLine} promotions={promos.parts} />
        </div>
      </div>
      <aside className="zl-pos-right" inert={salePending} data-locked={salePending ? "" : undefined}>
        <div className="zl-pos-pay-scroll" data-block="pay-column">
          {returning ? (
            <>
              <ReturnPanel till={returnTill} />
              <SellerCard commissionable={returnCommissionable} />
              <ParkedList />
              <ReturnValidate till={returnTill} />
            </>
          ) : (
            <>
              <CustomerCard
                total={totals.total}
                loyaltyRedeemed={figures.loyaltyRedeemed}
                onRedeem={setLoyaltyToRedeem}
              />
              <DiscountPanel locked={isPromoLocked(promoTotal, role)} lines={priced} />
              <SellerCard commissionable={hasCommissionable(items)} />
              <PaymentPanel
                priced={priced}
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
              <ParkedList />
            </>
          )}
        </div>
        <div className="zl-pos-actions" data-block="actions">
          <div className="zl-pos-divider">{t("actions.title")}</div>
          <div className="zl-pos-actions-row">
            <ParkButton onParked={focusScan} />
            <Button
              variant="secondary"
              disabled={empty}
              data-action="clear"
              onClick={() => {
                const cart = useCartStore.getState();
                if (cart.editing) cart.cancelEdit();
                else cart.clear();
                focusScan();
              }}
            >
              {editing ? t("common:actions.cancel") : t("actions.clear")}
            </Button>
          </div>
        </div>
      </aside>
      <PromoCodeDialog
        open={codeOpen}
        onClose={() => {
          setCodeOpen(false);
          focusScan();
        }}
        promotions={inUse}
        codes={promoCodes}
        moment={moment}
        onAdd={(code) => {
          useCartStore.getState().addPromoCode(code);
          toast.success(t("promo.codeAdded", { code }));
        }}
        onRemove={(code) => useCartStore.getState().removePromoCode(code)}
      />
      <PackPickerDialog
        open={packsOpen}
        onClose={() => {
          setPacksOpen(false);
          focusScan();
        }}
        promotions={inUse}
        moment={moment}
        onAdd={(pack, parts) => {
          if (pack.code) useCartStore.getState().addPromoCode(pack.code);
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
        scan={returnScan}
      />
      <CashRequired open={returnTill.cashRequired} onClose={() => returnTill.setCashRequired(false)} />
      <ProductListDialog
        open={listOpen}
        groupQuery={listGroupQuery}
        onClose={() => {
          setListOpen(false);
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
      <UnknownCodeDialog code={unknown?.code ?? null} hint={unknown?.hint ?? null} onClose={closeUnknown} />
    </section>
  );
}
