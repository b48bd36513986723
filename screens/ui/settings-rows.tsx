// The rows of the settings forms: a label (tied to its control, so a click on it works the control), a
// hint, and a switch or a number input.
import "./forms.css";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";

/**
 * `id` must be the id of the control passed as `children`, since the label finds its control by
 * that alone.
 */
export interface RowProps {
  id: string;
  label: ReactNode;
  hint?: ReactNode;
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * `disabled` only adds a class to the row: the control in `children` stays usable unless it gets
 * its own `disabled`, as both rows below do.
 */
export function Row({ id, label, hint, disabled = false, children }: RowProps) {
  return (
    <div className={`zl-row${disabled ? " zl-row-disabled" : ""}`}>
      <div className="zl-row-text">
        <label htmlFor={id} className="zl-row-label">
          {label}
        </label>
        {hint && <p className="zl-row-hint">{hint}</p>}
      </div>
      <div className="zl-row-control">{children}</div>
    </div>
  );
}

export interface SwitchRowProps {
  label: ReactNode;
  hint?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/**
 * Holds no state: a click reports the opposite of `checked`, and the switch moves once the caller
 * passes the new value back.
 */
export function SwitchRow({ label, hint, checked, onChange, disabled }: SwitchRowProps) {
  const id = useId();
  return (
    <Row id={id} label={label} hint={hint} disabled={disabled}>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        disabled={disabled}
        className={`zl-switch${checked ? " zl-switch-on" : ""}`}
        onClick={() => onChange(!checked)}
      >
        <span className="zl-switch-knob" />
      </button>
    </Row>
  );
}

/** What a typed text becomes: the text to show, and the number to report (none while it reads as none). */
export function numberRowEdit(
  raw: string,
  opts: { decimal?: boolean; max?: number },
): { text: string; value?: number } {
  // Commas turn into points before the filter; the other way round, "1,5" would read as 15. A
  // minus is dropped, so "-3" gives "3".
  let text = raw.replace(/,/g, ".").replace(/[^0-9.]/g, "");
  if (!opts.decimal) {
    // A whole-number field cuts at the first point without rounding: "12.7" gives "12", not "127".
    const point = text.indexOf(".");
    if (point >= 0) text = text.slice(0, point);
  }
  // An emptied field reports 0 but stays empty, so the next digit isn't typed behind a zero.
  if (text === "") return { text: "", value: 0 };
  const n = Number(text);
  // "." and "1.2.3" stay on show with no number, so the caller keeps the last one reported.
  if (Number.isNaN(n)) return { text };
  // Over the limit, the text changes too: with `max` 100, "250" shows "100" and reports 100.
  if (opts.max !== undefined && n > opts.max) return { text: String(opts.max), value: opts.max };
  return { text, value: n };
}

export interface NumberRowProps {
  label: ReactNode;
  hint?: ReactNode;
  unit?: string;
  value: number;
  max?: number;
  wide?: boolean;
  decimal?: boolean;
  disabled?: boolean;
  onChange: (value: number) => void;
  onCommit?: () => void;
}

export function NumberRow({
  label,
  hint,
  unit,
  value,
  max,
  wide = false,
  decimal = false,
  disabled = false,
  onChange,
  onCommit,
}: NumberRowProps) {
  const id = useId();
  const unitId = useId();
  const [text, setText] = useState(() => String(value));
  // Lets the effect below read the latest text without depending on it. If it also ran on each
  // text change, an unreadable "1.2.3" would be overwritten at once.
  const typed = useRef(text);
  typed.current = text;

  // A new value from the caller replaces the text unless the text already reads as it ("", "1.").
  useEffect(() => {
    const reads = typed.current === "" ? 0 : Number(typed.current);
    if (reads !== value) setText(String(value));
  }, [value]);

  return (
    <Row id={id} label={label} hint={hint} disabled={disabled}>
      <span className="zl-numberrow">
        <input
          id={id}
          className={`zl-input zl-numberrow-input${wide ? " zl-numberrow-wide" : ""}`}
          value={text}
          disabled={disabled}
          inputMode={decimal ? "decimal" : "numeric"}
          autoComplete="off"
          aria-describedby={unit ? unitId : undefined}
          onFocus={(e) => e.target.select()}
          onChange={(e) => {
            const next = numberRowEdit(e.target.value, { decimal, max });
            setText(next.text);
            if (next.value !== undefined) onChange(next.value);
          }}
          onKeyDown={(e) => {
            // Enter only leaves the field, so the commit happens in one place, `onBlur`.
            if (e.key === "Enter") e.currentTarget.blur();
          }}
          onBlur={() => {
            // Leaving rewrites the text from the number: "1." becomes "1", and an empty field over
            // 0 becomes "0".
            setText(String(value));
            onCommit?.();
          }}
        />
        {unit && (
          <span id={unitId} className="zl-numberrow-unit">
            {unit}
          </span>
        )}
      </span>
    </Row>
  );
}
