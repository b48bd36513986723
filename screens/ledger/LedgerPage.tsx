// The ledger page: the book of a month (optionally one of its days) or of a range of days, or the year
// by month, for the whole shop, the drawer or the treasury. The station builds the entries and
// balances; the page filters, cumulates, shows and exports them.
import { type ReactNode, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { dbLocalDay } from "../../shared/shop-time";
import { formatDbDateTime, formatDZD, formatNumber } from "../i18n/format";
import { isYmd, isYmdRange, oneOf, useSessionState } from "../session/session-state";
import { Button } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { GapsBanner } from "./GapsBanner";
import { downloadCsv, FailedLine, HeaderHint, monthLabel, WideLine } from "./ledger-parts";
import { useLedgerPeriod } from "./ledger-queries";
import {
  activeDayOf,
  clampYear,
  currentMonth,
  type DayRange,
  displayRows,
  fmtDay,
  gapsOf,
  isValidYear,
  type LedgerMode,
  ledgerCsvLines,
  ledgerFileName,
  MAX_YEAR,
  MIN_YEAR,
  MONTH_TEXT,
  monthBounds,
  SCOPES,
  type Scope,
  type ShownRow,
  shiftMonth,
  summarize,
  validRange,
  wholeDaysOf,
  yearOfPeriod,
} from "./ledger-rules";
import { YearView } from "./YearView";
import "./ledger.css";

/**
 * Holds the titles and no state. LedgerTab below calls useLedgerView once and passes the result
 * down: the toolbar changes the view, the view decides what is queried, and the boxes, gaps and
 * table show what is derived from the answer.
 */
export function LedgerPage() {
  const { t } = useTranslation("treasury");
  return (
    <div className="zl-ledger" data-page="ledger">
      <h1 className="zl-ledger-title">{t("ledgerPage.title")}</h1>
      <p className="zl-ledger-subtitle">{t("ledgerPage.subtitle")}</p>
      <LedgerTab />
    </div>
  );
}

/**
 * These three checks go to useSessionState with their key and default. They take unknown because a
 * kept value has no guaranteed type.
 */
const isMonth = (v: unknown) => typeof v === "string" && MONTH_TEXT.test(v);
/**
 * null is a valid choice here: it means that no single day is picked.
 */
const isDayOrNull = (v: unknown) => v === null || isYmd(v);
const isBool = (v: unknown) => typeof v === "boolean";

/** The book's view kept for the session: period, scope, detail, the day picked, the year view. */
function useLedgerView() {
  const { t } = useTranslation("treasury");
  // The choices below are kept under their own session keys, so leaving the year view finds the
  // book's mode, month and range as they were. A new choice needs a key of its own, a default and
  // a check that accepts that default.
  const [mode, setMode] = useSessionState<LedgerMode>("ledger.mode", "month", oneOf("month", "range"));
  const [month, setMonth] = useSessionState("ledger.month", currentMonth(), isMonth);
  const [range, setRange] = useSessionState<DayRange>(
    "ledger.range",
    monthBounds(currentMonth()),
    isYmdRange,
  );
  const [scope, setScope] = useSessionState<Scope>("ledger.scope", "all", oneOf(...SCOPES));
  const [detailed, setDetailed] = useSessionState("ledger.detailed", false, isBool);
  // The raw pick, which the month arrows do not clear. It is not returned by the hook: the page
  // reads the derived day below, and gets only the setter for this one.
  const [storedDay, setStoredDay] = useSessionState<string | null>("ledger.day", null, isDayOrNull);
  const [yearView, setYearView] = useSessionState("ledger.yearView", false, isBool);
  const [year, setYear] = useSessionState("ledger.year", new Date().getFullYear(), isValidYear);

  // The first argument is false while the year view is shown, since the book is then not on
  // screen. The detail switch is part of the request: the page does not split or group the sales
  // itself.
  const query = useLedgerPeriod(!yearView, mode, scope, month, range, detailed);
  const period = query.data;
  // From here each value feeds the next: the period gives the days, the days settle the active
  // day, the day shapes the summary, and the summary goes into the rows. The order of these lines
  // must follow that chain. The period is undefined until a first answer arrives, so the helpers
  // have to accept that.
  const days = useMemo(() => wholeDaysOf(period), [period]);
  // Weighs the stored pick against the mode and the days of the period at hand, so that the
  // summary, gaps, box labels and file name all follow the same day.
  const day = activeDayOf(mode, storedDay, days);
  const summary = useMemo(() => summarize(period, day), [period, day]);
  const rows = useMemo(() => displayRows(period, summary), [period, summary]);
  const gaps = useMemo(() => gapsOf(period, day), [period, day]);
  const rangeOk = validRange(range);
  // The condition groups as (rangeOk || month mode). The range is checked in range mode only: an
  // unfinished one kept in the session must not blank a month. When this is undefined, the boxes
  // show dashes, the table gets no rows and the export is disabled.
  const answer = rangeOk || mode === "month" ? period : undefined;

  const changeMode = (next: LedgerMode) => {
    // Clicking the mode already on must change nothing. Without this return, a second click on the
    // range mode would overwrite the dates the user has picked.
    if (next === mode) return;
    // The range starts from what was on screen. With 2024-03-05 picked it becomes 2024-03-05 to
    // 2024-03-05; with no day it takes the bounds of the month shown. Going back to month mode
    // leaves both month and range untouched.
    if (next === "range") setRange(day ? { from: day, to: day } : monthBounds(month));
    setMode(next);
  };
  // The year opened is worked out from the period on screen, and the year last shown is passed
  // along as y. It is set when the view opens, so moving to another year afterwards is not undone.
  const openYear = () => {
    setYear((y) => yearOfPeriod(mode, month, range, y));
    setYearView(true);
  };
  // Passed to YearView for a click on a month. The four settings change together: the mode because
  // the book may have been left on a range, and the day because a pick from earlier must not
  // narrow the month just opened.
  const openMonth = (m: string) => {
    setMonth(m);
    setMode("month");
    setStoredDay(null);
    setYearView(false);
  };
  // Writes the same rows the table is given, so the file follows the scope, detail and day in
  // force. The toolbar disables the button while there is no usable answer.
  const exportBook = () =>
    downloadCsv(ledgerFileName(scope, mode, month, range, day, t), ledgerCsvLines(rows, t));

  return {
    mode,
    month,
    setMonth,
    range,
    setRange,
    scope,
    setScope,
    detailed,
    setDetailed,
    setStoredDay,
    yearView,
    setYearView,
    year,
    setYear,
    query,
    period,
    days,
    day,
    summary,
    rows,
    gaps,
    rangeOk,
    answer,
    changeMode,
    openYear,
    openMonth,
    exportBook,
  };
}

type LedgerView = ReturnType<typeof useLedgerView>;

/**
 * The limits are held twice: the buttons are disabled at MIN_YEAR and MAX_YEAR, and the setters
 * clamp as well. The updater form works from the latest year, so two quick clicks move two years.
 */
function YearNav({ year, setYear }: { year: number; setYear: LedgerView["setYear"] }) {
  const { t } = useTranslation("treasury");
  return (
    <div className="zl-ledger-nav">
      <NavButton
        label={t("ledger.prevYear")}
        disabled={year <= MIN_YEAR}
        onClick={() => setYear((y) => clampYear(y - 1))}
      >
        ‹
      </NavButton>
      <span className="zl-ledger-year" data-figure="year">
        {year}
      </span>
      <NavButton
        label={t("ledger.nextYear")}
        disabled={year >= MAX_YEAR}
        onClick={() => setYear((y) => clampYear(y + 1))}
      >
        ›
      </NavButton>
    </div>
  );
}

/**
 * The buttons come from SCOPES, the list that also checks the value kept in the session. A new
 * scope therefore appears here by itself, but needs its text under ledger.scope.
 */
function ScopeChips({ scope, setScope }: { scope: Scope; setScope: (s: Scope) => void }) {
  const { t } = useTranslation("treasury");
  return (
    <div className="zl-ledger-scopes">
      {SCOPES.map((s) => (
        <button
          key={s}
          type="button"
          data-scope={s}
          aria-pressed={s === scope}
          className={s === scope ? "zl-ledger-chip is-on" : "zl-ledger-chip"}
          onClick={() => setScope(s)}
        >
          {t(`ledger.scope.${s}`)}
        </button>
      ))}
    </div>
  );
}

/** The year's navigation or the period, the scopes, the sales' detail, the year view, the export. */
function LedgerToolbar({ v }: { v: LedgerView }) {
  const { t } = useTranslation("treasury");
  // The year view replaces the period control and hides the sales detail and the export, which
  // concern the book; YearView has an export button of its own. The scopes stay, as they apply to
  // both views.
  const { yearView, detailed } = v;
  return (
    <div className="zl-ledger-toolbar">
      {yearView ? (
        <YearNav year={v.year} setYear={v.setYear} />
      ) : (
        <PeriodControl
          mode={v.mode}
          month={v.month}
          range={v.range}
          days={v.days}
          day={v.day}
          onMode={v.changeMode}
          onMonth={v.setMonth}
          onRange={v.setRange}
          onDay={v.setStoredDay}
        />
      )}
      <ScopeChips scope={v.scope} setScope={v.setScope} />
      {!yearView && (
        <ToggleButton
          on={detailed}
          tip={t(detailed ? "ledger.groupSales" : "ledger.showEachSale")}
          action="detail"
          onClick={() => v.setDetailed((d) => !d)}
        >
          {t("ledger.salesDetail")}
        </ToggleButton>
      )}
      <ToggleButton
        on={yearView}
        tip={t(yearView ? "ledger.backToBook" : "ledger.monthViewHint")}
        action="month-view"
        onClick={() => (yearView ? v.setYearView(false) : v.openYear())}
      >
        {t("ledger.monthView")}
      </ToggleButton>
      {!yearView && (
        <Button variant="secondary" data-action="export" disabled={!v.answer} onClick={v.exportBook}>
          {t("ledger.exportCsv")}
        </Button>
      )}
    </div>
  );
}

function LedgerTab() {
  const { t } = useTranslation("treasury");
  const v = useLedgerView();
  // The table reports a failure only when no period is held. If a later refresh fails, the rows
  // already received stay on screen instead of giving way to an error line.
  const { mode, range, rangeOk, answer, query } = v;
  // Used as a React key: when it changes, the block is mounted anew, which restarts the fade and
  // drops the banner's open form, note and unfolded list. Month 2024-03 with its own bounds as
  // range and no day gives "month|2024-03|2024-03-01|2024-03-31|". Scope and detail are not part
  // of it, so changing them leaves the banner's state alone.
  const fadeKey = `${mode}|${v.month}|${range.from}|${range.to}|${v.day ?? ""}`;
  return (
    <div className="zl-ledger-tab">
      <LedgerToolbar v={v} />
      {v.yearView ? (
        <YearView key={`${v.scope}|${v.year}`} scope={v.scope} year={v.year} onOpenMonth={v.openMonth} />
      ) : (
        <div key={fadeKey} className="zl-ledger-fade">
          {mode === "range" && !rangeOk && <p className="zl-ledger-notice">{t("ledger.pickDates")}</p>}
          <Boxes answer={answer} day={v.day} summary={v.summary} />
          {mode === "range" && rangeOk && (
            <p className="zl-ledger-period" data-figure="period">
              {t("ledger.period", { from: fmtDay(range.from), to: fmtDay(range.to) })}
            </p>
          )}
          <GapsBanner items={v.gaps} />
          {answer && <CutNotes period={answer} />}
          <BookTable
            rows={answer ? v.rows : []}
            loading={query.isLoading && rangeOk}
            failed={query.isError && !v.period}
            onRetry={() => void query.refetch()}
          />
        </div>
      )}
    </div>
  );
}

/** What the station left out of a long period: its oldest entries and closings. */
function CutNotes({ period }: { period: NonNullable<LedgerView["period"]> }) {
  const { t } = useTranslation("treasury");
  // Both numbers are formatted here, without decimals, and go into the sentence as ready text.
  const counts = (shown: number, total: number) => ({
    shown: formatNumber(shown, 0),
    total: formatNumber(total, 0),
  });
  // The totals are compared with the length of the lists received. 100 entries out of a total of
  // 120 bring the notice with 100 and 120; equal numbers bring none. Entries and closings are
  // tested apart, since one list may be cut and the other whole.
  const { entries, entriesTotal, reconciliations, reconciliationsTotal } = period;
  return (
    <>
      {entriesTotal > entries.length && (
        <p className="zl-ledger-notice" data-figure="capped">
          {t("ledger.capped", counts(entries.length, entriesTotal))}
        </p>
      )}
      {reconciliationsTotal > reconciliations.length && (
        <p className="zl-ledger-notice" data-figure="closings-capped">
          {t("ledger.closingsCapped", counts(reconciliations.length, reconciliationsTotal))}
        </p>
      )}
    </>
  );
}

/**
 * The arrow passed as children is hidden from screen readers, so the label has to say what the
 * button does. It is also the tooltip.
 */
function NavButton({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="zl-ledger-navbtn"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <span aria-hidden="true">{children}</span>
    </button>
  );
}

/**
 * The caller owns the state: this button shows it through aria-pressed and the is-on class, and
 * reports clicks. The tip is expected to change with the state, as the toolbar does, to tell what
 * the next click will do.
 */
function ToggleButton({
  on,
  tip,
  action,
  onClick,
  children,
}: {
  on: boolean;
  tip: string;
  action: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-action={action}
      aria-pressed={on}
      title={tip}
      className={on ? "zl-ledger-chip is-on" : "zl-ledger-chip"}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

interface PeriodProps {
  mode: LedgerMode;
  month: string;
  range: DayRange;
  /**
   * Days offered in the list, as YYYY-MM-DD text; the options are cut from it by position.
   */
  days: string[];
  /**
   * null shows the whole month.
   */
  day: string | null;
  onMode: (m: LedgerMode) => void;
  onMonth: (m: string) => void;
  onRange: (r: DayRange) => void;
  onDay: (d: string | null) => void;
}

/**
 * Keeps no state: each change goes up through a callback. A select holds text only, so null
 * becomes "" for its value and "" becomes null again on the way out. Changing one date sends the
 * whole range with the other end kept, so the two may be out of order for a while; the parent
 * checks the range.
 */
function PeriodControl({ mode, month, range, days, day, onMode, onMonth, onRange, onDay }: PeriodProps) {
  const { t } = useTranslation("treasury");
  // Options show day then month: from "2024-03-05", slice(8, 10) gives "05" and slice(5, 7) gives
  // "03", hence "05/03". The value stays the full date. The month arrows set no limit of their
  // own.
  return (
    <div className="zl-ledger-period-control">
      <div role="radiogroup" aria-label={t("ledger.modeLabel")} className="zl-ledger-scopes">
        {(["month", "range"] as const).map((m) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented control, not a form field
          <button
            key={m}
            type="button"
            role="radio"
            data-mode={m}
            aria-checked={m === mode}
            className={m === mode ? "zl-ledger-chip is-on" : "zl-ledger-chip"}
            onClick={() => onMode(m)}
          >
            {t(`ledger.mode.${m}`)}
          </button>
        ))}
      </div>
      {mode === "month" ? (
        <div className="zl-ledger-nav">
          <NavButton label={t("ledger.prevMonth")} onClick={() => onMonth(shiftMonth(month, -1))}>
            ‹
          </NavButton>
          <span className="zl-ledger-month" data-figure="month">
            {monthLabel(month)}
          </span>
          <NavButton label={t("ledger.nextMonth")} onClick={() => onMonth(shiftMonth(month, 1))}>
            ›
          </NavButton>
          <select
            name="day"
            aria-label={t("ledger.dayFilter")}
            className="zl-input zl-tone-neutral zl-ledger-day"
            value={day ?? ""}
            onChange={(e) => onDay(e.target.value === "" ? null : e.target.value)}
          >
            <option value="">{t("ledger.wholeMonth")}</option>
            {days.map((d) => (
              <option key={d} value={d}>
                {`${d.slice(8, 10)}/${d.slice(5, 7)}`}
              </option>
            ))}
          </select>
        </div>
      ) : (
        <div className="zl-ledger-nav">
          <DateField
            compact
            label={t("ledger.from")}
            value={range.from}
            onChange={(from) => onRange({ ...range, from })}
          />
          <span aria-hidden="true">{t("common:arrow")}</span>
          <DateField
            compact
            label={t("ledger.to")}
            value={range.to}
            onChange={(to) => onRange({ ...range, to })}
          />
        </div>
      )}
    </div>
  );
}

function Boxes({
  answer,
  day,
  summary,
}: {
  /**
   * Tested for presence only, never read, hence unknown. The figures come from the summary.
   */
  answer: unknown;
  day: string | null;
  summary: ReturnType<typeof summarize>;
}) {
  const { t } = useTranslation("treasury");
  // The summary exists even without an answer, and its figures would then pass for real ones. null
  // makes Box show a dash, while a true 0 from an answer is still shown as an amount.
  const v = (n: number) => (answer ? n : null);
  return (
    <div className="zl-ledger-boxes">
      <Box
        name="opening"
        label={t(day ? "ledger.box.dayOpening" : "ledger.box.opening")}
        value={v(summary.opening)}
      />
      <Box name="in" label={t("ledger.in")} value={v(summary.totalIn)} tone="green" />
      <Box name="out" label={t("ledger.out")} value={v(summary.totalOut)} tone="red" />
      <Box
        name="closing"
        label={t(day ? "ledger.box.dayClosing" : "ledger.box.closing")}
        value={v(summary.closing)}
        strong
      />
      <Box
        name="net"
        label={t("ledger.netProfit")}
        hint={t("ledger.netHint")}
        value={v(summary.profitTotals.net)}
        signed
      />
      <Box
        name="after"
        label={t("ledger.afterCharges")}
        hint={t("ledger.afterHint")}
        value={v(summary.profitTotals.after)}
        signed
        strong
      />
    </div>
  );
}

function Box(props: {
  name: string;
  label: string;
  value: number | null;
  hint?: string;
  tone?: "green" | "red";
  signed?: boolean;
  strong?: boolean;
}) {
  const { name, label, value, hint, tone, signed, strong } = props;
  // For a signed figure the value picks the colour: -200 is red, 0 and 200 are green. Without a
  // value, or for an unsigned figure, the given tone applies, if there is one.
  const color = signed && value !== null ? (value < 0 ? "red" : "green") : tone;
  return (
    <div className={`zl-ledger-box${strong ? " is-strong" : ""}`} title={hint} data-box={name}>
      <span className="zl-ledger-box-label">
        {label}
        {hint && (
          <span className="zl-ledger-info" aria-hidden="true">
            i
          </span>
        )}
      </span>
      <span className={`zl-ledger-box-value${color ? ` is-${color}` : ""}`} data-figure={name}>
        {value === null ? "—" : formatDZD(value)}
      </span>
    </div>
  );
}

function BookTable({
  rows,
  loading,
  failed,
  onRetry,
}: {
  rows: ShownRow[];
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  const { t } = useTranslation("treasury");
  // The cases are tried in order: loading, failure, no rows, rows. The empty message must come
  // after the first two, because the list is empty in those cases as well. The 9 is the number of
  // header cells below and has to change with them.
  let body: ReactNode;
  if (loading) body = <WideLine cols={9}>{t("common:loading")}</WideLine>;
  else if (failed) body = <FailedLine cols={9} onRetry={onRetry} />;
  else if (rows.length === 0) body = <WideLine cols={9}>{t("ledger.empty")}</WideLine>;
  else body = rows.map((r) => <Row key={rowKey(r)} row={r} />);
  return (
    <div className="zl-ledger-scroll">
      <table className="zl-ledger-table" data-table="book">
        <thead>
          <tr>
            <th>{t("ledger.csv.date")}</th>
            <th>{t("ledger.csv.label")}</th>
            <th>{t("ledger.csv.counterpart")}</th>
            <th className="num">{t("ledger.csv.in")}</th>
            <th className="num">{t("ledger.csv.out")}</th>
            <th className="num">{t("ledger.csv.balance")}</th>
            <th className="num">{t("ledger.csv.periodBalance")}</th>
            <th className="num divider">
              <HeaderHint text={t("ledger.netShort")} hint={t("ledger.netHint")} />
            </th>
            <th className="num">
              <HeaderHint text={t("ledger.afterCharges")} hint={t("ledger.afterHint")} />
            </th>
          </tr>
        </thead>
        <tbody>{body}</tbody>
      </table>
    </div>
  );
}

function Row({ row }: { row: ShownRow }) {
  const { t } = useTranslation("treasury");
  // Unset marks leave empty strings, and the extra spaces they add do not matter in a class
  // attribute.
  const cls = [
    row.firstOfDay ? "is-first" : "",
    row.gap ? "is-gap" : "",
    row.transfer ? "is-transfer" : "",
  ].join(" ");
  // Zero is not red here. The last column uses its own test, where zero is green.
  const red = (n: number) => (n < 0 ? "is-red" : "");
  // The two running profits are written on the first row of a day only, so one figure stands for
  // the day. Zero amounts in and out are left blank, but infoAmount is tested against undefined,
  // so a 0 there is still shown. data-day holds the shop's local day, which is derived from the
  // time of the row.
  return (
    <tr className={cls} data-row={row.ref.kind} data-day={dbLocalDay(row.at)}>
      <td className="nowrap">{formatDbDateTime(row.at)}</td>
      <td className="label">
        {row.label}
        {row.infoAmount !== undefined && <span className="zl-ledger-mark">{formatDZD(row.infoAmount)}</span>}
        {row.ref.kind === "sales_day" && <span className="zl-ledger-mark">{t("ledger.row.sales")}</span>}
        {row.account === "tresorerie" && (
          <span className="zl-ledger-mark">{t("ledger.scope.tresorerie")}</span>
        )}
      </td>
      <td>{row.counterpart ?? "—"}</td>
      <td className="num is-green">{row.amountIn === 0 ? "" : formatDZD(row.amountIn)}</td>
      <td className="num is-red">{row.amountOut === 0 ? "" : formatDZD(row.amountOut)}</td>
      <td className="num">{formatDZD(row.balance ?? 0)}</td>
      <td className={`num ${red(row.periodBalance)}`}>{formatDZD(row.periodBalance)}</td>
      <td className={`num divider ${red(row.cumNet)}`} data-cell="cum-net">
        {row.firstOfDay ? formatDZD(row.cumNet) : ""}
      </td>
      <td className={`num ${row.cumAfter < 0 ? "is-red" : "is-green"}`} data-cell="cum-after">
        {row.firstOfDay ? formatDZD(row.cumAfter) : ""}
      </td>
    </tr>
  );
}

// A day's cash sales may form two lines with the same day id, at two different times.
const rowKey = (r: ShownRow) => `${r.ref.kind}-${r.ref.id}-${r.account}-${r.at}-${r.gap ? "g" : ""}`;
