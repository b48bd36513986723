// The expiry date field: typed in the shape printed on the packaging, or picked by month or by day in a
// popover that stays inside the window, above any dialog, and takes Escape before the dialog does.
import "./product-editor.css";
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { shopToday } from "../../shared/shop-time";
import { formatMonthYear } from "../i18n/format";
import { textLocale, useT } from "../i18n/translate";
import { TIP_Z } from "../ui/InfoTip";
import { Line } from "../ui/icons";
import {
  daysInMonth,
  type ExpiryValue,
  FIRST_YEAR,
  formatExpiry,
  inPickerYears,
  LAST_YEAR,
  mondayOffset,
  moveMonth,
  parseExpiryInput,
  typedExpiryText,
  ymd,
} from "./expiry-date";

/**
 * Used twice, to place the popover and as its CSS width, so changing it here keeps the two in
 * step.
 */
export const PANEL_WIDTH = 256;
/**
 * Serves only to choose between opening below and above; no style here sets this height. If the
 * popover's content grows, this number has to follow.
 */
export const PANEL_HEIGHT = 300;
export const MARGIN = 8;

/**
 * Window coordinates for a fixed element. panelPlace sets either top or bottom, not both; bottom
 * is measured from the lower edge of the window, so the popover grows upwards from the field.
 */
export interface PanelPlace {
  left: number;
  top?: number;
  bottom?: number;
}

/** Where the popover opens for a field's rectangle in a window of that size. */
export function panelPlace(
  field: { left: number; right: number; top: number; bottom: number },
  win: { width: number; height: number },
  rtl: boolean,
): PanelPlace {
  // Right to left, the right edges of the popover and the field line up: a field ending at 400
  // gives 400 - 256 = 144.
  const wanted = rtl ? field.right - PANEL_WIDTH : field.left;
  // Keeps the margin on both sides. In a window 360 wide the furthest left is 360 - 256 - 8 = 96,
  // so a field at 200 gets 96. When the window is too narrow for both margins, the outer max wins
  // and left is 8.
  const left = Math.max(MARGIN, Math.min(wanted, win.width - PANEL_WIDTH - MARGIN));
  // Below needs 308 free pixels. In a window 800 high, a field ending at 480 leaves 320 and the
  // popover starts at 484; one ending at 500 leaves 300, so it opens above.
  if (win.height - field.bottom >= PANEL_HEIGHT + MARGIN) return { left, top: field.bottom + 4 };
  return { left, bottom: win.height - field.top + 4 };
}

function CalendarIcon() {
  return (
    <Line size={16}>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </Line>
  );
}

/**
 * The month counts from 0. The date is both built and formatted in UTC; formatted in local time,
 * the 1st could fall in the previous month west of Greenwich.
 */
const monthName = (month: number, style: "short" | "long") =>
  new Intl.DateTimeFormat(textLocale(), { month: style, timeZone: "UTC" }).format(Date.UTC(2001, month, 1));
/**
 * Monday comes first, to match the blank cells DayGrid puts before the 1st.
 */
const weekdayInitials = () =>
  // 1 January 2001 was a Monday.
  Array.from({ length: 7 }, (_, i) =>
    new Intl.DateTimeFormat(textLocale(), { weekday: "narrow", timeZone: "UTC" }).format(
      Date.UTC(2001, 0, 1 + i),
    ),
  );

interface StepProps {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  glyph: string;
}

/**
 * The glyph is forced left to right because « » ‹ › are mirrored characters: in right-to-left text
 * the browser would flip them, undoing the choice made by the caller.
 */
function Step({ label, onClick, disabled, glyph }: StepProps) {
  return (
    <button
      type="button"
      className="zl-icon-button zl-xp-step"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <span className="zl-xp-glyph" dir="ltr">
        {glyph}
      </span>
    </button>
  );
}

/**
 * The month counts from 0 here, whereas the dates in value and onPick are year-month-day text. An
 * empty string given to onPick clears the date.
 */
export interface DayGridProps {
  rtl?: boolean;
  year: number;
  month: number;
  value: string;
  onMove: (year: number, month: number) => void;
  onPick: (date: string) => void;
  onMonths: () => void;
}

/** Arrows point backwards in time: left in French, right in Arabic. */
const arrows = (rtl: boolean) =>
  rtl ? { year: ["»", "«"], month: ["›", "‹"] } : { year: ["«", "»"], month: ["‹", "›"] };

/**
 * Shows the month it is told to and keeps no state: a step asks the parent through onMove for
 * another month, and only a day or the clear link calls onPick.
 */
export function DayGrid({ rtl = false, year, month, value, onMove, onPick, onMonths }: DayGridProps) {
  const t = useT();
  const a = arrows(rtl);
  const today = shopToday();
  // A year step is a move of 12 months, so both kinds of step share one path and one limit. The
  // target year is tested, not the current one: going back from January is refused when the year
  // before is outside the picker's range.
  const move = (by: number) => {
    const next = moveMonth(year, month, by);
    if (inPickerYears(next.year)) onMove(next.year, next.month);
  };
  const can = (by: number) => inPickerYears(moveMonth(year, month, by).year);
  const days: string[] = [];
  // daysInMonth and ymd take months from 1, unlike the month held here, hence the + 1. The
  // resulting texts sort in date order, which lets the buttons mark past days with a plain
  // comparison; today itself is not past.
  for (let d = 1; d <= daysInMonth(year, month + 1); d++) days.push(ymd(year, month + 1, d));
  return (
    <div className="zl-xp-days">
      <div className="zl-xp-head">
        <Step
          label={t("products:expiry.prevYear")}
          glyph="«"
          disabled={!can(-12)}
          onClick={() => move(-12)}
        />
        <Step
          label={t("products:expiry.prevMonth")}
          glyph={a.month[0]}
          disabled={!can(-1)}
          onClick={() => move(-1)}
        />
        <span className="zl-xp-title">{formatMonthYear(year, month + 1)}</span>
        <Step
          label={t("products:expiry.nextMonth")}
          glyph={a.month[1]}
          disabled={!can(1)}
          onClick={() => move(1)}
        />
        <Step
          label={t("products:expiry.nextYear")}
          glyph={a.year[1]}
          disabled={!can(12)}
          onClick={() => move(12)}
        />
      </div>
      <div className="zl-xp-grid">
        {weekdayInitials().map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: initials repeat (M, M)
          <span key={i} className="zl-xp-weekday">
            {w}
          </span>
        ))}
        {Array.from({ length: mondayOffset(year, month) }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have no identity
          <span key={`b${i}`} />
        ))}
        {days.map((date, i) => (
          <button
            key={date}
            type="button"
            data-date={date}
            aria-pressed={date === value}
            className={`zl-xp-day${date === value ? " zl-xp-chosen" : ""}${date < today ? " zl-xp-past" : ""}`}
            onClick={() => onPick(date)}
          >
            {i + 1}
          </button>
        ))}
      </div>
      <div className="zl-xp-foot">
        <button type="button" className="zl-cal-link" onClick={onMonths}>
          {t("products:expiry.monthOnly")}
        </button>
        <button type="button" className="zl-cal-link" onClick={() => onPick("")}>
          {t("products:expiry.clear")}
        </button>
      </div>
    </div>
  );
}

export interface MonthPickerProps {
  rtl?: boolean;
  value: string;
  onPick: (date: string) => void;
}

/**
 * The month in view is kept apart from the value, so browsing changes nothing until a day or month
 * is picked. The starting month is read only on mounting; the popover mounts this anew at each
 * opening, so it starts from the current value again.
 */
export function MonthPicker({ rtl = false, value, onPick }: MonthPickerProps) {
  const t = useT();
  const a = arrows(rtl);
  const today = shopToday();
  const [state, setState] = useState(() => {
    // An empty or malformed value, or a year outside the picker's range, starts the view at
    // today's month. "2027-03-31" gives year 2027 and month 2, since the state counts months from
    // 0.
    const start =
      /^\d{4}-\d{2}-\d{2}$/.test(value) && inPickerYears(Number(value.slice(0, 4))) ? value : today;
    return { year: Number(start.slice(0, 4)), month: Number(start.slice(5, 7)) - 1 };
  });
  const [view, setView] = useState<"days" | "months">("days");
  const { year, month } = state;
  if (view === "days")
    return (
      <DayGrid
        rtl={rtl}
        year={year}
        month={month}
        value={value}
        onMove={(y, m) => setState((s) => ({ ...s, year: y, month: m }))}
        onPick={onPick}
        onMonths={() => setView("months")}
      />
    );
  // An empty value gives an empty text here, which matches no month, so none is shown as chosen.
  const valueMonth = value.slice(0, 7);
  return (
    <div className="zl-xp-months">
      <div className="zl-xp-head">
        <Step
          label={t("products:expiry.prevYear")}
          glyph={a.month[0]}
          disabled={year <= FIRST_YEAR}
          onClick={() => setState((s) => ({ ...s, year: s.year - 1 }))}
        />
        <span className="zl-xp-title">{year}</span>
        <Step
          label={t("products:expiry.nextYear")}
          glyph={a.month[1]}
          disabled={year >= LAST_YEAR}
          onClick={() => setState((s) => ({ ...s, year: s.year + 1 }))}
        />
      </div>
      <div className="zl-xp-month-grid">
        {Array.from({ length: 12 }, (_, m) => {
          // Picking a month means its last day: February 2028 gives 2028-02-29. So the current
          // month is not marked past, its last day being today or later. The chosen mark compares
          // year and month only, so 2028-02-10 also marks February.
          const last = ymd(year, m + 1, daysInMonth(year, m + 1));
          const chosen = last.slice(0, 7) === valueMonth;
          return (
            <button
              key={last}
              type="button"
              data-date={last}
              aria-pressed={chosen}
              className={`zl-xp-month${chosen ? " zl-xp-chosen" : ""}${last < today ? " zl-xp-past" : ""}`}
              onClick={() => onPick(last)}
            >
              {monthName(m, "short")}
            </button>
          );
        })}
      </div>
      <p className="zl-xp-hint">{t("products:expiry.monthHint")}</p>
      <div className="zl-xp-foot">
        <button type="button" className="zl-cal-link" onClick={() => setView("days")}>
          {t("products:expiry.exactDay")}
        </button>
        <button type="button" className="zl-cal-link" onClick={() => onPick("")}>
          {t("products:expiry.clear")}
        </button>
      </div>
    </div>
  );
}

/**
 * The value has three states: a date text, an empty string for no date, and null for typed text
 * that could not be read. Hosts must keep null apart from empty, as the field marks them
 * differently.
 */
export interface ExpiryDateInputProps {
  value: ExpiryValue;
  onChange: (value: ExpiryValue) => void;
  label: string;
  autoFocus?: boolean;
  required?: boolean;
}

/** Outside the field and its popover, a press, a scroll, Escape or a resize closes the popover. */
function useDismiss(
  open: boolean,
  box: RefObject<HTMLDivElement | null>,
  panel: RefObject<HTMLDivElement | null>,
  close: () => void,
) {
  // Listeners exist only while the popover is open. The close function is a dependency, so it must
  // keep its identity between renders or they would be removed and added again each time.
  useLayoutEffect(() => {
    if (!open) return;
    // The popover is rendered into the body, outside the field's element, so both refs are tested.
    // The open button counts as inside: otherwise its mousedown would close the popover and the
    // click that follows would open it again.
    const inside = (e: Event) =>
      e.target instanceof Node && (box.current?.contains(e.target) || panel.current?.contains(e.target));
    const onPress = (e: Event) => {
      if (!inside(e)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      // Listening on window in the capture phase puts this before handlers further down the page;
      // stopping the event there keeps a dialog below from closing on the same key press.
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      close();
    };
    const onScroll = (e: Event) => {
      // Scroll events do not bubble, but capture on window sees them from any container. The
      // popover is fixed and would stay behind while its field moves, so it closes, except when
      // its own content scrolls.
      if (!(e.target instanceof Node && panel.current?.contains(e.target))) close();
    };
    document.addEventListener("mousedown", onPress, true);
    document.addEventListener("touchstart", onPress, true);
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("scroll", onScroll, true);
    window.addEventListener("resize", close);
    return () => {
      // Removal must repeat the capture flag given when adding; without it the listener would stay
      // attached.
      document.removeEventListener("mousedown", onPress, true);
      document.removeEventListener("touchstart", onPress, true);
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("scroll", onScroll, true);
      window.removeEventListener("resize", close);
    };
  }, [open, box, panel, close]);
}

/** The typed text beside the value, and the popover's place and direction. */
function useExpiryField(value: ExpiryValue, onChange: (value: ExpiryValue) => void) {
  const box = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // The text is kept beside the value because half-typed input has no date to represent it.
  const [text, setText] = useState(() => (value ? formatExpiry(value) : ""));
  const [focused, setFocused] = useState(false);
  const [place, setPlace] = useState<PanelPlace | null>(null);
  const [rtl, setRtl] = useState(false);
  // Derived from place, so the popover cannot be open without a position.
  const open = place !== null;

  // Out of focus the box follows the value; an unreadable value keeps what was typed in view.
  useEffect(() => {
    if (!focused && value !== null) setText(value ? formatExpiry(value) : "");
  }, [focused, value]);

  // Kept stable for useDismiss, whose effect depends on it.
  const close = useCallback(() => setPlace(null), []);
  const toggle = () => {
    if (open) return close();
    const el = box.current;
    if (!el) return;
    // The direction is read from the field itself, since the popover in the body does not inherit
    // it. It decides the alignment and is passed on to the popover.
    const dir = getComputedStyle(el).direction === "rtl";
    setRtl(dir);
    // Measured once, at opening. That is enough because a scroll outside the popover or a resize
    // closes it.
    setPlace(
      panelPlace(el.getBoundingClientRect(), { width: window.innerWidth, height: window.innerHeight }, dir),
    );
  };
  useDismiss(open, box, panel, close);

  const pick = (date: string) => {
    onChange(date);
    // The text is set here directly, as the effect above does not run its update while the field
    // has the focus.
    setText(date ? formatExpiry(date) : "");
    close();
  };
  return { box, panel, text, setText, focused, setFocused, place, rtl, open, toggle, pick };
}

/**
 * Whichever of top and bottom is undefined is left out of the style. The z-index sits one above
 * TIP_Z.
 */
const panelStyle = (place: PanelPlace): CSSProperties => ({
  position: "fixed",
  left: place.left,
  top: place.top,
  bottom: place.bottom,
  zIndex: TIP_Z + 1,
  width: PANEL_WIDTH,
});

/**
 * Typing and picking both end in onChange: typing hands over what the parser reads from the text,
 * while a pick hands over the date itself, rewrites the text and closes the popover.
 */
export function ExpiryDateInput({
  value,
  onChange,
  label,
  autoFocus = false,
  required = false,
}: ExpiryDateInputProps) {
  const t = useT();
  const id = useId();
  const f = useExpiryField(value, onChange);
  const { text, focused, place, rtl } = f;
  // Both marks wait until the focus has left, so a date still being typed is not shown as wrong.
  // An empty field is marked only when required, and not as invalid.
  const invalid = !focused && value === null;
  const empty = !focused && required && value === "";
  return (
    <div ref={f.box} className="zl-xp-field">
      <input
        id={id}
        className={`zl-input zl-xp-input${invalid ? " zl-xp-invalid" : ""}${empty ? " zl-xp-required" : ""}`}
        value={text}
        inputMode="numeric"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the host asks for it on a row just added
        autoFocus={autoFocus}
        aria-label={label}
        aria-invalid={invalid || undefined}
        title={invalid ? t("products:expiry.invalid") : t("products:expiry.inputHint")}
        placeholder={t("products:expiry.placeholder")}
        onFocus={() => f.setFocused(true)}
        onBlur={() => {
          f.setFocused(false);
          const read = parseExpiryInput(text);
          // Only a readable date is rewritten in the standard form. Empty or unreadable text stays
          // as typed, so the user can correct it.
          if (read) f.setText(formatExpiry(read));
        }}
        onChange={(e) => {
          // The same filtered text is shown and parsed, so the value matches what is on screen.
          // The host hears of each keystroke and may receive null until the date is complete.
          const kept = typedExpiryText(e.target.value);
          f.setText(kept);
          onChange(parseExpiryInput(kept));
        }}
      />
      <button
        type="button"
        className="zl-icon-button zl-xp-open"
        aria-label={t("products:expiry.pickDate")}
        title={t("products:expiry.pickDate")}
        aria-expanded={f.open}
        onClick={f.toggle}
      >
        <CalendarIcon />
      </button>
      {place &&
        createPortal(
          <div
            ref={f.panel}
            className="zl-xp-panel"
            dir={rtl ? "rtl" : "ltr"}
            role="dialog"
            aria-label={label}
            style={panelStyle(place)}
          >
            <MonthPicker rtl={rtl} value={value ?? ""} onPick={f.pick} />
          </div>,
          document.body,
        )}
    </div>
  );
}
