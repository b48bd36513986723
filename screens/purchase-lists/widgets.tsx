// The small pieces the purchase-list screens share: the reason pill, the thumbnail, the overflow menu
// and the quantity stepper.
import "./purchase-lists.css";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { formatNumber } from "../i18n/format";
import { isolateLtr } from "../i18n/runtime";
import { Line } from "../ui/icons";
import { qtyLabel } from "./format";

export const REASON_STYLE: Record<string, string> = {
  soon: "amber",
  fast: "red",
  top: "violet",
  low: "orange",
  out: "slate",
  manual: "soft",
  new: "sky",
};

export function ReasonChip({ reason }: { reason: string }) {
  const { t } = useTranslation("purchase");
  return (
    <span
      className={`zl-pl-reason zl-pl-tone-${REASON_STYLE[reason] ?? "slate"}`}
      title={t(`reasonHelp.${reason}`, { defaultValue: "" })}
      data-reason={reason}
    >
      {t(`reason.${reason}`, { defaultValue: reason })}
    </span>
  );
}

/** A count of rows read at most `cap` of: "200+" once the read reached its bound, as there may be more. */
export const countUpTo = (n: number, cap: number) =>
  n >= cap ? isolateLtr(`${formatNumber(n, 0)}+`) : formatNumber(n, 0);

/** Under the suggestions the station cut: how many of the most urgent it proposes, of how many. */
export function SuggestionsCut({ shown, total }: { shown: number; total: number | undefined }) {
  const { t } = useTranslation("purchase");
  if (total === undefined || total <= shown) return null;
  return (
    <p className="zl-pl-muted" data-partial={`${shown}/${total}`}>
      {t("create.partial", { shown: formatNumber(shown, 0), total: formatNumber(total, 0) })}
    </p>
  );
}

export function LineThumb({ src, name, size = "3rem" }: { src: string | null; name: string; size?: string }) {
  const letter = name.trim().charAt(0).toUpperCase() || "?";
  return (
    <span className={`zl-pl-thumb${src ? "" : " zl-pl-thumb-empty"}`} style={{ width: size, height: size }}>
      {src ? <img src={src} alt="" loading="lazy" /> : letter}
    </span>
  );
}

export const DotsIcon = () => (
  <Line size={18}>
    <path d="M12 5.5v.01M12 12v.01M12 18.5v.01" strokeWidth={3} />
  </Line>
);

export interface PopMenuItem {
  label: string;
  icon?: ReactNode;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
  /** Names the item for tests and styles. */
  action?: string;
}

/**
 * While open, a press outside the box or Escape closes it; Escape is caught on the way down, so the dialog
 * around it stays open.
 */
export function useDismiss(open: boolean, box: RefObject<HTMLElement | null>, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (!(e.target instanceof Node && box.current?.contains(e.target))) latest.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.stopPropagation();
      e.preventDefault();
      latest.current();
    };
    document.addEventListener("mousedown", onDown, true);
    window.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("mousedown", onDown, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [open, box]);
}

/** A menu under its trigger; Escape closes it before any dialog around it hears the key. */
export function PopMenu({
  items,
  label,
  align = "end",
  trigger,
  name = "menu",
}: {
  items: readonly PopMenuItem[];
  label: string;
  align?: "end" | "start";
  trigger?: ReactNode;
  name?: string;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement>(null);
  useDismiss(open, box, () => setOpen(false));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the menu keeps its clicks from the card around it
    <span
      ref={box}
      className="zl-pl-pop"
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.key === "Enter" && e.stopPropagation()}
    >
      <button
        type="button"
        className="zl-icon-button zl-pl-pop-trigger"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-action={name}
        onClick={() => setOpen((o) => !o)}
      >
        {trigger ?? <DotsIcon />}
      </button>
      {open && (
        <span className={`zl-pl-pop-menu zl-pl-pop-${align}`} role="menu">
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              data-action={item.action}
              disabled={item.disabled}
              className={`zl-pl-pop-item${item.danger ? " zl-pl-pop-danger" : ""}`}
              onClick={() => {
                setOpen(false);
                item.onClick();
              }}
            >
              {item.icon}
              {item.label}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}

const QUIET_MS = 450;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** A typed quantity: blanks and grouping spaces dropped, one comma read as a point; null when not above 0. */
export function readQty(text: string): number | null {
  const n = Number(text.replace(/[\s\u00a0\u202f]/g, "").replace(",", "."));
  return Number.isFinite(n) && n > 0 ? round3(n) : null;
}

/** Quantity with − and +: a burst of presses sends one change after 450 ms of quiet, and never goes unsent. */
export function QtyStepper({
  value,
  onChange,
  disabled = false,
  big = false,
}: {
  value: number;
  onChange: (n: number) => void;
  disabled?: boolean;
  big?: boolean;
}) {
  const { t } = useTranslation("purchase");
  const [shown, setShown] = useState(value);
  const [text, setText] = useState(qtyLabel(value));
  const pending = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focused = useRef(false);
  const latest = useRef({ value, onChange });
  latest.current = { value, onChange };

  const flush = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const n = pending.current;
    pending.current = null;
    if (n !== null && n !== latest.current.value) latest.current.onChange(n);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a pending change is sent when the stepper goes
  useEffect(() => () => flush(), []);
  useEffect(() => {
    if (focused.current || pending.current !== null) return;
    setShown(value);
    setText(qtyLabel(value));
  }, [value]);

  const step = (delta: number) => {
    const n = Math.max(1, round3(shown + delta));
    setShown(n);
    setText(qtyLabel(n));
    pending.current = n;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(flush, QUIET_MS);
  };

  return (
    <span className={`zl-pl-stepper${big ? " zl-pl-stepper-big" : ""}`}>
      <button
        type="button"
        className="zl-icon-button"
        aria-label={t("line.less")}
        data-action="less"
        disabled={disabled || shown <= 1}
        onClick={() => step(-1)}
      >
        −
      </button>
      <input
        className="zl-input zl-tone-neutral"
        inputMode="decimal"
        aria-label={t("line.qty")}
        data-field="qty"
        value={text}
        disabled={disabled}
        onFocus={(e) => {
          focused.current = true;
          e.target.select();
        }}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => {
          focused.current = false;
          const n = readQty(text);
          if (n === null) {
            setText(qtyLabel(shown));
            return;
          }
          setShown(n);
          setText(qtyLabel(n));
          pending.current = n;
          flush();
        }}
        onKeyDown={(e) => e.key === "Enter" && (e.target as HTMLInputElement).blur()}
      />
      <button
        type="button"
        className="zl-icon-button"
        aria-label={t("line.more")}
        data-action="more"
        disabled={disabled}
        onClick={() => step(1)}
      >
        +
      </button>
    </span>
  );
}
