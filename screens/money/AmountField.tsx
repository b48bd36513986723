// The amount typed in a money dialog: a positive number in dinars, focused when the dialog opens.
import type { ReactNode } from "react";
import { TextField } from "../ui/controls";

export function AmountField({
  label,
  value,
  onChange,
  placeholder,
}: {
  label: ReactNode;
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
}) {
  return (
    <TextField
      name="amount"
      type="number"
      min={0}
      step={0.01}
      autoFocus
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
