// The till's two dialogs for loose goods: whether a sealed piece goes whole or loose, and how much of a
// loose product is sold, by quantity or by amount. Neither sends anything; the page acts on the answer.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { type LooseLine, looseKind, pricePerRef } from "../../shared/quantity-text";
import { formatDZD, formatInputNumber, formatQty, refLabel, unitsLabel } from "../i18n/format";
import { type EntryScale, savedEntryScale, saveEntryScale } from "../product-editor/entry-scale";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { BottleIcon, SackIcon, ScaleIcon } from "../ui/unit-icons";
import { useWide } from "../ui/viewport";
import { BurstTracker, useGuardedDigits } from "./digit-guard";
import { playScanError } from "./feedback";
import {
  AMOUNT_PRESETS,
  COUNT_PRESETS,
  type LooseStock,
  lineAmount,
  openingInput,
  priceRefOf,
  qtyPresets,
  type Remembered,
  readLine,
  stockWarning,
  switchMode,
  switchScale,
  type WeighInput,
  type WeighMode,
  weighUnit,
} from "./weigh";

const BoxGlyph = () => (
  <svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7">
    <title>▢</title>
    <path d="M3 7l9-4 9 4v10l-9 4-9-4z" />
    <path d="M3 7l9 4 9-4M12 11v10" />
  </svg>
);
const DropGlyph = () => (
  <svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7">
    <title>◌</title>
    <path d="M12 3s6 7 6 11a6 6 0 0 1-12 0c0-4 6-11 6-11z" />
  </svg>
);

export function ChoiceTile({
  shortcut,
  icon,
  label,
  price,
  sub,
  onClick,
}: {
  shortcut?: string;
  icon: React.ReactNode;
  label: string;
  price: React.ReactNode;
  sub?: React.ReactNode;
  onClick: () => void;
}) {
  const wide = useWide();
  return (
    <button type="button" className="zl-choice-tile" data-choice={shortcut} onClick={onClick}>
      {shortcut && wide ? <kbd className="zl-choice-key">{shortcut}</kbd> : null}
      <span className="zl-choice-icon">{icon}</span>
      <strong>{label}</strong>
      <span className="zl-choice-price">{price}</span>
      {sub ? <small>{sub}</small> : null}
    </button>
  );
}

export interface BulkPiece {
  id: number;
  name: string;
  sale_price: number;
  stock_qty: number;
  bulk?: { id: number; unit: string; stock_qty: number; sale_price: number; price_ref: number } | null;
}

export function BulkChoiceModal({
  product,
  onClose,
  onWhole,
  onLoose,
}: {
  product: BulkPiece | null;
  onClose: () => void;
  onWhole: () => void;
  onLoose: () => void;
}) {
  const { t } = useTranslation("pos");
  const open = !!product?.bulk;
  const body = useRef<HTMLDivElement>(null);
  useGuardedDigits(open, (d) => {
    if (d === 1) onLoose();
    else if (d === 2) onWhole();
  });
  useEffect(() => {
    if (open) body.current?.focus();
  }, [open]);
  if (!product?.bulk) return null;
  const bulk = product.bulk;
  const kind = looseKind(bulk.unit);
  const looseIcon =
    kind === "Unit" ? <BoxGlyph /> : kind === "Volume" ? <DropGlyph /> : <ScaleIcon size={32} />;
  const wholeIcon =
    kind === "Unit" ? <BoxGlyph /> : kind === "Volume" ? <BottleIcon size={32} /> : <SackIcon size={32} />;
  return (
    <Modal open onClose={onClose} size="lg" title={<bdi>{product.name}</bdi>}>
      <div ref={body} tabIndex={-1} className="zl-choice" data-dialog="bulk-choice">
        <p>{t("weigh.chooseTitle")}</p>
        <div className="zl-choice-tiles">
          <ChoiceTile
            shortcut="1"
            icon={looseIcon}
            label={t(`weigh.loose${kind}`)}
            price={`${formatDZD(pricePerRef(bulk.sale_price, bulk.price_ref))} / ${refLabel(bulk.unit, bulk.price_ref)}`}
            sub={t("weigh.available", { qty: formatQty(bulk.stock_qty, bulk.unit) })}
            onClick={onLoose}
          />
          <ChoiceTile
            shortcut="2"
            icon={wholeIcon}
            label={t(`weigh.whole${kind}`)}
            price={formatDZD(product.sale_price)}
            sub={t("cart.stock", { qty: product.stock_qty })}
            onClick={onWhole}
          />
        </div>
      </div>
    </Modal>
  );
}

export interface WeighProduct extends LooseStock {
  id: number;
  name: string;
  unit?: string | null;
  sale_price?: number | null;
  price_ref?: number | null;
}

/** The price of one reference quantity after its slash: "350,00 DA / kg". */
export function priceText(unit: string, pricePerBase: number, ref: number): string {
  return `${formatDZD(pricePerRef(pricePerBase, ref))} / ${refLabel(unit, ref)}`;
}

const selectSoon = (input: HTMLInputElement | null) =>
  requestAnimationFrame(() => {
    input?.select();
  });

export function WeighModal({
  loose,
  initial,
  reserved = 0,
  onClose,
  onConfirm,
}: {
  loose: WeighProduct | null;
  initial?: LooseLine | null;
  reserved?: number;
  onClose: () => void;
  onConfirm: (line: LooseLine) => void;
}) {
  const { t } = useTranslation("pos");
  const unit = weighUnit(loose?.unit);
  const price = loose?.sale_price ?? 0;
  const ref = priceRefOf(loose?.price_ref);
  const kind = looseKind(unit);
  const [input, setInput] = useState<WeighInput>({ mode: "amount", text: "" });
  const [scale, setScale] = useState<EntryScale>(1000);
  const [remembered, setRemembered] = useState<Remembered | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const burst = useRef(new BurstTracker());
  const beforeBurst = useRef("");
  const write = formatInputNumber;

  // Opened afresh for each product, re-weighed line or price reference.
  useLayoutEffect(() => {
    void ref;
    if (!loose) return;
    const s = savedEntryScale(unit) as EntryScale;
    setScale(s);
    setInput(openingInput(unit, s, price, initial, formatInputNumber));
    setRemembered(null);
    burst.current.reset();
    const frame = selectSoon(field.current);
    return () => cancelAnimationFrame(frame);
  }, [loose, initial, ref, unit, price]);

  const line = useMemo(
    () => (loose ? readLine(unit, input.mode, scale, input.text, price) : null),
    [loose, unit, input, scale, price],
  );
  if (!loose) return null;
  const warning = stockWarning(loose, reserved, line);

  const confirm = () => {
    if (line) onConfirm(line);
  };
  const toMode = (mode: WeighMode) => {
    const next = switchMode(input, mode, line, remembered, scale, write);
    setInput(next.input);
    setRemembered(next.remembered);
    selectSoon(field.current);
  };
  const toScale = (to: EntryScale) => {
    if (to === scale) return;
    setInput({ ...input, text: switchScale(input.text, line, to, write) });
    setScale(to);
    saveEntryScale(unit, to);
    selectSoon(field.current);
  };
  const preset = (text: string) => {
    setInput({ ...input, text });
    field.current?.focus();
  };
  const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
    const at = e.timeStamp;
    if (e.key === "Enter") {
      e.preventDefault();
      // A scanner's code is no weight: its Enter is refused and what it typed is taken back.
      if (burst.current.endsBurst(at)) {
        burst.current.reset();
        setInput((i) => ({ ...i, text: beforeBurst.current }));
        playScanError();
        return;
      }
      confirm();
      return;
    }
    if (e.key.length !== 1 || e.ctrlKey || e.metaKey || e.altKey) return;
    const run = burst.current.key(at);
    if (run === 1) beforeBurst.current = e.currentTarget.value;
  };

  const presets =
    unit === "u"
      ? COUNT_PRESETS.map((n) => ({ label: String(n), text: String(n) }))
      : input.mode === "amount"
        ? AMOUNT_PRESETS.map((a) => ({ label: formatDZD(a), text: String(a) }))
        : qtyPresets(ref).map((q) => ({ label: formatQty(q, unit), text: write(q / scale, 3) }));

  return (
    <Modal
      open
      onClose={onClose}
      size="md"
      title={<bdi>{loose.name}</bdi>}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="weigh-confirm" disabled={!line} onClick={confirm}>
            {initial ? t("weigh.update") : t("weigh.add")}
          </Button>
        </>
      }
    >
      <div className="zl-weigh" data-dialog="weigh" data-mode={unit === "u" ? "count" : input.mode}>
        <p className="zl-weigh-price">
          {priceText(unit, price, ref)} · {t("weigh.available", { qty: formatQty(loose.stock_qty, unit) })}
        </p>
        {unit === "u" ? (
          <p>{t("weigh.howMany")}</p>
        ) : (
          <div className="zl-weigh-modes">
            {(["amount", "qty"] as const).map((m) => (
              <button
                key={m}
                type="button"
                aria-pressed={input.mode === m}
                data-weigh-mode={m}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => toMode(m)}
              >
                {m === "amount" ? t("weigh.modeAmount") : t(`weigh.mode${kind}`)}
              </button>
            ))}
          </div>
        )}
        <div className="zl-weigh-entry">
          <input
            ref={field}
            name="weigh"
            className="zl-input zl-tone-neutral"
            dir="ltr"
            // biome-ignore lint/a11y/noAutofocus: the dialog is opened to type a weight
            autoFocus
            autoComplete="off"
            placeholder="0"
            inputMode={unit === "u" ? "numeric" : "decimal"}
            value={input.text}
            onKeyDown={onKeyDown}
            onChange={(e) => {
              const text = unit === "u" ? e.target.value.replace(/[^0-9]/g, "") : e.target.value;
              setInput({ ...input, text });
            }}
          />
          {unit === "u" ? (
            <span>{unitsLabel()}</span>
          ) : input.mode === "amount" ? (
            <span>DA</span>
          ) : (
            <span className="zl-weigh-scales">
              {([1000, 1] as const).map((s) => (
                <button
                  key={s}
                  type="button"
                  aria-pressed={scale === s}
                  data-scale={s}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => toScale(s)}
                >
                  {refLabel(unit, s)}
                </button>
              ))}
            </span>
          )}
        </div>
        <div className="zl-weigh-presets">
          {presets.map((p) => (
            <button key={p.label} type="button" data-preset={p.text} onClick={() => preset(p.text)}>
              {p.label}
            </button>
          ))}
        </div>
        <p className="zl-weigh-summary" data-summary>
          <span>{line ? formatQty(line.qty, unit) : "—"}</span>
          <strong>{line ? formatDZD(lineAmount(line)) : "—"}</strong>
        </p>
        {warning ? (
          <p className="zl-weigh-warning" role="status" data-warning={warning.kind}>
            {warning.kind === "noPiece"
              ? t(`weigh.noPiece${kind}`)
              : t(`weigh.open${kind}`, { count: warning.count, left: formatQty(warning.left, unit) })}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
