// Small pieces of the variant editor: the switch pill, the colour dot, the axis number and the caret of a
// suggestion field.

export function TogglePill({
  checked,
  onChange,
  label,
  title,
  className,
}: {
  /**
   * The pill keeps no state of its own: the input is controlled, so it stays at the old position
   * until the caller passes the new value back after onChange.
   */
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
  title?: string;
  className?: string;
}) {
  return (
    <label
      className={`zl-ve-pill${checked ? " zl-on" : ""}${className ? ` ${className}` : ""}`}
      title={title}
    >
      <input
        type="checkbox"
        role="switch"
        className="zl-ve-pill-input"
        checked={checked}
        aria-checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="zl-ve-pill-track" aria-hidden="true">
        <span className="zl-ve-pill-knob" />
      </span>
      <span>{label}</span>
    </label>
  );
}

/**
 * A null colour gets the zl-empty class and no inline background, so the stylesheet decides how it
 * looks. The size is in rem.
 */
export function Swatch({ hex, size = 0.875 }: { hex: string | null; size?: number }) {
  return (
    <span
      className={`zl-ve-swatch${hex ? "" : " zl-empty"}`}
      aria-hidden="true"
      style={{ width: `${size}rem`, height: `${size}rem`, background: hex ?? undefined }}
    />
  );
}

/**
 * Hidden from screen readers, so the axis must also be named in text beside it.
 */
export function TypeNumber({ n }: { n: number }) {
  return (
    <span className="zl-ve-num" aria-hidden="true">
      {n}
    </span>
  );
}

/**
 * The drawing is the same in both states; open only adds a class for the stylesheet to act on.
 */
export function SuggestCaret({ open }: { open: boolean }) {
  return (
    <span className={`zl-ve-caret${open ? " zl-open" : ""}`} aria-hidden="true">
      <svg viewBox="0 0 16 16" width="12" height="12" fill="none" stroke="currentColor" strokeWidth="2">
        <path d="M4 6l4 4 4-4" />
      </svg>
    </span>
  );
}
