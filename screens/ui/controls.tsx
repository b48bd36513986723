// The small kit every page is built from.
import {
  type ButtonHTMLAttributes,
  type ChangeEvent,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SelectHTMLAttributes,
  useEffect,
  useRef,
  useState,
} from "react";
import { ChevronIcon, SearchIcon } from "./icons";
import { selectOnFocus } from "./select-on-focus";
import { cleanDateText, cleanNumberText, cleanTimeText, inputKindOf, nextNumberBuffer } from "./typing";

/**
 * Drops the falsy names, so an optional class can be given as a condition: cx("zl-stat",
 * "zl-stat-md", false) yields "zl-stat zl-stat-md".
 */
const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(" ");

export type ButtonVariant = "primary" | "secondary" | "danger";

/**
 * The type defaults to "button" because a plain HTML button inside a form submits it. The
 * className is taken out of the rest, so a caller's class is added to the variant's and does not
 * replace it.
 */
export function Button({
  variant = "primary",
  className,
  type = "button",
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { variant?: ButtonVariant }) {
  return <button type={type} className={cx("zl-button", `zl-button-${variant}`, className)} {...rest} />;
}

export function Card({
  title,
  description,
  children,
}: {
  title?: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="zl-card">
      {title && <h3 className="zl-card-title">{title}</h3>}
      {description && <p className="zl-card-description">{description}</p>}
      {children}
    </section>
  );
}

/**
 * Wrapping ties the text to the control without an id, so a click on the text reaches the control.
 */
export function Field({ label, children }: { label?: ReactNode; children?: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child the label wraps
    <label className="zl-field">
      {label && <span className="zl-field-label">{label}</span>}
      {children}
    </label>
  );
}

// One input shape, three tones: normal, a required field still empty or wrong, a loose-selling price.
export const inputShape = "zl-input";
export const inputTone = "zl-tone-neutral";
export const missingTone = "zl-tone-missing";
export const detailTone = "zl-tone-detail";
/**
 * The same text as toneOf() without arguments, for inputs whose tone does not change.
 */
export const inputClass = `${inputShape} ${inputTone}`;

/** The input's class text: the shape with the missing tone, the detail tone, or the normal one. */
export function toneOf(missing?: boolean, detail?: boolean): string {
  // Missing wins over detail: toneOf(true, true) gives "zl-input zl-tone-missing".
  return `${inputShape} ${missing ? missingTone : detail ? detailTone : inputTone}`;
}

/**
 * The native value is left out and declared again so that callers may pass null as well as a
 * number.
 */
export type TextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "value"> & {
  label?: ReactNode;
  missing?: boolean;
  detail?: boolean;
  value?: string | number | null;
};

/**
 * A number field shows its own text buffer, since a half-typed "1." has no number form to come
 * back from the caller; other types show the caller's value directly. The rest is spread first on
 * the input, so the attributes worked out here win.
 */
export function TextField({
  label,
  missing,
  detail,
  type,
  value,
  onChange,
  onFocus,
  placeholder,
  className,
  min,
  ...rest
}: TextFieldProps) {
  const isNumber = type === "number";
  const [buffer, setBuffer] = useState(() => (value === null || value === undefined ? "" : String(value)));
  // The last value handled from outside. The effect also runs on mount, and this ref makes it
  // leave the initial buffer alone.
  const seen = useRef(value);
  useEffect(() => {
    // Object.is treats NaN as equal to itself, so a caller holding NaN does not set the buffer on
    // every run.
    if (!isNumber || Object.is(seen.current, value)) return;
    seen.current = value;
    // The updater form hands over the text as it is now, not the one captured when the effect was
    // created.
    setBuffer((b) => nextNumberBuffer(b, value));
  }, [isNumber, value]);

  // The kind supplies the type really put on the input, which is why the change handler tests the
  // `type` prop and not the element's own. A caller's inputMode or placeholder goes before the
  // kind's.
  const kind = inputKindOf(type);
  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    const raw = e.target.value;
    let text = raw;
    if (type === "number") text = cleanNumberText(raw, min);
    else if (type === "date") text = cleanDateText(raw);
    else if (type === "time") text = cleanTimeText(raw);
    // The cleaned text goes back into the element before onChange runs, so a caller reading
    // e.target.value never gets the raw typing.
    if (text !== raw) e.target.value = text;
    if (isNumber) setBuffer(text);
    onChange?.(e);
  };
  const handleFocus = (e: FocusEvent<HTMLInputElement>) => {
    if (isNumber) selectOnFocus.onFocus(e);
    onFocus?.(e);
  };
  const shown = isNumber ? buffer : value === null || value === undefined ? value : String(value);
  return (
    <Field label={label}>
      <input
        {...rest}
        min={min}
        type={kind.type}
        inputMode={rest.inputMode ?? kind.inputMode}
        placeholder={placeholder ?? kind.placeholder}
        className={cx(toneOf(missing, detail), className)}
        aria-invalid={missing ? true : undefined}
        value={shown as string | undefined}
        onChange={handleChange}
        onFocus={handleFocus}
        onMouseUp={isNumber ? selectOnFocus.onMouseUp : rest.onMouseUp}
      />
    </Field>
  );
}

/**
 * Takes the same missing tone as the text field but has no detail tone; the options come as
 * children.
 */
export function SelectField({
  label,
  missing,
  className,
  children,
  ...rest
}: SelectHTMLAttributes<HTMLSelectElement> & { label?: ReactNode; missing?: boolean }) {
  return (
    <Field label={label}>
      <select {...rest} className={cx(toneOf(missing), className)} aria-invalid={missing ? true : undefined}>
        {children}
      </select>
    </Field>
  );
}

/**
 * The type stands before the spread and can be overridden; the className stands after it, so the
 * shape and the room for the icon stay.
 */
export function SearchInput({ className, ...rest }: InputHTMLAttributes<HTMLInputElement>) {
  return (
    <div className="zl-search">
      <SearchIcon size={16} className="zl-search-icon" />
      <input type="search" {...rest} className={cx(inputClass, "zl-search-input", className)} />
    </div>
  );
}

/** A button shown as its icon alone: the title says what it does, the label names it to a reader. */
export function IconButton({
  title,
  label,
  action,
  onClick,
  children,
}: {
  title?: string;
  label?: string;
  action?: string;
  /**
   * Receives the event, so a handler can stop the click from reaching a clickable parent.
   */
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="zl-icon-button"
      title={title}
      aria-label={label}
      data-action={action}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A checkbox with its text beside it, the whole line clickable. */
export function CheckField({
  name,
  checked,
  onChange,
  children,
}: {
  name: string;
  checked: boolean;
  /**
   * Gets the new state, not the event. The box is controlled: it stays as it was until the caller
   * passes the new `checked` back.
   */
  onChange: (checked: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <label className="zl-check">
      <input type="checkbox" name={name} checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{children}</span>
    </label>
  );
}

/**
 * BadgeTone is derived from these keys, so a tone added here is at once accepted by both Badge and
 * StatCard.
 */
export const badgeTones = {
  green: "zl-tone-green",
  amber: "zl-tone-amber",
  red: "zl-tone-red",
  slate: "zl-tone-slate",
  brand: "zl-tone-brand",
} as const;
export type BadgeTone = keyof typeof badgeTones;

export function Badge({ tone = "slate", children }: { tone?: BadgeTone; children?: ReactNode }) {
  return <span className={cx("zl-badge", badgeTones[tone])}>{children}</span>;
}

/**
 * The icon number is a pixel size; StatCard draws its chevron 4 smaller, so "md" gives 17 - 4 =
 * 13.
 */
export const STAT_SIZES = {
  sm: { icon: 15, className: "zl-stat-sm" },
  md: { icon: 17, className: "zl-stat-md" },
  lg: { icon: 22, className: "zl-stat-lg" },
} as const;

/**
 * The bubble shows while either state holds: hovering shows it for a moment, a click pins it so
 * that it outlasts the pointer. Unpinning with the pointer still over the dot leaves it visible.
 */
export function HintDot({ text }: { text: string }) {
  const [pinned, setPinned] = useState(false);
  const [hover, setHover] = useState(false);
  const toggle = (e: MouseEvent | KeyboardEvent) => {
    // Without this, a press on the dot would also activate the clickable card around it.
    e.stopPropagation();
    // On Enter the browser would otherwise fire a click as well, and the second toggle would undo
    // the first.
    e.preventDefault();
    setPinned((p) => !p);
  };
  return (
    <button
      type="button"
      className="zl-hint"
      aria-label={text}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") toggle(e);
        else if (e.key === "Escape" && pinned) {
          // The bubble takes this Escape: the dialog around it stays open.
          e.stopPropagation();
          // useEscape skips a press whose default was prevented, so this mark alone would also
          // keep the dialog open.
          e.preventDefault();
          setPinned(false);
        } else e.stopPropagation();
      }}
    >
      i
      {(pinned || hover) && (
        <span className="zl-hint-bubble" role="tooltip">
          {text}
        </span>
      )}
    </button>
  );
}

export function StatCard({
  label,
  value,
  icon,
  tone = "brand",
  onClick,
  hint,
  size = "md",
  hintAsIcon = false,
}: {
  label: ReactNode;
  value: ReactNode;
  icon?: ReactNode;
  tone?: BadgeTone;
  onClick?: () => void;
  hint?: string;
  size?: keyof typeof STAT_SIZES;
  /**
   * Puts the hint behind a dot beside the label instead of on a line under the value.
   */
  hintAsIcon?: boolean;
}) {
  // Decides role, tab stop and both handlers together, so a card without onClick is neither
  // focusable nor announced as a button.
  const clickable = typeof onClick === "function";
  const activate = () => onClick?.();
  // An empty hint counts as none, in either form.
  const showHint = typeof hint === "string" && hint !== "";
  // A div, so that the hint dot inside stays tappable when the card itself is inert.
  return (
    <div
      className={cx("zl-stat", STAT_SIZES[size].className, clickable && "zl-stat-clickable")}
      role={clickable ? "button" : undefined}
      tabIndex={clickable ? 0 : undefined}
      onClick={clickable ? activate : undefined}
      onKeyDown={
        clickable
          ? (e) => {
              // A div does not turn these keys into a click as a native button does, so the card
              // handles them itself.
              if (e.key === "Enter" || e.key === " ") {
                // Keeps Space from scrolling the page.
                e.preventDefault();
                activate();
              }
            }
          : undefined
      }
    >
      {icon && <span className={cx("zl-stat-icon", badgeTones[tone])}>{icon}</span>}
      <span className="zl-stat-text">
        <span className="zl-stat-label">
          {label}
          {showHint && hintAsIcon && <HintDot text={hint} />}
          {clickable && <ChevronIcon size={STAT_SIZES[size].icon - 4} />}
        </span>
        <span className="zl-stat-value">{value}</span>
        {showHint && !hintAsIcon && <span className="zl-stat-hint">{hint}</span>}
      </span>
    </div>
  );
}
