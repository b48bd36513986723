// The weighing dialog's state: the typed quantity or amount, the entry scale, the line it reads as, and the
// keys that take a scanner's burst back.
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { type LooseLine, looseKind } from "../../shared/quantity-text";
import { formatDZD, formatInputNumber, formatQty } from "../i18n/format";
import { type EntryScale, savedEntryScale, saveEntryScale } from "../product-editor";
import { BurstTracker } from "./digit-guard";
import { playScanError } from "./feedback";
import {
  AMOUNT_PRESETS,
  COUNT_PRESETS,
  type LooseStock,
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

export interface WeighProduct extends LooseStock {
  id: number;
  name: string;
  unit?: string | null;
  sale_price?: number | null;
  price_ref?: number | null;
}

/**
 * The selection waits for the next frame, so the text just set in state has time to reach the
 * field. The frame's id is returned so that an effect can cancel it.
 */
const selectSoon = (input: HTMLInputElement | null) =>
  requestAnimationFrame(() => {
    input?.select();
  });

export type WeighState = ReturnType<typeof useWeighModal>;

/**
 * The typed text, its mode and the entry scale are held as state, and the line, warning and
 * presets are derived from them. The opening effect compares loose and initial by identity, so a
 * caller that builds new objects on each render would wipe what is being typed.
 */
export function useWeighModal(
  loose: WeighProduct | null,
  initial: LooseLine | null | undefined,
  reserved: number,
  onConfirm: (line: LooseLine) => void,
) {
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
    // The effect does not use the reference otherwise; naming it keeps it a dependency, so a new
    // one reopens the entry.
    void ref;
    if (!loose) return;
    const s = savedEntryScale(unit) as EntryScale;
    setScale(s);
    // Takes s and not the scale state, which still holds the previous value until the next render.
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
  const warning = loose ? stockWarning(loose, reserved, line) : null;

  const confirm = () => {
    // While the text reads as no line, confirming does nothing.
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
    // The text is rewritten from the line read under the old scale, and both updates land in the
    // same render, so the old text is never read under the new scale.
    setInput({ ...input, text: switchScale(input.text, line, to, write) });
    setScale(to);
    saveEntryScale(unit, to);
    selectSoon(field.current);
  };
  const preset = (text: string) => {
    setInput({ ...input, text });
    field.current?.focus();
  };
  const typed = (text: string) => setInput({ ...input, text });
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
    // Only plain characters count towards a burst; Backspace, arrows and shortcuts such as Ctrl+V
    // do not.
    if (e.key.length !== 1 || e.ctrlKey || e.metaKey || e.altKey) return;
    const run = burst.current.key(at);
    // Keydown comes before the field changes, so this is the text without the run's first
    // character. With "25" in the field, a refused scan puts "25" back.
    if (run === 1) beforeBurst.current = e.currentTarget.value;
  };

  // Counted units get count presets whatever the mode. A quantity preset is labelled in the unit
  // but written in the entry scale: 500 at scale 1000 is written from 0.5.
  const presets =
    unit === "u"
      ? COUNT_PRESETS.map((n) => ({ label: String(n), text: String(n) }))
      : input.mode === "amount"
        ? AMOUNT_PRESETS.map((a) => ({ label: formatDZD(a), text: String(a) }))
        : qtyPresets(ref).map((q) => ({ label: formatQty(q, unit), text: write(q / scale, 3) }));

  return {
    unit,
    price,
    ref,
    kind,
    input,
    scale,
    field,
    line,
    warning,
    presets,
    confirm,
    toMode,
    toScale,
    preset,
    typed,
    onKeyDown,
  };
}
