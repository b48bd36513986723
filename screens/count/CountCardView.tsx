// The current card of the deck: its header, then either the cover (counted one by one, full screen)
// or the family's list with the scan bar; its state lives in useCountCard.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountCard, CountItem } from "../../shared/count-records";
import { CameraScanner, isCameraScanSupported } from "../camera/CameraScanner";
import { productThumbSrc } from "../data/photos";
import { RichText } from "../i18n/hooks";
import { VariantPickerModal } from "../pos";
import { clearEntry } from "./card-state";
import { FamilyRow } from "./controls";
import { canConfirm, familyName, isLoose, pieceCount } from "./entry-rules";
import { FullScreenCount } from "./FullScreenCount";
import { type CardViewProps, useCountCard } from "./use-count-card";

export { type CardViewProps, FLASH_MS, useRowsInSteps } from "./use-count-card";

/**
 * Taken from the hook's return type, so a change there reaches the parts below without a second
 * list of fields to keep in step.
 */
type CardState = ReturnType<typeof useCountCard>;

/**
 * Calls useCountCard once and hands the result down, so the cover, the list and the full screen
 * work on the same entries. Calling the hook again in a child would give that child a state of its
 * own. The scanner and the variant picker sit outside the choice of view because both views can
 * open them. The full screen needs both the one-by-one view and immersive, and is drawn in
 * addition to the cover.
 */
export function CountCardView(props: CardViewProps) {
  const { card } = props;
  const s = useCountCard(props);
  return (
    <section className="zl-count-card" data-task={card.task_id} data-sending={s.sending}>
      <CardHead props={props} s={s} />
      {s.oneByOne ? (
        <CoverPanel card={card} counted={s.counted} onStart={props.onOpen} />
      ) : (
        <CardList props={props} s={s} />
      )}
      {s.oneByOne && props.immersive && <CardFullScreen props={props} s={s} />}
      <CameraScanner open={s.camera} onClose={() => s.setCamera(false)} onDetect={s.scan} />
      <VariantPickerModal
        counting
        target={s.choice?.target ?? null}
        onClose={s.closeChoice}
        onPick={(v) => s.pickVariant(v.id)}
      />
    </section>
  );
}

/**
 * The switch between views appears for a family only. Its buttons report the current view through
 * aria-pressed, and chooseView makes the change, so the header keeps no state itself.
 */
function CardHead({ props, s }: { props: CardViewProps; s: CardState }) {
  const { card } = props;
  const { t } = useTranslation("count");
  return (
    <header className="zl-count-card-head">
      <small>{t("card.position", { position: props.position, total: props.total })}</small>
      {card.boutique_name && <small className="zl-count-boutique">{card.boutique_name}</small>}
      <CardTitle card={card} />
      {s.family && (
        <fieldset className="zl-count-views">
          <legend>{t("card.display")}</legend>
          <button type="button" aria-pressed={s.view === "focus"} onClick={() => s.chooseView("focus")}>
            {t("card.oneByOne")}
          </button>
          <button type="button" aria-pressed={s.view === "list"} onClick={() => s.chooseView("list")}>
            {t("card.list")}
          </button>
        </fieldset>
      )}
    </header>
  );
}

/**
 * Rows are drawn up to rowsUpTo, so a long family may be on screen in part. The "all good" test,
 * by contrast, looks at the card's whole item list, so the button doesn't depend on how many rows
 * are drawn yet. A removal card passes an empty family name to its rows, as its label is not one:
 * CardTitle shows it where the aisle would stand.
 */
function CardList({ props, s }: { props: CardViewProps; s: CardState }) {
  const { card, blind } = props;
  const { t } = useTranslation("count");
  return (
    <>
      <ul className="zl-count-rows">
        {card.items.slice(0, s.rowsUpTo).map((i) => (
          <FamilyRow
            key={i.item_id}
            item={i}
            family={card.kind === "removal" ? "" : card.label}
            entry={s.entries[i.item_id]}
            blind={blind}
            flash={s.flash === i.item_id}
            ops={s.ops(i)}
          />
        ))}
      </ul>
      <ScanBar onCamera={() => s.setCamera(true)} onScan={s.scan} />
      <footer className="zl-count-card-foot">
        {card.items.some((i) => canConfirm(i, blind)) && (
          <button type="button" className="zl-button zl-button-secondary" onClick={s.allGood}>
            {t("card.allGood")}
          </button>
        )}
        <ValidateButton
          card={card}
          counted={s.counted}
          allSet={s.allSet}
          pending={s.sending}
          onValidate={() => void s.validate()}
        />
      </footer>
    </>
  );
}

/**
 * Turns the per-item operations of ops(i) into callbacks that take the item as their first
 * argument, since the full screen moves from item to item. Clearing goes through update and
 * clearEntry instead. The index is kept in the shared state, not in the full screen.
 */
function CardFullScreen({ props, s }: { props: CardViewProps; s: CardState }) {
  const { ops } = s;
  // The full screen is suspended while the camera or the variant choice is open over it.
  return (
    <FullScreenCount
      card={props.card}
      entries={s.entries}
      blind={props.blind}
      flash={s.flash}
      counted={s.counted}
      allSet={s.allSet}
      pending={s.sending}
      onBump={(i, d) => ops(i).onBump(d)}
      onSet={(i, e) => ops(i).onSet(e)}
      onClear={(i) => s.update((e) => clearEntry(e, i))}
      onPile={(i, pile, change) => ops(i).onPile(pile, change)}
      onLaterOn={(i, v) => ops(i).onLaterOn(v)}
      onValidate={() => void s.validate()}
      fresh={props.fresh}
      index={s.index}
      onIndex={s.setIndex}
      onClose={props.onClose}
      onCamera={() => s.setCamera(true)}
      onScan={s.scan}
      position={props.position}
      total={props.total}
      suspended={s.camera || s.choice !== null}
    />
  );
}

export function CardTitle({ card }: { card: CountCard }) {
  const { t } = useTranslation("count");
  const pieces = pieceCount(card.items);
  // A removal card is titled by its label, with a fallback text when that is empty, and returns
  // before the family and urgent marks are considered.
  if (card.kind === "removal") {
    return (
      <div className="zl-count-title">
        <span className="zl-count-mark" data-tone="red">
          {t("card.removal")}
        </span>
        <h2>{card.label || t("card.removalNoAisle")}</h2>
        <small>{t("card.removalCount", { count: pieces })}</small>
      </div>
    );
  }
  // With more than one piece the heading is the family's name and a mark gives the number of
  // pieces. With one it is the first item's own name, or the card's label if there are no items.
  return (
    <div className="zl-count-title">
      {card.urgent && (
        <span className="zl-count-mark" data-tone="red">
          {t("card.urgent")}
        </span>
      )}
      {card.category_name && <small className="zl-count-category">{card.category_name}</small>}
      {pieces > 1 && <span className="zl-count-mark">{t("card.wholeFamily", { count: pieces })}</span>}
      <h2>{pieces > 1 ? familyName(card.label) : (card.items[0]?.name ?? card.label)}</h2>
    </div>
  );
}

export function ThumbImg({ item }: { item: CountItem }) {
  const src = item.has_image
    ? productThumbSrc({
        id: item.photo_product_id,
        thumb_path: item.thumb_path,
        has_image: true,
        updated_at: item.updated_at,
      })
    : null;
  // Without a photo address the tile shows the first letter of the name in upper case, so the row
  // of thumbnails keeps its place for the item.
  return src ? (
    <img className="zl-count-thumb" src={src} alt={item.name} loading="lazy" />
  ) : (
    <span className="zl-count-thumb">{item.name.slice(0, 1).toUpperCase()}</span>
  );
}

export function CoverPanel({
  card,
  counted,
  onStart,
}: {
  card: CountCard;
  counted: number;
  onStart: () => void;
}) {
  const { t } = useTranslation("count");
  // Loose items get no tile and don't count towards the hint. They do count in the progress line,
  // which divides by the full item list, so its total can be higher than the number of tiles
  // suggests.
  const pieces = card.items.filter((i) => !isLoose(i));
  // Ten pieces give seven thumbnails and a "+3" tile. The 7 is repeated in the markup below, so
  // both places have to change together.
  const shown = pieces.slice(0, 7);
  // The keys carry their namespace because they go to RichText and not to this component's own t.
  // A removal card has a hint whatever its size; other cards need at least two pieces.
  const hint =
    card.kind === "removal" ? "count:card.removalHint" : pieces.length > 1 ? "count:card.familyHint" : null;
  return (
    <div className="zl-count-cover">
      {hint && (
        <p className="zl-count-hint">
          <RichText i18nKey={hint} values={{ count: pieces.length }} />
        </p>
      )}
      <div className="zl-count-thumbs">
        {shown.map((i) => (
          <ThumbImg key={i.item_id} item={i} />
        ))}
        {pieces.length > 7 && <span className="zl-count-thumb">+{pieces.length - 7}</span>}
      </div>
      {counted > 0 && (
        <div className="zl-count-progress-line">
          <span>
            {t("card.inProgress")} · {counted}/{card.items.length}
          </span>
          <div className="zl-count-bar">
            <i style={{ width: `${(counted / card.items.length) * 100}%` }} />
          </div>
        </div>
      )}
      <button type="button" className="zl-count-start" onClick={onStart}>
        {counted > 0 ? t("card.resume") : t("card.start")}
      </button>
    </div>
  );
}

/**
 * Whether the button can be pressed depends on allSet, while counted only feeds the label: 5
 * counted of 8 reads as 3 left. The label checks pending first, so a card being sent says so even
 * though allSet still holds, and the disabled state stops a second press from sending it again.
 */
export function ValidateButton({
  card,
  counted,
  allSet,
  pending,
  onValidate,
}: {
  card: CountCard;
  counted: number;
  allSet: boolean;
  pending: boolean;
  onValidate: () => void;
}) {
  const { t } = useTranslation("count");
  const n = card.items.length;
  return (
    <button
      type="button"
      className="zl-button zl-button-primary zl-count-validate"
      disabled={!allSet || pending}
      onClick={onValidate}
    >
      {pending
        ? t("card.sending")
        : allSet
          ? t("card.validateCount", { count: n })
          : t("card.leftToCount", { count: n - counted })}
    </button>
  );
}

/**
 * Being a form, the bar submits on Enter, so a code can be typed or come from a scanner that works
 * as a keyboard and ends with Enter. The camera button is left out where camera scanning isn't
 * supported, and the field works without it.
 */
export function ScanBar({ onCamera, onScan }: { onCamera: () => void; onScan: (code: string) => void }) {
  const { t } = useTranslation(["count", "pos"]);
  const [text, setText] = useState("");
  return (
    <form
      className="zl-count-scanbar"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page. The text
        // is passed on as typed, untrimmed and possibly empty, and the field is then cleared so
        // that the next code isn't appended to this one.
        e.preventDefault();
        onScan(text);
        setText("");
      }}
    >
      {isCameraScanSupported() && (
        <button type="button" className="zl-button zl-button-secondary" onClick={onCamera}>
          {t("pos:tools.scan")}
        </button>
      )}
      <input
        className="zl-count-scan-input"
        inputMode="numeric"
        placeholder={t("count:card.scannerPlaceholder")}
        aria-label={t("count:card.barcode")}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </form>
  );
}
