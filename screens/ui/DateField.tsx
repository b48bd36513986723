// A date typed as YYYY-MM-DD, or picked in a month calendar. The field passes on what is typed, digits
// and hyphens only, and leaves checking it to the caller. "Today" is the shop's day, on any device clock.
import "./forms.css";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { daysInMonth, shopToday } from "../../shared/shop-time";
import { formatMonthYear } from "../i18n/format";
import { useT } from "../i18n/translate";
import { Line } from "./icons";

/**
 * Months run from 1 to 12, as written in the text, not from 0 as in a JavaScript Date.
 */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day a YYYY-MM-DD text names, or null for anything else (a 30 February, a 13th month, a year below 100). */
export function parseIso(text: unknown): CalendarDay | null {
  const m = typeof text === "string" ? ISO.exec(text) : null;
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The month is checked before the day because daysInMonth needs a real month. For 2023-02-30 the
  // month passes, then 30 is more than 28 and the result is null. Years below 100 are refused;
  // Date.UTC, used for the month grid, would read 50 as 1950.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/**
 * Pads to fixed widths, so 5 March 2024 gives 2024-03-05. The calendar compares days as text,
 * which works only because both sides have this exact form.
 */
export function iso(d: CalendarDay): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** Empty cells before day 1 in a week that starts on Monday. */
export function leadingBlanks(year: number, month: number): number {
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 makes Monday 0 and Sunday 6. June 2024
  // begins on a Saturday: (6 + 6) % 7 gives 5 blanks. The date is built and read in UTC, so the
  // device's time zone cannot shift it by a day.
  return (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
}

function CalendarIcon() {
  return (
    <Line size={16}>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </Line>
  );
}

export interface CalendarProps {
  value: string;
  /**
   * Receives a YYYY-MM-DD text, or an empty string when the clear button is pressed.
   */
  onPick: (date: string) => void;
  align?: "left" | "right";
}

export function Calendar({ value, onPick, align = "left" }: CalendarProps) {
  const t = useT();
  const today = shopToday();
  // Read once, when the calendar mounts: later changes of `value` do not move the month shown.
  // DateField mounts a new calendar at each opening, so it starts on the month of the current
  // value, or on the shop's month when that text is no valid date.
  const [shown, setShown] = useState(() => {
    const start = parseIso(value) ?? (parseIso(today) as CalendarDay);
    return { year: start.year, month: start.month };
  });
  const move = (by: number) =>
    setShown(({ year, month }) => {
      // Year and month become a single count of months, so a step across a year's end needs no
      // special case. Back from January 2025: 2025 * 12 + 0 - 1 is 24299, which gives year 2024
      // and remainder 11, so December.
      const index = year * 12 + (month - 1) + by;
      return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
    });
  const days = daysInMonth(shown.year, shown.month);
  // One translated text holds all the headings, parted by single spaces. It must list seven of
  // them starting with Monday, or they no longer line up with the blanks from leadingBlanks.
  const weekdays = t("ui:dateField.weekdays").split(" ");
  const cells: ReactNode[] = [];
  for (let i = 0; i < leadingBlanks(shown.year, shown.month); i++)
    cells.push(<span key={`b${i}`} className="zl-cal-blank" />);
  for (let day = 1; day <= days; day++) {
    const text = iso({ year: shown.year, month: shown.month, day });
    // Compared as text, so a half-typed or impossible date marks no day as chosen.
    const chosen = text === value;
    // When today is also the chosen day, only the chosen mark is shown.
    const isToday = !chosen && text === today;
    cells.push(
      <button
        key={text}
        type="button"
        className={`zl-cal-day${chosen ? " zl-cal-chosen" : ""}${isToday ? " zl-cal-today" : ""}`}
        aria-pressed={chosen}
        aria-current={isToday ? "date" : undefined}
        data-date={text}
        onClick={() => onPick(text)}
      >
        {day}
      </button>,
    );
  }
  return (
    <div className={`zl-cal zl-cal-${align === "right" ? "end" : "start"}`}>
      <div className="zl-cal-head">
        <button
          type="button"
          className="zl-icon-button zl-cal-prev"
          aria-label={t("ui:dateField.prevMonth")}
          onClick={() => move(-1)}
        >
          ‹
        </button>
        <span className="zl-cal-title">{formatMonthYear(shown.year, shown.month)}</span>
        <button
          type="button"
          className="zl-icon-button zl-cal-next"
          aria-label={t("ui:dateField.nextMonth")}
          onClick={() => move(1)}
        >
          ›
        </button>
      </div>
      <div className="zl-cal-grid">
        {weekdays.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the headings repeat letters (M, M)
          <span key={i} className="zl-cal-weekday">
            {w}
          </span>
        ))}
        {cells}
      </div>
      <div className="zl-cal-foot">
        <button type="button" className="zl-cal-link" onClick={() => onPick(today)}>
          {t("ui:dateField.today")}
        </button>
        <button type="button" className="zl-cal-link" onClick={() => onPick("")}>
          {t("ui:dateField.clear")}
        </button>
      </div>
    </div>
  );
}

export interface DateFieldProps {
  label: string;
  value: string;
  /**
   * Called at each keystroke with the filtered text, which may be incomplete, and by the calendar
   * with a whole date or an empty string.
   */
  onChange: (text: string) => void;
  hint?: ReactNode;
  info?: ReactNode;
  /**
   * Hides the label row, and `info` with it; the label then becomes the input's aria-label, so the
   * field keeps its name for screen readers.
   */
  compact?: boolean;
  align?: "left" | "right";
}

export function DateField({
  label,
  value,
  onChange,
  hint,
  info,
  compact = false,
  align = "left",
}: DateFieldProps) {
  const t = useT();
  const id = useId();
  // Wraps the input, the button and the calendar, so a press on any of them counts as inside.
  const block = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);

  // Listens on the document only while the calendar is open. The capture phase lets it see a press
  // even when a handler deeper in the page stops it from bubbling. The calendar button lies inside
  // the block on purpose: otherwise its press would close the calendar and the click that follows
  // would open it again.
  useEffect(() => {
    if (!open) return;
    const onPress = (e: Event) => {
      if (!(e.target instanceof Node && block.current?.contains(e.target))) setOpen(false);
    };
    document.addEventListener("mousedown", onPress, true);
    document.addEventListener("touchstart", onPress, true);
    return () => {
      document.removeEventListener("mousedown", onPress, true);
      document.removeEventListener("touchstart", onPress, true);
    };
  }, [open]);

  // Serves the days, today and clear alike: the caller gets the text, then the calendar closes.
  // Typing in the input does not pass through here and leaves an open calendar open.
  const pick = (text: string) => {
    onChange(text);
    setOpen(false);
  };

  return (
    <div ref={block} className={`zl-datefield${compact ? " zl-datefield-compact" : ""}`}>
      {!compact && (
        <div className="zl-field-label zl-datefield-label">
          <label htmlFor={id}>{label}</label>
          {info}
        </div>
      )}
      <div className="zl-datefield-row">
        <input
          id={id}
          className="zl-input zl-datefield-input"
          value={value}
          placeholder={t("ui:dateField.placeholder")}
          inputMode="numeric"
          autoComplete="off"
          aria-label={compact ? label : undefined}
          onChange={(e) => onChange(e.target.value.replace(/[^0-9-]/g, ""))}
        />
        <button
          type="button"
          className="zl-icon-button zl-datefield-button"
          aria-label={t("ui:dateField.openCalendar", { label })}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <CalendarIcon />
        </button>
      </div>
      {hint && <p className="zl-row-hint">{hint}</p>}
      {open && <Calendar value={value} onPick={pick} align={align} />}
    </div>
  );
}
