// One count card item by item, on a phone held in front of the shelf: the product's photo, what the
// station expects, two or three answer buttons and the quantity control; after a complete answer the
// view moves on by itself. It owns no answers: the card view keeps them and is told of everything.
import { type RefObject, type TouchEvent, useEffect, useRef, useState } from "react";
import { createPortal, flushSync } from "react-dom";
import { useTranslation } from "react-i18next";
import type { CountCard, CountItem } from "../../shared/count-records";
import { isCameraScanSupported } from "../camera/CameraScanner";
import { inlineDx } from "../i18n/runtime";
import { CloseIcon } from "../ui/icons";
import { BigPhoto } from "./BigPhoto";
import type { PileChange, PileName } from "./card-state";
import { DatePiles, DateTag, LooseInput, LooseMark, looseText, PriceLabelRow, Stepper } from "./controls";
import {
  type CountEntry,
  canConfirm,
  confirmedEntry,
  countedTotal,
  type Entries,
  expectedPiles,
  familyName,
  isComplete,
  isLoose,
  laterOptional,
  matches,
  NOT_FOUND,
  pieceCount,
  pilesAsExpected,
  progressTone,
  qtyText,
  variantName,
} from "./entry-rules";
import { emptyBuffer, wedgeStep } from "./wedge";

export const AUTO_MOVE_MS = 220;
export const SWIPE_MIN_PX = 60;

export interface FullScreenProps {
  card: CountCard;
  entries: Entries;
  blind: boolean;
  flash: number | null;
  counted: number;
  allSet: boolean;
  pending: boolean;
  onBump: (item: CountItem, delta: 1 | -1) => void;
  onSet: (item: CountItem, entry: CountEntry) => void;
  onClear: (item: CountItem) => void;
  onPile: (item: CountItem, pile: PileName, change: PileChange) => void;
  onLaterOn: (item: CountItem, value: string | null) => void;
  onValidate: () => void;
  fresh: boolean;
  index: number;
  onIndex: (k: number) => void;
  onClose: () => void;
  onCamera: () => void;
  onScan: (code: string) => void;
  position: number;
  total: number;
  suspended: boolean;
}

/** A swipe's move in the reading direction: +1 next, −1 previous, 0 none. */
export function swipeMove(dx: number, dy: number): -1 | 0 | 1 {
  const inline = inlineDx(dx);
  if (Math.abs(inline) > SWIPE_MIN_PX && Math.abs(inline) > 1.5 * Math.abs(dy)) return inline < 0 ? 1 : -1;
  return 0;
}

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.tagName === "INPUT" || target.tagName === "TEXTAREA");

/** Keys typed in the window: Escape closes, a fast burst ended by Enter is a scan. */
function useWedgeKeys(suspended: boolean, onClose: () => void, onScan: (code: string) => void) {
  const live = useRef({ suspended, onClose, onScan });
  live.current = { suspended, onClose, onScan };
  useEffect(() => {
    let buffer = emptyBuffer();
    const onKey = (e: KeyboardEvent) => {
      const now = live.current;
      if (now.suspended || isTextField(e.target)) return;
      if (e.key === "Escape") {
        now.onClose();
        return;
      }
      const step = wedgeStep(buffer, { key: e.key, code: e.code, timeStamp: e.timeStamp });
      buffer = step.buffer;
      if (step.scan) now.onScan(step.scan);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}

function useBodyHeld() {
  useEffect(() => {
    const before = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = before;
    };
  }, []);
}

function AnswerButton({
  label,
  hint,
  tone,
  on,
  small,
  onClick,
}: {
  label: string;
  hint?: string;
  tone: string;
  on?: boolean;
  small?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="zl-count-answer"
      data-tone={tone}
      data-on={!!on}
      data-small={!!small}
      onClick={onClick}
    >
      <b>{label}</b>
      {hint && <small>{hint}</small>}
    </button>
  );
}

export function FullScreenCount(p: FullScreenProps) {
  const { t } = useTranslation("count");
  const { card, entries, blind } = p;
  const n = card.items.length;
  const k = Math.min(Math.max(0, p.index), n - 1);
  const item = card.items[k];
  const entry = entries[item.item_id];
  const [dir, setDir] = useState<1 | -1>(1);
  const [correcting, setCorrecting] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(k);
  shown.current = k;
  const touch = useRef<{ x: number; y: number } | null>(null);
  const qtyRef = useRef<HTMLInputElement>(null);
  const nearRef = useRef<HTMLInputElement>(null);
  const laterRef = useRef<HTMLInputElement>(null);
  const close = useRef(p.onClose);
  close.current = p.onClose;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A pending move dies with the view.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  useBodyHeld();
  const closeView = () => {
    cancel();
    close.current();
  };
  useWedgeKeys(p.suspended, closeView, p.onScan);

  const go = (j: number) => {
    const at = shown.current;
    if (j < 0 || j >= n || j === at) return;
    setDir(j > at ? 1 : -1);
    p.onIndex(j);
  };
  const goRef = useRef(go);
  goRef.current = go;

  const advanceAfter = (all: Entries) => {
    const open = (j: number) => !isComplete(card.items[j], all[card.items[j].item_id]);
    let next = -1;
    for (let j = k + 1; j < n && next < 0; j++) if (open(j)) next = j;
    for (let j = 0; j < n && next < 0; j++) if (open(j)) next = j;
    cancel();
    if (next >= 0) timer.current = setTimeout(() => goRef.current(next), AUTO_MOVE_MS);
  };

  const pick = (answer: CountEntry) => {
    p.onSet(item, answer);
    const current = entry && !entry.notFound ? entry : undefined;
    const built: CountEntry = answer.notFound
      ? answer
      : {
          ...answer,
          ...(answer.expiry === undefined && current?.expiry !== undefined ? { expiry: current.expiry } : {}),
          ...(answer.laterOn === undefined && current?.laterOn !== undefined
            ? { laterOn: current.laterOn }
            : {}),
        };
    cancel();
    if (!isComplete(item, built)) return;
    advanceAfter({ ...entries, [item.item_id]: built });
  };

  const expected = item.system_qty;
  const confirmable = canConfirm(item, blind);
  const dated = !!item.expiry;
  const negative = !blind && expected != null && expected < 0;
  const guided = confirmable || negative;
  const isCount = !!entry && !entry.notFound;
  const isOk = dated
    ? confirmable && pilesAsExpected(item, entry)
    : confirmable && isCount && entry.qty === expected;
  const isWrong = guided && isCount && entry.qty !== expected;
  const showStepper = !guided || correcting === item.item_id || isWrong;
  const piled = dated && isCount && isComplete(item, entry);
  const family = pieceCount(card.items) > 1;
  const removal = card.kind === "removal";

  const startCorrecting = () => {
    cancel();
    flushSync(() => setCorrecting(item.item_id));
    if (entry && (entry.notFound || entry.qty === expected)) flushSync(() => p.onClear(item));
    qtyRef.current?.focus();
  };
  const confirmCorrection = () => {
    if (!entry) {
      qtyRef.current?.focus();
      return;
    }
    qtyRef.current?.blur();
    setCorrecting(null);
    pick(entry);
  };
  const focusPile = () => {
    cancel();
    if (
      entry &&
      !entry.notFound &&
      entry.expiry !== undefined &&
      entry.later === undefined &&
      laterRef.current
    )
      laterRef.current.focus();
    else nearRef.current?.focus();
  };
  const notFound = () => {
    setCorrecting(null);
    pick(NOT_FOUND);
  };

  const onTouchStart = (e: TouchEvent) => {
    const point = e.touches[0];
    if (point) touch.current = { x: point.clientX, y: point.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    const point = e.changedTouches[0];
    if (!start || !point) return;
    const move = swipeMove(point.clientX - start.x, point.clientY - start.y);
    if (move !== 0) go(k + move);
  };

  const title = removal ? (
    <>
      <span className="zl-count-mark" data-tone="red">
        {t("card.removal")}
      </span>
      <b>{card.label || t("card.removalNoAisle")}</b>
    </>
  ) : family ? (
    <>
      <span className="zl-count-mark">{t("card.wholeFamily", { count: pieceCount(card.items) })}</span>
      <b>{familyName(card.label)}</b>
    </>
  ) : (
    <b>{item.name}</b>
  );

  const badge =
    (!blind && expected != null) || item.expiry ? (
      <>
        {!blind && expected != null && (
          <div className="zl-count-expected" data-negative={negative}>
            <small>{t("full.expected")}</small>
            <b>{qtyText(item, expected)}</b>
          </div>
        )}
        {item.expiry && <DateTag question={item.expiry} />}
      </>
    ) : null;
  const caption = (
    <>
      {isLoose(item) && (
        <span className="zl-count-loose-tag">
          <LooseMark unit={item.unit} /> {looseText(t, item.unit)}
        </span>
      )}
      <b className="zl-count-caption-name">
        {family && !removal ? variantName(item.name, card.label) : item.name}
      </b>
      {(item.reference || item.barcode) && (
        <small>{[item.reference, item.barcode].filter(Boolean).join(" · ")}</small>
      )}
      {negative && <p className="zl-count-negative">{t("full.negative")}</p>}
    </>
  );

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
        <button type="button" className="zl-count-close" aria-label={t("full.closeKept")} onClick={closeView}>
          <CloseIcon size={18} />
        </button>
        <div className="zl-count-full-title">{title}</div>
        <div className="zl-count-full-progress">
          <b>
            {p.counted}/{n}
          </b>
          <small>{t("full.position", { position: p.position, total: p.total })}</small>
        </div>
      </header>
      {family && (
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
      )}
      <main
        key={item.item_id}
        className="zl-count-item"
        data-dir={dir}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <BigPhoto
          item={item}
          badge={badge}
          caption={caption}
          onPrev={k > 0 ? () => go(k - 1) : undefined}
          onNext={k < n - 1 ? () => go(k + 1) : undefined}
          onCamera={isCameraScanSupported() ? p.onCamera : undefined}
          canAddPhoto={!isLoose(item)}
        />
        <PriceLabelRow item={item} />
      </main>
      <footer className="zl-count-full-foot">
        {dated ? (
          <DatePiles
            item={item}
            entry={entry}
            blind={blind}
            big
            nearRef={nearRef}
            laterRef={laterRef}
            onPile={(pile, change) => p.onPile(item, pile, change)}
            onLaterOn={(v) => p.onLaterOn(item, v)}
          />
        ) : (
          showStepper &&
          (isLoose(item) ? (
            <LooseInput
              item={item}
              value={isCount ? entry.qty : undefined}
              inputRef={qtyRef}
              big
              onSet={(qty) => p.onSet(item, { qty })}
            />
          ) : (
            <Stepper
              value={isCount ? entry.qty : undefined}
              flash={p.flash === item.item_id}
              inputRef={qtyRef}
              big
              onBump={(d) => p.onBump(item, d)}
              onSet={(qty) => p.onSet(item, { qty })}
            />
          ))
        )}
        <AnswerRow
          item={item}
          entry={entry}
          blind={blind}
          flags={{ confirmable, dated, guided, isOk, showStepper, piled }}
          onOk={() => {
            setCorrecting(null);
            pick(confirmedEntry(item));
          }}
          onNotFound={notFound}
          onPickCurrent={() => entry && pick(entry)}
          onFocusPile={focusPile}
          onConfirmCorrection={confirmCorrection}
          onStartCorrecting={startCorrecting}
          qtyRef={qtyRef}
        />
        {p.allSet && (
          <button type="button" className="zl-count-validate" disabled={p.pending} onClick={p.onValidate}>
            {p.pending ? (
              <>
                <span className="zl-spinner" /> {t("card.sending")}
              </>
            ) : (
              t("full.validate", { count: n })
            )}
          </button>
        )}
      </footer>
    </div>,
    document.body,
  );
}

function AnswerRow({
  item,
  entry,
  blind,
  flags,
  onOk,
  onNotFound,
  onPickCurrent,
  onFocusPile,
  onConfirmCorrection,
  onStartCorrecting,
}: {
  item: CountItem;
  entry: CountEntry | undefined;
  blind: boolean;
  flags: {
    confirmable: boolean;
    dated: boolean;
    guided: boolean;
    isOk: boolean;
    showStepper: boolean;
    piled: boolean;
  };
  onOk: () => void;
  onNotFound: () => void;
  onPickCurrent: () => void;
  onFocusPile: () => void;
  onConfirmCorrection: () => void;
  onStartCorrecting: () => void;
  qtyRef: RefObject<HTMLInputElement | null>;
}) {
  const { t } = useTranslation("count");
  const { confirmable, dated, guided, isOk, showStepper, piled } = flags;
  const expected = item.system_qty;
  const missing = !!entry?.notFound;
  const count = entry && !entry.notFound ? entry : undefined;
  if (!guided && !dated) {
    return (
      <div className="zl-count-answers">
        <AnswerButton label={t("full.notFound")} tone="dark" on={missing} onClick={onNotFound} />
      </div>
    );
  }
  const piles = expectedPiles(item);
  const okHint =
    dated && piles && !laterOptional(item)
      ? t("expiry.okHint", { near: piles.near, later: piles.later })
      : t("full.okHint", { qty: qtyText(item, expected ?? 0) });
  const weighed = item.unit === "g" || item.unit === "ml";
  let third: React.ReactNode;
  if (dated && piled && !isOk && count) {
    const total = countedTotal(item, count);
    const noExpected = blind || expected == null;
    const hint = noExpected
      ? (count.later ?? 0) > 0
        ? t("expiry.sum", { near: count.expiry ?? 0, later: count.later ?? 0 })
        : undefined
      : total === expected
        ? t("full.asExpected")
        : t("full.insteadOf", { qty: qtyText(item, expected) });
    third = (
      <AnswerButton
        label={t("full.okQty", { qty: qtyText(item, count.qty) })}
        hint={hint}
        tone={blind ? "brand" : matches(item, total) ? "green" : "red"}
        onClick={onPickCurrent}
      />
    );
  } else if (dated) {
    const hint =
      laterOptional(item) && (count?.later ?? 0) <= 0 ? t("full.iTypeNumber") : t("expiry.countHint");
    third = (
      <AnswerButton
        label={confirmable ? t("full.notOk") : t("expiry.count")}
        hint={hint}
        tone="neutral"
        onClick={onFocusPile}
      />
    );
  } else if (showStepper && count) {
    const ok = matches(item, count.qty);
    const hint =
      count.qty === expected
        ? t("full.asExpected")
        : ok
          ? t("full.weighOk")
          : t("full.insteadOf", { qty: qtyText(item, expected ?? 0) });
    third = (
      <AnswerButton
        label={t("full.okQty", { qty: qtyText(item, count.qty) })}
        hint={hint}
        tone={ok ? "green" : "red"}
        onClick={onConfirmCorrection}
      />
    );
  } else {
    const hint = weighed
      ? showStepper
        ? t("full.typeWeight")
        : t("full.iTypeWeight")
      : showStepper
        ? t("full.typeNumber")
        : t("full.iTypeNumber");
    third = (
      <AnswerButton
        label={t("full.notOk")}
        hint={hint}
        tone="neutral"
        on={showStepper}
        onClick={onStartCorrecting}
      />
    );
  }
  return (
    <div className="zl-count-answers">
      {confirmable && (
        <AnswerButton label={t("full.ok")} hint={okHint} tone="green" on={isOk} onClick={onOk} />
      )}
      <AnswerButton label={t("full.notFound")} tone="dark" on={missing} small onClick={onNotFound} />
      {third}
    </div>
  );
}
