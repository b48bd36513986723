// A number box that keeps what is typed ("1." while the decimals come) and reports a number at each key.
import { useEffect, useState } from "react";
import { selectOnFocus } from "../ui/select-on-focus";
import { normalizeDecimalInput } from "./records";

/**
 * Zero is drawn as an empty box, so an untouched line shows no 0 to delete first.
 */
const shown = (v: number) => (v === 0 ? "" : String(v));
const numberOf = (text: string) => {
  const n = Number(text);
  // Text that is no number yet, such as "." alone, reports 0, while "1." reports 1.
  return text === "" || !Number.isFinite(n) ? 0 : n;
};

export interface DecimalCellProps {
  value: number;
  onValueChange(value: number): void;
  className?: string;
  title?: string;
  name?: string;
}

export function DecimalCell({ value, onValueChange, className, title, name }: DecimalCellProps) {
  const [text, setText] = useState(() => shown(value));
  useEffect(() => {
    // Typing "1." reports 1, which comes back as the value 1; the text already reads as 1, so its
    // dot survives. A value set from outside, say 4, replaces the text.
    setText((current) => (numberOf(current) === value ? current : shown(value)));
  }, [value]);
  return (
    <input
      className={className ?? "zl-input"}
      name={name}
      title={title}
      aria-label={title}
      inputMode="decimal"
      value={text}
      {...selectOnFocus}
      onChange={(e) => {
        const next = normalizeDecimalInput(e.target.value);
        setText(next);
        onValueChange(numberOf(next));
      }}
    />
  );
}
