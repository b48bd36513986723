// One count card item by item, on a phone held in front of the shelf: the product's photo, what the
// station expects, two or three answer buttons and the quantity control; after a complete answer the
// view moves on by itself. It owns no answers: the card view keeps them and is told of everything.
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import type { CountCard, CountItem } from "../../shared/count-records";
import { isCameraScanSupported } from "../camera/CameraScanner";
import { CloseIcon } from "../ui/icons";
import { AnswerRow } from "./AnswerRow";
import { BigPhoto } from "./BigPhoto";
import { DatePiles, DateTag, LooseInput, LooseMark, looseText, PriceLabelRow, Stepper } from "./controls";
import {
  type Entries,
  familyName,
  isLoose,
  pieceCount,
  progressTone,
  qtyText,
  variantName,
} from "./entry-rules";
import { type FullScreenProps, useFullScreenCount } from "./use-full-screen";

export { AUTO_MOVE_MS, type FullScreenProps, SWIPE_MIN_PX, swipeMove } from "./use-full-screen";

/**
 * Taken from the hook's return type, so the footer parts follow the hook when it changes.
 */
type FullState = ReturnType<typeof useFullScreenCount>;

/**
 * Calls the hook once and hands its result down as `s`. The parts below must take their state from
 * there: a second call to the hook would keep a separate state of its own.
 */
export function FullScreenCount(p: FullScreenProps) {
  const { t } = useTranslation("count");
  const s = useFullScreenCount(p);
  const { card } = p;
  const { item, k, n, go } = s;
  // Decided by `pieceCount` and not by the number of items, so the segments can be absent although
  // `n` is above 1.
  const family = pieceCount(card.items) > 1;
  // Rendered into `document.body`, outside the card's own markup. `main` is keyed by item, so
  // moving to another item mounts the photo part anew, while the header and footer stay mounted.
  // At the first and last item the matching photo arrow gets no handler, which keeps `go` within 0
  // and `n - 1` from there.
  return createPortal(
    <div
      className="zl-count-full"
      role="dialog"
      aria-modal="true"
      aria-label={t("full.title", { name: familyName(card.label) })}
      data-fresh={p.fresh}
      data-item={item.item_id}
    >
      <header className="zl-count-full-head">
        <button
          type="button"
          className="zl-count-close"
          aria-label={t("full.closeKept")}
          onClick={s.closeView}
        >
          <CloseIcon size={18} />
        </button>
        <div className="zl-count-full-title">
          <FullTitle card={card} item={item} />
        </div>
        <div className="zl-count-full-progress">
          <b>
            {p.counted}/{n}
          </b>
          <small>{t("full.position", { position: p.position, total: p.total })}</small>
        </div>
      </header>
      {family && <Segments card={card} entries={p.entries} blind={p.blind} k={k} go={go} />}
      <main
        key={item.item_id}
        className="zl-count-item"
        data-dir={s.dir}
        onTouchStart={s.swipe.onTouchStart}
        onTouchEnd={s.swipe.onTouchEnd}
      >
        <BigPhoto
          item={item}
          badge={<ExpectedBadge item={item} blind={p.blind} negative={s.negative} />}
          caption={<ItemCaption card={card} item={item} negative={s.negative} />}
          onPrev={k > 0 ? () => go(k - 1) : undefined}
          onNext={k < n - 1 ? () => go(k + 1) : undefined}
          onCamera={isCameraScanSupported() ? p.onCamera : undefined}
          canAddPhoto={!isLoose(item)}
        />
        <PriceLabelRow item={item} />
      </main>
      <FullFoot p={p} s={s} />
    </div>,
    document.body,
  );
}

/**
 * Chooses the heading by kind of card first and by size second.
 */
function FullTitle({ card, item }: { card: CountCard; item: CountItem }) {
  const { t } = useTranslation("count");
  // Tested before the family case, since a removal card with several pieces would otherwise be
  // titled as one family. An empty label falls back to the text for no aisle.
  if (card.kind === "removal")
    return (
      <>
        <span className="zl-count-mark" data-tone="red">
          {t("card.removal")}
        </span>
        <b>{card.label || t("card.removalNoAisle")}</b>
      </>
    );
  if (pieceCount(card.items) > 1)
    return (
      <>
        <span className="zl-count-mark">{t("card.wholeFamily", { count: pieceCount(card.items) })}</span>
        <b>{familyName(card.label)}</b>
      </>
    );
  return <b>{item.name}</b>;
}

/**
 * A touch shortcut to any item of the card. It is hidden from assistive technology, so its buttons
 * are also taken out of the tab order: a focusable element inside a hidden region would be reached
 * without being announced.
 */
function Segments({
  card,
  entries,
  blind,
  k,
  go,
}: {
  card: CountCard;
  /**
   * Looked up by `item_id`. An item without an answer yields undefined, which `progressTone` is
   * given as it is.
   */
  entries: Entries;
  blind: boolean;
  k: number;
  /**
   * Takes an index into `card.items`, not an item id.
   */
  go: (j: number) => void;
}) {
  // The item on screen gets the "current" tone whatever its answer; the others show their
  // progress.
  return (
    <div className="zl-count-segments" aria-hidden="true">
      {card.items.map((it, j) => (
        <button
          key={it.item_id}
          type="button"
          className="zl-count-seg"
          tabIndex={-1}
          data-tone={j === k ? "current" : progressTone(it, entries[it.item_id], blind)}
          onClick={() => go(j)}
        />
      ))}
    </div>
  );
}

/** What the station expects and the date asked about, over the photo. */
function ExpectedBadge({ item, blind, negative }: { item: CountItem; blind: boolean; negative: boolean }) {
  const { t } = useTranslation("count");
  // Compared with null and not by truthiness, because an expected quantity of 0 must still be
  // shown.
  const expected = item.system_qty;
  // Renders nothing when there is neither a quantity to show nor a date. In a blind count the
  // quantity is held back, but the date is still displayed: an item with 6 expected and an expiry
  // shows just its date tag.
  if (!((!blind && expected != null) || item.expiry)) return null;
  return (
    <>
      {!blind && expected != null && (
        <div className="zl-count-expected" data-negative={negative}>
          <small>{t("full.expected")}</small>
          <b>{qtyText(item, expected)}</b>
        </div>
      )}
      {item.expiry && <DateTag question={item.expiry} />}
    </>
  );
}

function ItemCaption({ card, item, negative }: { card: CountCard; item: CountItem; negative: boolean }) {
  const { t } = useTranslation("count");
  // A family card shows the variant's part of the name, as the title already carries the family. A
  // removal card is titled by aisle, so its items keep their full names.
  const family = pieceCount(card.items) > 1;
  return (
    <>
      {isLoose(item) && (
        <span className="zl-count-loose-tag">
          <LooseMark unit={item.unit} /> {looseText(t, item.unit)}
        </span>
      )}
      <b className="zl-count-caption-name">
        {family && card.kind !== "removal" ? variantName(item.name, card.label) : item.name}
      </b>
      {(item.reference || item.barcode) && (
        <small>{[item.reference, item.barcode].filter(Boolean).join(" · ")}</small>
      )}
      {negative && <p className="zl-count-negative">{t("full.negative")}</p>}
    </>
  );
}

/**
 * Picks one control for the item: date piles, a loose quantity field, a stepper, or nothing.
 * Changes go straight to the callbacks in `p`; no quantity is stored here.
 */
function QuantityControl({ p, s }: { p: FullScreenProps; s: FullState }) {
  const { item, entry, refs, isCount } = s;
  // Comes before the `showStepper` test, so a dated item gets its piles whatever that flag says.
  if (s.flags.dated)
    return (
      <DatePiles
        item={item}
        entry={entry}
        blind={p.blind}
        big
        nearRef={refs.nearRef}
        laterRef={refs.laterRef}
        onPile={(pile, change) => p.onPile(item, pile, change)}
        onLaterOn={(v) => p.onLaterOn(item, v)}
      />
    );
  if (!s.flags.showStepper) return null;
  // Undefined means that no count has been given, which differs from a count of 0. An entry that
  // is not a count does not lend its quantity to the control.
  const value = isCount && entry ? entry.qty : undefined;
  // The loose field reports a whole quantity through `onSet`. Steps up and down, and the flash
  // after a change, exist for the stepper alone.
  return isLoose(item) ? (
    <LooseInput
      item={item}
      value={value}
      inputRef={refs.qtyRef}
      big
      onSet={(qty) => p.onSet(item, { qty })}
    />
  ) : (
    <Stepper
      value={value}
      flash={p.flash === item.item_id}
      inputRef={refs.qtyRef}
      big
      onBump={(d) => p.onBump(item, d)}
      onSet={(qty) => p.onSet(item, { qty })}
    />
  );
}

/**
 * Joins the quantity control and the answer buttons through the same `qtyRef`, so the buttons can
 * reach the field drawn above them. The validate button appears once `p.allSet` holds and is
 * disabled while a send is pending, so a second tap does not send the card twice.
 */
function FullFoot({ p, s }: { p: FullScreenProps; s: FullState }) {
  const { t } = useTranslation("count");
  const { handlers } = s;
  return (
    <footer className="zl-count-full-foot">
      <QuantityControl p={p} s={s} />
      <AnswerRow
        item={s.item}
        entry={s.entry}
        blind={p.blind}
        flags={s.flags}
        onOk={handlers.ok}
        onNotFound={handlers.notFound}
        onPickCurrent={handlers.pickCurrent}
        onFocusPile={handlers.focusPile}
        onConfirmCorrection={handlers.confirmCorrection}
        onStartCorrecting={handlers.startCorrecting}
        qtyRef={s.refs.qtyRef}
      />
      {p.allSet && (
        <button type="button" className="zl-count-validate" disabled={p.pending} onClick={p.onValidate}>
          {p.pending ? (
            <>
              <span className="zl-spinner" /> {t("card.sending")}
            </>
          ) : (
            t("full.validate", { count: p.card.items.length })
          )}
        </button>
      )}
    </footer>
  );
}
