// The current card of the deck: it holds the card's answers, keeps them as the card's draft on this
// device, tells the station once that the card is being counted, finds products by their codes, and
// sends the finished card. A lost reply is sent again under the same key, so the station counts it once.
import { startTransition, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountCard, CountItem } from "../../shared/count-records";
import { shopToday } from "../../shared/shop-time";
import { isUnanswered } from "../api";
import { useActionKey } from "../api/action-key";
import { CameraScanner, isCameraScanSupported } from "../camera/CameraScanner";
import { RichText } from "../i18n/hooks";
import type { PickerTarget } from "../pos/pick-state";
import { VariantPickerModal } from "../pos/VariantPickerModal";
import { productThumbSrc } from "../products/photos";
import { toast } from "../ui/toast-store";
import {
  buildCodeIndex,
  bumpEntry,
  clearEntry,
  laterOnEntry,
  lookUpCode,
  type PileChange,
  type PileName,
  pileEntry,
  scanEntry,
  setEntry,
} from "./card-state";
import { FamilyRow, type ItemOps } from "./controls";
import { useStartCard, useSubmitCount } from "./data";
import { loadDraft, readView, restoreForCard, saveDraft, writeView } from "./drafts";
import {
  answerLine,
  type CountEntry,
  canConfirm,
  confirmedEntry,
  countedTotal,
  type Entries,
  familyName,
  isComplete,
  isLoose,
  matches,
  pieceCount,
} from "./entry-rules";
import { FullScreenCount } from "./FullScreenCount";

export const FLASH_MS = 350;

export interface CardViewProps {
  card: CountCard;
  blind: boolean;
  applyMode: "direct" | "review";
  position: number;
  total: number;
  immersive: boolean;
  fresh: boolean;
  owner: number;
  day: string;
  onOpen: () => void;
  onClose: () => void;
  /** The deck tells the counter once the day shows the card counted, whichever read brings it. */
  onSending: (taskId: number, success: string) => void;
  onSendFailed: (taskId: number) => void;
}

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : "");

function useRestored(card: CountCard, owner: number) {
  return useState(() =>
    restoreForCard(
      loadDraft(card.task_id, owner),
      card.items.map((i) => i.item_id),
    ),
  )[0];
}

// A long card's list shows a screenful at once and the rest right after, so that it opens quickly;
// a scanned item further down is shown at once with the rows above it.
const FIRST_ROWS = 12;
const ROW_STEP = 40;

export function useRowsInSteps(card: CountCard, flash: number | null): number {
  const total = card.items.length;
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => startTransition(() => setShown((n) => n + ROW_STEP)), 0);
    return () => clearTimeout(timer);
  }, [shown, total]);
  const flashed = flash === null ? -1 : card.items.findIndex((i) => i.item_id === flash);
  return Math.min(total, Math.max(shown, flashed + 1));
}

export function CountCardView(props: CardViewProps) {
  const { card, blind, owner, day } = props;
  const { t } = useTranslation("count");
  const restored = useRestored(card, owner);
  const [entries, setEntries] = useState<Entries>(restored.entries);
  const [index, setIndex] = useState(restored.index);
  const [view, setView] = useState(readView);
  const [sending, setSending] = useState(false);
  const [camera, setCamera] = useState(false);
  const [flash, setFlash] = useState<number | null>(null);
  const rowsUpTo = useRowsInSteps(card, flash);
  const [choice, setChoice] = useState<{ target: PickerTarget; candidates: CountItem[] } | null>(null);
  const started = useRef(false);
  const mounted = useRef(true);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useStartCard();
  const submit = useSubmitCount();
  const sendKey = useActionKey();

  const family = pieceCount(card.items) > 1;
  const counted = card.items.filter((i) => isComplete(i, entries[i.item_id])).length;
  const allSet = counted === card.items.length;
  const oneByOne = view === "focus" || !family;
  const index$ = useMemo(() => buildCodeIndex(card), [card]);

  // The draft follows every change; nothing is written while the card is on its way.
  useEffect(() => {
    if (!sending) saveDraft(card.task_id, { entries, index }, owner, day);
  }, [entries, index, sending, card.task_id, owner, day]);

  const touched = props.immersive || Object.keys(entries).length > 0;
  useEffect(() => {
    if (!touched || started.current) return;
    started.current = true;
    start.mutateAsync(card.task_id).then(
      (reply) => {
        if (!reply.ok) toast.info(t("card.takenOver"));
      },
      () => undefined,
    );
  }, [touched, card.task_id, start, t]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (flashTimer.current) clearTimeout(flashTimer.current);
    };
  }, []);

  const update = (next: (e: Entries) => Entries) => setEntries((e) => next(e));
  // One set of operations per item for the card view's life, so that a change redraws only its row.
  const live = useRef({ blind });
  live.current.blind = blind;
  const opsCache = useRef(new Map<number, ItemOps>());
  const ops = (item: CountItem): ItemOps => {
    const cached = opsCache.current.get(item.item_id);
    if (cached) return cached;
    const made: ItemOps = {
      onBump: (d) => setEntries((e) => bumpEntry(e, item, d, live.current.blind)),
      onSet: (entry) => setEntries((e) => setEntry(e, item, entry)),
      onPile: (pile: PileName, change: PileChange) => setEntries((e) => pileEntry(e, item, pile, change)),
      onLaterOn: (v) => setEntries((e) => laterOnEntry(e, item, v)),
    };
    opsCache.current.set(item.item_id, made);
    return made;
  };

  const countFound = (item: CountItem) => {
    const result = scanEntry(entries, item);
    if (result.dated) toast.info(t("expiry.scanDated"));
    else setEntries(result.entries);
    setIndex(card.items.indexOf(item));
    setFlash(item.item_id);
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(null), FLASH_MS);
  };

  const scan = (code: string) => {
    const hit = lookUpCode(card, index$, code);
    if (!hit) return;
    if (hit.kind === "none") toast.error(t("card.codeNotOnCard"));
    else if (hit.kind === "item") countFound(hit.item);
    else
      setChoice({
        candidates: hit.candidates,
        target: {
          modelId: hit.model.id,
          preset: {
            model: { id: hit.model.id, name: hit.model.name, options: hit.model.options },
            variants: hit.candidates.map((c) => ({
              id: c.product_id,
              name: c.name,
              sale_price: c.sale_price,
              stock_qty: 0,
              variant_attributes: c.variant_attributes,
              archived_at: null,
            })),
          },
        },
      });
  };

  const validate = async () => {
    if (!allSet) {
      toast.error(t("card.countEach"));
      return;
    }
    const today = shopToday();
    const items = card.items.map((i) => answerLine(i, entries[i.item_id] as CountEntry, today));
    const changes = blind
      ? 0
      : card.items.filter(
          (i) => i.system_qty != null && !matches(i, countedTotal(i, entries[i.item_id] as CountEntry)),
        ).length;
    setSending(true);
    props.onSending(
      card.task_id,
      changes === 0
        ? t("card.counted")
        : props.applyMode === "direct"
          ? t("card.correctionsApplied", { count: changes })
          : t("card.gapsSent", { count: changes }),
    );
    try {
      await submit.mutateAsync({ input: { task_id: card.task_id, items }, key: sendKey });
    } catch (e) {
      // A card that left the day meanwhile was recorded: the deck says so, not an error.
      if (!mounted.current && isUnanswered(e)) return;
      // Unanswered, the card may have been recorded: a read of the day showing it done still says so.
      if (!isUnanswered(e)) props.onSendFailed(card.task_id);
      setSending(false);
      toast.error(messageOf(e) || t("ui:pending.sendFailed"));
    }
  };

  const allGood = () =>
    update((e) => {
      let next = e;
      for (const i of card.items)
        if (canConfirm(i, blind)) next = { ...next, [i.item_id]: confirmedEntry(i) };
      return next;
    });

  const chooseView = (v: "focus" | "list") => {
    writeView(v);
    setView(v);
  };

  return (
    <section className="zl-count-card" data-task={card.task_id} data-sending={sending}>
      <header className="zl-count-card-head">
        <small>{t("card.position", { position: props.position, total: props.total })}</small>
        {card.boutique_name && <small className="zl-count-boutique">{card.boutique_name}</small>}
        <CardTitle card={card} />
        {family && (
          <fieldset className="zl-count-views">
            <legend>{t("card.display")}</legend>
            <button type="button" aria-pressed={view === "focus"} onClick={() => chooseView("focus")}>
              {t("card.oneByOne")}
            </button>
            <button type="button" aria-pressed={view === "list"} onClick={() => chooseView("list")}>
              {t("card.list")}
            </button>
          </fieldset>
        )}
      </header>
      {oneByOne ? (
        <CoverPanel card={card} counted={counted} onStart={props.onOpen} />
      ) : (
        <>
          <ul className="zl-count-rows">
            {card.items.slice(0, rowsUpTo).map((i) => (
              <FamilyRow
                key={i.item_id}
                item={i}
                family={card.kind === "removal" ? "" : card.label}
                entry={entries[i.item_id]}
                blind={blind}
                flash={flash === i.item_id}
                ops={ops(i)}
              />
            ))}
          </ul>
          <ScanBar onCamera={() => setCamera(true)} onScan={scan} />
          <footer className="zl-count-card-foot">
            {card.items.some((i) => canConfirm(i, blind)) && (
              <button type="button" className="zl-button zl-button-secondary" onClick={allGood}>
                {t("card.allGood")}
              </button>
            )}
            <ValidateButton
              card={card}
              counted={counted}
              allSet={allSet}
              pending={sending}
              onValidate={() => void validate()}
            />
          </footer>
        </>
      )}
      {oneByOne && props.immersive && (
        <FullScreenCount
          card={card}
          entries={entries}
          blind={blind}
          flash={flash}
          counted={counted}
          allSet={allSet}
          pending={sending}
          onBump={(i, d) => ops(i).onBump(d)}
          onSet={(i, e) => ops(i).onSet(e)}
          onClear={(i) => update((e) => clearEntry(e, i))}
          onPile={(i, pile, change) => ops(i).onPile(pile, change)}
          onLaterOn={(i, v) => ops(i).onLaterOn(v)}
          onValidate={() => void validate()}
          fresh={props.fresh}
          index={index}
          onIndex={setIndex}
          onClose={props.onClose}
          onCamera={() => setCamera(true)}
          onScan={scan}
          position={props.position}
          total={props.total}
          suspended={camera || choice !== null}
        />
      )}
      <CameraScanner open={camera} onClose={() => setCamera(false)} onDetect={scan} />
      <VariantPickerModal
        counting
        target={choice?.target ?? null}
        onClose={() => setChoice(null)}
        onPick={(v) => {
          const found = choice?.candidates.find((c) => c.product_id === v.id);
          setChoice(null);
          if (found) countFound(found);
        }}
      />
    </section>
  );
}

export function CardTitle({ card }: { card: CountCard }) {
  const { t } = useTranslation("count");
  const pieces = pieceCount(card.items);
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
  const pieces = card.items.filter((i) => !isLoose(i));
  const shown = pieces.slice(0, 7);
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

export function ScanBar({ onCamera, onScan }: { onCamera: () => void; onScan: (code: string) => void }) {
  const { t } = useTranslation(["count", "pos"]);
  const [text, setText] = useState("");
  return (
    <form
      className="zl-count-scanbar"
      onSubmit={(e) => {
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
