// The till page's state, as its steps: the ticket's prices and figures, the points reset with the
// customer, the focus on the scan field, the dialogs' own state, and the wedge's codes.
import type { TFunction } from "i18next";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { computeCartTotalsFromDA } from "../../shared/cart-lines";
import { useCashCloseState } from "../money";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useBarcodeScanner } from "../ui/wedge";
import { useCartStore } from "./cart-store";
import { playScanError, vibrateError } from "./feedback";
import { useHeldCustomer } from "./held-customer";
import { usePayInputs } from "./pay-inputs";
import { anyPickOpen, usePickState } from "./pick-state";
import { useSalePending } from "./sale-pending";
import { dispatchWedgeCode, noteUnknownCode } from "./scan-dispatch";
import { useTillCameraOffered } from "./TillCamera";
import { useInGroup } from "./TillProductList";
import { useCartPromotions, usePromotionsInUse, useTillPromoMoment } from "./till-promotions";
import { useTillState } from "./till-state";
import { cartCost, itemCount, pointsAvailable, tillFigures } from "./totals";
import { useReturnTill } from "./use-return-till";

type ReturnScan = { code: string; at: number } | null;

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

/** The ticket as priced: its promotions, totals, the points it redeems and its cost. */
function useTillPricing(loyaltyToRedeem: number) {
  const items = useCartStore((s) => s.items);
  const globalDiscount = useCartStore((s) => s.globalDiscount);
  const memberPct = useCartStore((s) => s.memberDiscountPct);
  const memberMargin = useCartStore((s) => s.memberMinMarginPct);
  const customer = useCartStore((s) => s.customer);
  const promos = useCartPromotions();
  const inUse = usePromotionsInUse();
  const moment = useTillPromoMoment();
  const promoCodes = useCartStore((s) => s.promoCodes);
  const priced = promos.lines;
  const totals = useMemo(
    () => computeCartTotalsFromDA(priced, globalDiscount, memberPct, memberMargin),
    [priced, globalDiscount, memberPct, memberMargin],
  );
  const editContext = useCartStore((s) => s.editing);
  const figures = tillFigures(totals, pointsAvailable(customer, editContext), loyaltyToRedeem);
  const cost = useMemo(() => cartCost(items), [items]);
  const count = itemCount(items);
  return {
    items,
    customer,
    promos,
    inUse,
    moment,
    promoCodes,
    priced,
    totals,
    editContext,
    figures,
    cost,
    count,
  };
}

function useLoyaltyResets(
  customerId: number | null,
  editSaleId: number | null,
  setLoyalty: (n: number) => void,
) {
  // A change of customer drops the points chosen.
  useEffect(() => {
    void customerId;
    setLoyalty(0);
  }, [customerId, setLoyalty]);
  // A sale loaded for editing starts with the points it redeemed (after the customer's reset above).
  useEffect(() => {
    if (editSaleId !== null) setLoyalty(useCartStore.getState().editing?.loyaltyRedeemed ?? 0);
  }, [editSaleId, setLoyalty]);
}

/** The scan field takes the focus as the till opens; leaving the till closes its dialogs. */
function useTillFocus(scanRef: React.RefObject<HTMLInputElement | null>) {
  useF2(scanRef);
  useEffect(() => {
    scanRef.current?.focus();
  }, [scanRef]);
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
}

/** The scanner's codes, refused behind the stale drawer's block and while a sale waits for its answer. */
function useWedgeCode(
  blockedRef: React.RefObject<boolean>,
  setReturnScan: (s: ReturnScan) => void,
  t: TFunction<"pos">,
) {
  return useCallback(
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
    [t, blockedRef, setReturnScan],
  );
}

function useTillDialogState() {
  const [codeOpen, setCodeOpen] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [listGroupQuery, setListGroupQuery] = useState<string | null>(null);
  const [packsOpen, setPacksOpen] = useState(false);
  const [returnScan, setReturnScan] = useState<ReturnScan>(null);
  return {
    codeOpen,
    setCodeOpen,
    listOpen,
    setListOpen,
    listGroupQuery,
    setListGroupQuery,
    packsOpen,
    setPacksOpen,
    returnScan,
    setReturnScan,
  };
}

export function useTillPage() {
  const { t } = useTranslation("pos");
  const scanRef = useRef<HTMLInputElement>(null);
  const empty = useCartStore((s) => s.items.length === 0);
  const editing = useCartStore((s) => s.editing !== null);
  const backdating = useCartStore((s) => s.backdate !== null);
  const dialog = useTillState((s) => s.dialog);
  const returning = useCartStore((s) => s.returning !== null);
  const role = useSessionStore((s) => s.user?.role);
  const [loyaltyToRedeem, setLoyaltyToRedeem] = useState(0);
  const pricing = useTillPricing(loyaltyToRedeem);
  const dialogs = useTillDialogState();
  const inGroup = useInGroup();
  const showCodes = !returning && (pricing.promoCodes.length > 0 || pricing.inUse.some((p) => p.code));
  useLoyaltyResets(pricing.customer?.id ?? null, pricing.editContext?.saleId ?? null, setLoyaltyToRedeem);
  const tint = editing ? "edit" : backdating ? "backdate" : "none";
  const returnTill = useReturnTill();
  const salePending = useSalePending((s) => s.pending !== null);
  // In a return only the lines going out in exchange pay a commission.
  const returnCommissionable =
    returnTill.diff?.additions.some((a) =>
      pricing.items.some((l) => l.productId === a.productId && l.sellerCommission > 0),
    ) ?? false;
  const closeState = useCashCloseState();
  const blocked = closeState.block && closeState.session !== null;
  const blockedRef = useRef(blocked);
  blockedRef.current = blocked;

  useTillFocus(scanRef);
  useHeldCustomer();
  const focusScan = useCallback(() => scanRef.current?.focus(), []);
  const camera = useTillCameraOffered();
  const onWedge = useWedgeCode(blockedRef, dialogs.setReturnScan, t);
  // Where the camera reads codes, the wedge detector is off.
  // While a choice, a weighing or a variant is asked, digits are answers, not codes.
  const picking = usePickState(anyPickOpen);
  useBarcodeScanner({ onScan: onWedge, enabled: !camera && !picking });

  const { setCodeOpen, setPacksOpen, setListGroupQuery, setListOpen } = dialogs;
  const openCodes = useCallback(() => setCodeOpen(true), [setCodeOpen]);
  const openPacks = useCallback(() => setPacksOpen(true), [setPacksOpen]);
  const groupBrowse = useCallback(
    (q: string) => {
      setListGroupQuery(q);
      setListOpen(true);
    },
    [setListGroupQuery, setListOpen],
  );

  const unknown = dialog?.kind === "unknown" ? dialog : null;
  const closeUnknown = (note: string) => {
    const shown = useTillState.getState().dialog;
    if (shown?.kind !== "unknown") return;
    useTillState.getState().send({ type: "close", kind: "unknown" });
    void noteUnknownCode(shown.code, note);
    focusScan();
  };

  return {
    ...pricing,
    ...dialogs,
    t,
    scanRef,
    empty,
    editing,
    dialog,
    returning,
    role,
    setLoyaltyToRedeem,
    inGroup,
    showCodes,
    tint,
    returnTill,
    salePending,
    returnCommissionable,
    closeState,
    blocked,
    focusScan,
    camera,
    picking,
    openCodes,
    openPacks,
    groupBrowse,
    unknown,
    closeUnknown,
  };
}

export type TillPage = ReturnType<typeof useTillPage>;
