// The small controls through which one item of a count card gets its answer. They hold no answers:
// each shows the entry it is given and reports what the counter does to the card view.
import { useQueryClient } from "@tanstack/react-query";
import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountItem, CountItemExpiry } from "../../shared/count-records";
import { parseDecimal } from "../../shared/decimal";
import { MAX_LOOSE_QTY } from "../../shared/quantity-text";
import { ProductPhotoThumb } from "../data/PhotoWidgets";
import { makeThumb, pickProductImage } from "../data/photos";
import { formatInputNumber, refLabel, unitsLabel } from "../i18n/format";
import { ExpiryDateInput, formatExpiry } from "../product-editor";
import { CameraIcon } from "../ui/icons";
import { toast } from "../ui/toast-store";
import { SackIcon, ScaleIcon } from "../ui/unit-icons";
import type { PileChange, PileName } from "./card-state";
import { sendCountPhoto } from "./data";
import {
  asksLaterDate,
  type CountEntry,
  canConfirm,
  confirmedEntry,
  expectedPiles,
  isLoose,
  laterDateOk,
  laterOptional,
  matches,
  NOT_FOUND,
  pilesAsExpected,
  priceText,
  qtyText,
  variantName,
} from "./entry-rules";

/** A field that keeps its own text while focused and otherwise shows the recorded value. */
function useFieldText(recorded: string) {
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState(recorded);
  useEffect(() => {
    // Typing must not be overwritten by its own echo: "007" typed into the stepper is recorded as
    // 7 and comes back as "7", which would rewrite the field between two keystrokes if the focus
    // were not checked.
    if (!focused) setText(recorded);
  }, [focused, recorded]);
  return {
    text,
    setText,
    onFocus: (e: React.FocusEvent<HTMLInputElement>) => {
      // Selecting the whole text lets the first digit typed replace the old number instead of
      // being added to it.
      setFocused(true);
      e.currentTarget.select();
    },
    onBlur: () => {
      setFocused(false);
      // Text that produced no answer, such as an emptied field, gives way here to the recorded
      // value. Emptying a field therefore never clears an answer.
      setText(recorded);
    },
  };
}

/**
 * The stepper reports and waits for the new value to come back as a prop. A button sends only the
 * step, because the starting number of an unanswered item depends on the caller; typing sends the
 * full quantity.
 */
export function Stepper({
  value,
  flash = false,
  inputRef,
  big = false,
  onBump,
  onSet,
}: {
  /**
   * Undefined means not answered yet and shows the "?" placeholder; 0 is an answer and shows as a
   * number.
   */
  value: number | undefined;
  flash?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  big?: boolean;
  onBump: (delta: 1 | -1) => void;
  onSet: (qty: number) => void;
}) {
  const { t } = useTranslation("count");
  const field = useFieldText(value === undefined ? "" : String(value));
  return (
    <div className="zl-count-stepper" data-big={big} data-flash={flash} data-empty={value === undefined}>
      <button type="button" aria-label={t("stepper.minus")} onClick={() => onBump(-1)}>
        −
      </button>
      <input
        ref={inputRef}
        inputMode="numeric"
        aria-label={t("stepper.qty")}
        placeholder="?"
        value={field.text}
        onFocus={field.onFocus}
        onBlur={field.onBlur}
        onChange={(e) => {
          // Signs and separators are dropped before parsing, so "-12" reads as 12 and "1.5" as 15,
          // and the parsed number is never negative.
          const digits = e.target.value.replace(/\D/g, "");
          field.setText(digits);
          // An empty field reports nothing, since parsing it would give NaN. The last recorded
          // quantity stands.
          if (digits !== "") onSet(Number.parseInt(digits, 10));
        }}
      />
      <button type="button" aria-label={t("stepper.plus")} onClick={() => onBump(1)}>
        +
      </button>
    </div>
  );
}

/**
 * The patterns match the characters to remove, not those to keep. Only "g" leaves the comma and
 * the point in, because it is typed in thousands with decimals; the two others take whole numbers.
 */
const LOOSE_KEEP: Record<string, RegExp> = { g: /[^\d,.]/g, ml: /\D/g, u: /\D/g };

/**
 * Takes the quantity of a loose item. Grams are shown and typed in kilograms but go in and out as
 * whole grams; other units are shown and reported unchanged.
 */
export function LooseInput({
  item,
  value,
  inputRef,
  big = false,
  onSet,
}: {
  item: CountItem;
  value: number | undefined;
  inputRef?: RefObject<HTMLInputElement | null>;
  big?: boolean;
  onSet: (qty: number) => void;
}) {
  const { t } = useTranslation("count");
  const grams = item.unit === "g";
  // A recorded 1500 g is divided to 1.5 before formatting, the reverse of the multiplication done
  // on change. Both must use the same factor.
  const shown = value === undefined ? "" : grams ? formatInputNumber(value / 1000, 3) : String(value);
  const field = useFieldText(shown);
  const unit = grams ? refLabel("g", 1000) : item.unit === "ml" ? refLabel("ml", 1) : unitsLabel();
  return (
    <div className="zl-count-loose" data-big={big} data-empty={value === undefined}>
      <input
        ref={inputRef}
        inputMode="decimal"
        aria-label={t("stepper.weighed")}
        placeholder="?"
        value={field.text}
        onFocus={field.onFocus}
        onBlur={field.onBlur}
        onChange={(e) => {
          const kept = e.target.value.replace(LOOSE_KEEP[item.unit] ?? /\D/g, "");
          // The text is kept before it is checked, so a half-typed number stays visible even when
          // nothing is reported for it.
          field.setText(kept);
          const n = parseDecimal(kept);
          if (!Number.isFinite(n)) return;
          // Rounding gives whole base units and absorbs floating-point error: 1.005 times 1000
          // yields 1004.9999999999999 and is reported as 1005 g.
          const base = Math.round(grams ? n * 1000 : n);
          // A quantity above the limit is not reported or cut down. The last accepted one stays
          // recorded and returns to the field on blur.
          if (base <= MAX_LOOSE_QTY) onSet(base);
        }}
      />
      <span>{unit}</span>
    </div>
  );
}

/**
 * Shows the date and the verdict it is given; the check itself is done by the caller, which passes
 * the result as ok and an already formatted date as after.
 */
export function LaterDateField({
  value,
  ok,
  after,
  big = false,
  onChange,
}: {
  /**
   * Null and undefined both show an empty field, but they differ in the entry: setEntry carries
   * the previous date over an undefined one and lets null stand.
   */
  value: string | null | undefined;
  ok: boolean;
  after: string;
  big?: boolean;
  onChange: (value: string | null) => void;
}) {
  const { t } = useTranslation("count");
  return (
    <div className="zl-count-later-date" data-big={big}>
      <ExpiryDateInput label={t("expiry.laterDate")} value={value ?? ""} onChange={onChange} />
      <small>{t("expiry.laterDateHint")}</small>
      {!ok && (
        <p className="zl-count-bad" role="alert">
          {t("expiry.laterDateBad", { date: after })}
        </p>
      )}
    </div>
  );
}

export function DateTag({ question }: { question: CountItemExpiry }) {
  const { t } = useTranslation("count");
  const remove = question.mode === "remove";
  return (
    <div className="zl-count-date-tag" data-mode={question.mode}>
      <span>{remove ? t("expiry.tagRemove") : t("expiry.tagCheck")}</span>
      <b>{formatExpiry(question.on)}</b>
    </div>
  );
}

/**
 * Splits a dated item into two counts, the near pile held in the entry's expiry and the later pile
 * in its later. Changes go up as functions of the current count, so pileEntry can apply them to
 * the entry it holds, not to the number drawn here.
 */
export function DatePiles({
  item,
  entry,
  blind,
  big = false,
  nearRef,
  laterRef,
  onPile,
  onLaterOn,
}: {
  item: CountItem;
  entry: CountEntry | undefined;
  blind: boolean;
  big?: boolean;
  nearRef?: RefObject<HTMLInputElement | null>;
  laterRef?: RefObject<HTMLInputElement | null>;
  onPile: (pile: PileName, change: PileChange) => void;
  onLaterOn: (value: string | null) => void;
}) {
  const { t } = useTranslation("count");
  const ownLater = useRef<HTMLInputElement>(null);
  // A caller that passes no ref still needs one, or openLater would have no field to focus.
  const laterField = laterRef ?? ownLater;
  // A not-found entry counts as no answer here, so both piles show as unanswered.
  const answer = entry && !entry.notFound ? entry : undefined;
  // Read once, when the piles are first drawn. After that only openLater changes it, so a later
  // pile opened by hand stays visible even at 0.
  const [opened, setOpened] = useState(() => (answer?.later ?? 0) > 0);
  const q = item.expiry;
  // This return has to stay below the hooks above, which React needs in the same order on every
  // render.
  if (!q) return null;
  // In a blind count the expected piles are withheld, which removes both the hint text and the
  // starting number of the buttons.
  const piles = blind ? null : expectedPiles(item);
  // The later pile hides behind a button only if it is optional, was not opened and holds nothing.
  // A count arriving from elsewhere shows it without a tap; if it was never opened, it folds again
  // at 0.
  const folded = laterOptional(item) && !opened && (answer?.later ?? 0) <= 0;
  const date = formatExpiry(q.on);
  const remove = q.mode === "remove";
  // In remove mode the same two piles change meaning: near counts the pieces taken away and later
  // the pieces left.
  const nearLabel = remove ? t("expiry.removed") : t("expiry.near", { date });
  const laterLabel = remove
    ? t("expiry.left")
    : q.next_on
      ? t("expiry.laterOn", { date: formatExpiry(q.next_on) })
      : t("expiry.later");
  const openLater = () => {
    setOpened(true);
    // The pile is drawn before the focus moves into it.
    queueMicrotask(() => laterField.current?.focus());
  };
  // An unanswered pile is stepped from the expected number: with 6 expected, minus gives 5 and
  // plus gives 7. Blind, or with no expected number, it starts from 0, where minus stays at 0
  // because pileEntry does not go below it. A typed number ignores the current count.
  const pile = (name: PileName, label: string, value: number | undefined, expected: number | undefined) => (
    <div className="zl-count-pile" data-pile={name} data-mode={q.mode}>
      <span>{label}</span>
      {expected !== undefined && <small>{t("expiry.expected", { qty: expected })}</small>}
      <Stepper
        value={value}
        inputRef={name === "near" ? nearRef : laterField}
        onBump={(d) => onPile(name, (c) => (c ?? (blind ? 0 : (expected ?? 0))) + d)}
        onSet={(n) => onPile(name, () => n)}
      />
    </div>
  );
  return (
    <div className="zl-count-piles" data-big={big}>
      {!big && (
        <p className="zl-count-look">
          {remove ? t("expiry.removeBanner", { date }) : t("expiry.lookAt", { date })}
        </p>
      )}
      <div className="zl-count-pile-row">
        {pile("near", nearLabel, answer?.expiry, piles?.near)}
        {folded ? (
          <button
            type="button"
            className="zl-count-later-ask"
            aria-label={t("expiry.foundLater")}
            onClick={openLater}
          >
            + {big ? t("expiry.laterAsk") : t("expiry.foundLater")}
          </button>
        ) : (
          pile("later", laterLabel, answer?.later, piles?.later)
        )}
      </div>
      {asksLaterDate(item, entry) && (
        <LaterDateField
          value={answer?.laterOn}
          ok={laterDateOk(item, entry)}
          after={date}
          big={big}
          onChange={onLaterOn}
        />
      )}
    </div>
  );
}

export function PriceLabelRow({ item }: { item: CountItem }) {
  const { t } = useTranslation("count");
  return (
    <p className="zl-count-price">
      {t("label.price")} <b>{priceText(item)}</b>
    </p>
  );
}

/**
 * Picks an image, makes a thumbnail and sends both. Nothing is updated here afterwards:
 * sendCountPhoto marks the count and product queries stale, and the row follows from what they
 * read.
 */
export function AddPhotoButton({ item, big = false }: { item: CountItem; big?: boolean }) {
  const { t } = useTranslation("count");
  // A light button on every row of a long card: the sending is held here, not in a mutation per row.
  const client = useQueryClient();
  const [busy, setBusy] = useState(false);
  const add = async () => {
    // Picking has its own try block, so a failure there is reported and ends the action before
    // anything is sent.
    let image: string | null;
    try {
      image = await pickProductImage();
    } catch (e) {
      toast.error(e instanceof Error && e.message ? e.message : t("photo.failed"));
      return;
    }
    // No image and no error ends quietly, without a message.
    if (!image) return;
    // The thumbnail is optional: if making it fails, the photo is still sent, with null in its
    // place.
    const thumb = await makeThumb(image).catch(() => null);
    setBusy(true);
    try {
      await sendCountPhoto(client, { item_id: item.item_id, image, thumb });
      toast.success(t("photo.added"));
    } catch (e) {
      toast.error(e instanceof Error && e.message ? e.message : t("photo.failed"));
    } finally {
      // Runs after success and failure alike, so the button can be used again for another try.
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="zl-count-add-photo"
      data-big={big}
      aria-label={t("photo.addOf", { name: item.name })}
      title={t("photo.add")}
      disabled={busy}
      onClick={() => void add()}
    >
      {busy ? <span className="zl-spinner" /> : <CameraIcon size={big ? 28 : 18} />}
      {big && <span>{t("photo.add")}</span>}
    </button>
  );
}

export function LooseMark({ unit }: { unit: string }): ReactNode {
  return (
    <span className="zl-count-loose-mark">
      {unit === "u" ? <SackIcon size={22} /> : <ScaleIcon size={22} />}
    </span>
  );
}

/**
 * Receives t instead of calling the hook, so it can be used inside a condition, as FamilyRow does.
 * A unit other than "u" or "ml" gets the weight text.
 */
export function looseText(t: (k: string) => string, unit: string): string {
  return unit === "u" ? t("full.looseUnit") : unit === "ml" ? t("full.looseVolume") : t("full.looseWeight");
}

/**
 * Goes through the translation in place of the quantity and marks where to cut the text. Ordinary
 * text does not contain this character, so the cut falls only at the quantity.
 */
const MARK = "\u0000";

/** "indiqué <b>{{qty}}</b>" with the quantity in bold, without a text parser for every row. */
function ShownQty({ text, qty }: { text: string; qty: string }) {
  // With "indiqué <b>{{qty}}</b>" the pieces are "indiqué <b>" and "</b>"; without their tags they
  // leave "indiqué " and nothing, around the bold quantity. A translation lacking the placeholder
  // still shows the quantity, at its end.
  const [before, after = ""] = text.split(MARK);
  const plain = (s: string) => s.replace(/<\/?b>/g, "");
  return (
    <>
      {plain(before)}
      <b>{qty}</b>
      {plain(after)}
    </>
  );
}

/**
 * What a row can report about its item. onSet carries a whole answer, whether typed, confirmed or
 * not found; the others carry one change to the answer already there.
 */
export interface ItemOps {
  onBump: (delta: 1 | -1) => void;
  onSet: (entry: CountEntry) => void;
  onPile: (pile: PileName, change: PileChange) => void;
  onLaterOn: (value: string | null) => void;
}

/**
 * Memo skips a row whose props are the same objects as before. The card-state operations copy the
 * entries but keep the untouched ones, so one answer need not redraw the other rows. That holds
 * only while the parent also passes the same item and ops objects.
 */
export const FamilyRow = memo(function FamilyRow({
  item,
  family,
  entry,
  blind,
  flash,
  ops,
}: {
  item: CountItem;
  family: string;
  /**
   * Undefined leaves the stepper at "?", while a not-found entry shows as 0.
   */
  entry: CountEntry | undefined;
  blind: boolean;
  flash: boolean;
  ops: ItemOps;
}) {
  const { t } = useTranslation("count");
  const loose = isLoose(item);
  const dated = !!item.expiry;
  // Lights the confirm button whenever the answer equals what is expected, even if it was typed. A
  // dated item is compared pile by pile, and an undated one marked not found does not light it.
  const good = dated ? pilesAsExpected(item, entry) : !!entry && !entry.notFound && matches(item, entry.qty);
  // Hidden in a blind count, and when the station has no figure. A figure of 0 or below is still
  // shown.
  const shownQty = !blind && item.system_qty != null;
  return (
    <li className="zl-count-row" data-flash={flash} data-item={item.item_id}>
      <div className="zl-count-row-head">
        {loose ? (
          <LooseMark unit={item.unit} />
        ) : item.has_image ? (
          <ProductPhotoThumb
            id={item.photo_product_id}
            name={item.name}
            thumbPath={item.thumb_path}
            hasImage={item.has_image}
            updatedAt={item.updated_at}
            imageCount={item.image_count}
          />
        ) : (
          <AddPhotoButton item={item} />
        )}
        <div className="zl-count-row-name">
          <b title={item.name}>{loose ? looseText(t, item.unit) : variantName(item.name, family)}</b>
          <small>
            {!loose && item.barcode ? `${item.barcode} · ` : ""}
            {priceText(item)}
            {shownQty && (
              <span data-negative={(item.system_qty ?? 0) < 0}>
                {" · "}
                <ShownQty text={t("list.shown", { qty: MARK })} qty={qtyText(item, item.system_qty ?? 0)} />
              </span>
            )}
          </small>
        </div>
        {!dated &&
          (loose ? (
            <LooseInput item={item} value={entry?.qty} onSet={(qty) => ops.onSet({ qty })} />
          ) : (
            <Stepper
              value={entry && !entry.notFound ? entry.qty : entry ? 0 : undefined}
              flash={flash}
              onBump={ops.onBump}
              onSet={(qty) => ops.onSet({ qty })}
            />
          ))}
      </div>
      <div className="zl-count-row-buttons">
        {canConfirm(item, blind) && (
          <button
            type="button"
            className="zl-count-good"
            data-on={good}
            onClick={() => ops.onSet(confirmedEntry(item))}
          >
            {t("list.good")}
          </button>
        )}
        <button
          type="button"
          className="zl-count-missing"
          data-on={!!entry?.notFound}
          onClick={() => ops.onSet(NOT_FOUND)}
        >
          {t("full.notFound")}
        </button>
      </div>
      {dated && (
        <DatePiles item={item} entry={entry} blind={blind} onPile={ops.onPile} onLaterOn={ops.onLaterOn} />
      )}
    </li>
  );
});
