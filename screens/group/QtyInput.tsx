// A whole number of pieces: a numeric keyboard, only the digits kept, the content selected on focus.
import { qtyOf } from "./transfer-rules";

export function QtyInput({
  value,
  onChange,
  disabled,
  max,
  label,
}: {
  value: number;
  onChange: (n: number) => void;
  disabled?: boolean;
  max?: number;
  label?: string;
}) {
  return (
    <input
      className="zl-input zl-tone-neutral zl-tr-qty"
      type="text"
      inputMode="numeric"
      aria-label={label}
      data-field="qty"
      disabled={disabled}
      value={String(value)}
      onChange={(e) => onChange(qtyOf(e.target.value, max))}
      onFocus={(e) => e.target.select()}
    />
  );
}
