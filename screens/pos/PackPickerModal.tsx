// The packs that apply now, each put into the ticket in one press: its fixed products, as whole pieces;
// its choices and loose goods are scanned or weighed afterwards.
import "./till-modes.css";
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { promotionActive } from "../../shared/promo-engine/match";
import type { PromoContext, Promotion } from "../../shared/promotions";
import { isLooseUnit } from "../../shared/quantity-text";
import { formatDZD, formatPctNumber } from "../i18n/format";
import { stationApi } from "../session/services";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import type { ScanProduct } from "./scan-dispatch";

/**
 * What a pack asks for in one slot. The quantity is a whole number of at least 1, as componentsOf
 * builds it.
 */
export interface PackSlot {
  slot: number;
  qty: number;
  /** null for a choice: several targets, or a target that is not one product. */
  productId: number | null;
}

/** A pack's slots in rising order from its included targets. */
export function componentsOf(pack: Pick<Promotion, "targets">): PackSlot[] {
  const slots = new Map<number, PackSlot>();
  for (const target of pack.targets) {
    if (target.exclude) continue;
    // Targets without a slot number all share slot 0, so two of them form one choice rather than
    // two separate parts.
    const slot = target.slot ?? 0;
    // Rounded first, then raised to at least 1: 0.4 becomes 0 and then 1, and 2.6 becomes 3.
    const qty = Math.max(1, Math.round(target.slotQty ?? 1));
    const known = slots.get(slot);
    if (!known) {
      slots.set(slot, { slot, qty, productId: target.kind === "product" ? target.id : null });
    } else {
      // A second target turns the slot into a choice for good, even if it names the same product.
      // The larger quantity is kept: 1 and 3 give 3.
      known.qty = Math.max(known.qty, qty);
      known.productId = null;
    }
  }
  // A Map keeps the order of insertion, which is that of the targets, so the slots still need
  // sorting.
  return [...slots.values()].sort((a, b) => a.slot - b.slot);
}

/** The packs of the promotions in use that apply at the till's moment, their own code taken as said. */
export function activePacks(
  promotions: readonly Promotion[],
  moment: Pick<PromoContext, "at" | "wholeDay">,
): Promotion[] {
  // The customer is taken as identified and a member, so packs reserved for members are listed
  // whoever stands at the till. Dates and the other conditions still follow the given moment.
  return promotions.filter(
    (p) =>
      p.params.kind === "pack" &&
      promotionActive(p, {
        ...moment,
        codes: p.code ? [p.code] : [],
        customerIdentified: true,
        isMember: true,
      }),
  );
}

/**
 * A null value means the lookup failed or found nothing; a missing key means no answer yet. Both
 * keep the slot out of what is added.
 */
type Known = Map<number, ScanProduct | null>;

/** The fixed slots whose product is known and sold whole: what one press puts into the ticket. */
export function addableSlots(
  slots: readonly PackSlot[],
  known: Known,
): { product: ScanProduct; qty: number }[] {
  const out: { product: ScanProduct; qty: number }[] = [];
  for (const s of slots) {
    const product = s.productId !== null ? known.get(s.productId) : null;
    if (product && !isLooseUnit(product.unit)) out.push({ product, qty: s.qty });
  }
  return out;
}

/**
 * moment is a function so that the time is read when the dialog opens, not when the page was
 * rendered. The parts given to onAdd may cover only some of the pack's slots.
 */
export interface PackPickerModalProps {
  open: boolean;
  onClose: () => void;
  promotions: readonly Promotion[];
  moment: () => Pick<PromoContext, "at" | "wholeDay">;
  onAdd: (pack: Promotion, parts: { product: ScanProduct; qty: number }[]) => void;
}

export function PackPickerModal({ open, onClose, promotions, moment, onAdd }: PackPickerModalProps) {
  const { t } = useTranslation(["pos", "common"]);
  const [known, setKnown] = useState<Known>(new Map());
  const [loading, setLoading] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: worked out again at each opening
  const packs = useMemo(() => (open ? activePacks(promotions, moment()) : []), [open, promotions]);

  useEffect(() => {
    if (!open) return;
    let live = true;
    // A product used by several packs is asked for once.
    const ids = [
      ...new Set(
        packs.flatMap((p) => componentsOf(p).flatMap((s) => (s.productId !== null ? [s.productId] : []))),
      ),
    ];
    // Products of the previous opening are dropped before the new lookups. With choices alone
    // there are no ids, so loading is false at once.
    setKnown(new Map());
    setLoading(ids.length > 0);
    // Each lookup turns its own failure into null, so one missing product neither rejects the
    // whole batch nor leaves the dialog loading.
    void Promise.all(
      ids.map(async (id) => {
        try {
          return [id, (await stationApi().products.get(id)) ?? null] as const;
        } catch {
          return [id, null] as const;
        }
      }),
    ).then((pairs) => {
      // Answers after the dialog closed are dropped.
      if (!live) return;
      setKnown(new Map(pairs));
      setLoading(false);
    });
    // Runs on a change of packs too, so answers for an older list cannot overwrite those of the
    // newer one.
    return () => {
      live = false;
    };
  }, [open, packs]);

  return (
    <Modal open={open} onClose={onClose} title={t("promo.packsTitle")}>
      <div className="zl-packs" data-dialog="packs">
        {packs.length === 0 ? (
          <p className="zl-return-empty">{t("promo.packsEmpty")}</p>
        ) : (
          packs.map((pack) => {
            const slots = componentsOf(pack);
            const hasChoice = slots.some((s) => s.productId === null);
            // Empty while the lookups run, hence the disabled button. If it is still empty
            // afterwards, a note replaces the button.
            const parts = addableSlots(slots, known);
            // The cast relies on activePacks, which lets through only promotions whose kind is
            // "pack".
            const params = pack.params as { mode: "price" | "pct"; value: number };
            // Sums the known whole pieces only; choices, loose goods and products not found add
            // nothing.
            const normal = slots.reduce((sum, s) => {
              const p = s.productId !== null ? known.get(s.productId) : null;
              return p && !isLooseUnit(p.unit) ? sum + p.sale_price * s.qty : sum;
            }, 0);
            // The normal total is shown only when no slot is a choice and it exceeds the pack's
            // price. At 1500, parts of 2 × 600 and 1 × 500 give 1700 and both figures appear;
            // parts worth 1400 leave 1500 alone.
            const price =
              params.mode === "pct"
                ? t("promo.packPct", { pct: formatPctNumber(params.value) })
                : !hasChoice && normal > params.value
                  ? t("promo.packPrice", { price: formatDZD(params.value), normal: formatDZD(normal) })
                  : formatDZD(params.value);
            return (
              <div key={pack.id} className="zl-pack" data-pack={pack.name}>
                <strong>{pack.name}</strong>
                <span className="zl-pack-parts">
                  {loading && slots.some((s) => s.productId !== null) ? (
                    <span className="zl-spinner" role="status" aria-label={t("common:loading")} />
                  ) : (
                    slots
                      .map((s) => {
                        const name =
                          s.productId === null
                            ? t("promo.packChoice")
                            : (known.get(s.productId)?.name ?? "…");
                        // A quantity of 1 is left unwritten, and a product without an answer
                        // appears as "…".
                        return s.qty > 1 ? `${s.qty} × ${name}` : name;
                      })
                      .join(" + ")
                  )}
                </span>
                <span className="zl-pack-price">{price}</span>
                {hasChoice ? <small className="zl-pos-note">{t("promo.packChoiceHint")}</small> : null}
                {!loading && parts.length === 0 ? (
                  <span className="zl-pos-note">{t("promo.packScanOnly")}</span>
                ) : (
                  <Button
                    data-action="add-pack"
                    disabled={loading}
                    onClick={() => {
                      onAdd(pack, parts);
                      onClose();
                    }}
                  >
                    {t("promo.packAdd")}
                  </Button>
                )}
              </div>
            );
          })
        )}
      </div>
    </Modal>
  );
}
