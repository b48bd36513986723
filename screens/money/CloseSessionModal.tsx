// Closing the drawer: the count with its live gap, the note a gap needs, the amount left for tomorrow,
// then the report of the closed session and, for managers, its split into envelopes. Also the summary
// of any session's report and the dialog that shows it from the history.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { REFUSAL } from "../../shared/refusals";
import { isRefusal } from "../api/refusals";
import { formatDZD, formatMarkedDZD, formatSignedDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { useSessionStore } from "../session/store";
import { Button, TextField } from "../ui/controls";
import { CheckCircleIcon } from "../ui/icons";
import { LoadError, readFailed } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { CashSplitPanel, canSeeCashSplit } from "./CashSplitPanel";
import { useCloseCashSession, useCurrentCashReport, useSessionReport } from "./cash-queries";
import type { SessionReport } from "./cash-types";
import { closingFigures, closingRefusal } from "./close-rules";
import { MovementRow } from "./MovementRow";

/**
 * Rounds an amount to two decimals, because subtracting decimals can leave a binary tail: 0.3 -
 * 0.1 gives 0.19999999999999998, which becomes 20 after scaling and rounding, then 0.2.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Only an exact zero gets the "in" colour. A surplus of 5 and a shortage of 5 are both marked
 * "out", as the sign is left to the formatted figure. There is no tolerance here, so a gap of
 * 0.001 would count as one.
 */
const gapClass = (gap: number) => (gap === 0 ? "zl-cash-in" : "zl-cash-out");

/** The count, the amount left and the gap's note, checked against the cash the station expects now. */
function useSessionClose(report: SessionReport, onClose: () => void) {
  const { t } = useTranslation("cash");
  // Bound to the session of the report passed in, not to the live one, so the request names the
  // session the dialog was opened for even if another has become current.
  const closing = useCloseCashSession(report.session.id);
  // The count and the amount left stay as typed text, which keeps an untouched field distinct from
  // a typed 0. They become numbers in closingFigures.
  const [count, setCount] = useState("");
  const [left, setLeft] = useState("");
  const [note, setNote] = useState("");
  // Null while the form is in use. Once it holds a report, CloseSessionModal shows the closed
  // session instead of the form, until leave() clears it.
  const [result, setResult] = useState<SessionReport | null>(null);
  // The expected cash follows the station while the dialog is open (a sale at the till meanwhile), so
  // the gap shown is the gap the station will find.
  const live = useCurrentCashReport();
  // The live report is used only if it is about the same session. With the dialog open on session
  // 12, a live report of session 13, or none yet, leaves the figures on the report passed in.
  const current = live.data && live.data.session.id === report.session.id ? live.data : report;
  // Worked out again at each render, so a change in the expected cash moves the gap and the need
  // for a note without anything being typed.
  const f = closingFigures(count, left, note, current.expectedCash);

  // The common way out: cancelling, dismissing either dialog, finishing, and a close that returned
  // no report. The fields are emptied because this state outlives a hidden dialog while the
  // component stays mounted; a result left behind would bring the old report back at the next
  // opening.
  const leave = () => {
    setCount("");
    setLeft("");
    setNote("");
    setResult(null);
    onClose();
  };

  // Sends the close once the figures pass. The typed values are kept after a failure, so the user
  // can correct them and try again; they are cleared only by leave().
  const submit = () => {
    // The button is already disabled for a missing note or too much left, and this check stops
    // whatever else closingRefusal turns down. What it returns is a translation key, shown as it
    // is, and nothing is sent.
    const refusal = closingRefusal(f);
    if (refusal) {
      toast.error(t(refusal));
      return;
    }
    // The note goes out only with a gap. If 4900 is counted against 5000 and a note typed, then
    // the count corrected to 5000, the text is still in the field's state but null is sent.
    closing.mutate(
      { counted_amount: f.counted, carried_amount: f.left, closing_note: f.hasGap ? note.trim() : null },
      {
        onSuccess: (closed) => {
          // Announced before looking at the answer, since the session is closed whether or not a
          // report came back with it.
          toast.success(t("close.done"));
          // Closed all the same when its report cannot be shown: the history holds it.
          if (closed) setResult(closed);
          else leave();
        },
        onError: (e) => {
          // The station can ask for a note the form did not, when its expected cash moved after
          // the last reading. The form may show 5000 expected and 5000 counted while a sale of 200
          // has just made it 5200, a gap of 200 for the station.
          if (!isRefusal(e, REFUSAL.closingNoteRequired)) {
            toast.error(e.message);
            return;
          }
          toast.error(t("close.noteRequired"));
          // Brings in the new expected cash, from which the gap is worked out again and the note's
          // field can appear. The promise is deliberately not awaited, as the render follows the
          // query by itself.
          void live.refetch();
        },
      },
    );
  };

  // The expected cash handed out is the very figure that f was computed from, so the amount and
  // the gap on screen agree.
  return {
    count,
    setCount,
    left,
    setLeft,
    note,
    setNote,
    result,
    expected: current.expectedCash,
    f,
    pending: closing.isPending,
    leave,
    submit,
  };
}

/**
 * Derived from the hook, so the field components below follow its return value without a second
 * declaration to keep in step.
 */
type SessionClose = ReturnType<typeof useSessionClose>;

/** The closed session's report and, for managers, its split. */
function ClosedSessionModal({
  open,
  result,
  split,
  leave,
}: {
  open: boolean;
  result: SessionReport;
  /**
   * Drives the panel, the two-column layout and the wider dialog together.
   */
  split: boolean;
  leave: () => void;
}) {
  const { t } = useTranslation("cash");
  // Dismissing the dialog and pressing the button both run leave(). The session is closed by now,
  // so neither cancels anything.
  return (
    <Modal
      open={open}
      onClose={leave}
      size={split ? "xl" : "md"}
      title={t("close.doneTitle")}
      footer={<Button onClick={leave}>{t("close.finish")}</Button>}
    >
      <div data-dialog="cash-closed">
        <p className="zl-cash-success">
          <CheckCircleIcon size={16} /> {t("close.success")}
        </p>
        <div className={split ? "zl-cash-two" : undefined}>
          <CashReportSummary report={result} />
          {split && <CashSplitPanel report={result} />}
        </div>
      </div>
    </Modal>
  );
}

/** The gap's note, asked for whenever the count and the expected cash differ. */
function GapNoteField({ close }: { close: SessionClose }) {
  const { t } = useTranslation("cash");
  // The field's tone follows noteMissing, the same flag that disables the closing button, so the
  // marked field explains the blocked button.
  return (
    <label className="zl-field">
      <span className="zl-field-label">
        {t("summary.gapNote")} <span className="zl-cash-out">*</span>
      </span>
      <textarea
        name="gap-note"
        rows={2}
        className={`zl-input ${close.f.noteMissing ? "zl-tone-missing" : "zl-tone-neutral"}`}
        placeholder={t("close.notePlaceholder")}
        value={close.note}
        onChange={(e) => close.setNote(e.target.value)}
      />
      <span className="zl-cash-hint">{t("close.noteHint")}</span>
    </label>
  );
}

/** What is left for tomorrow, then what comes out of the drawer, or why it cannot be left. */
function CarriedField({ close }: { close: SessionClose }) {
  const { t } = useTranslation("cash");
  const { f } = close;
  // A leftover above the count replaces the withdrawal line with the limit it broke. Otherwise the
  // withdrawal is shown as soon as it is known; the test is against null, so a withdrawal of 0
  // still appears.
  return (
    <>
      <TextField
        label={t("close.carried")}
        name="carried"
        type="number"
        min={0}
        step={0.01}
        placeholder="0"
        value={close.left}
        onChange={(e) => close.setLeft(e.target.value)}
      />
      <span className="zl-cash-hint">{t("close.carriedHint")}</span>
      {f.leftTooHigh ? (
        <p className="zl-cash-line zl-cash-out" data-figure="too-high">
          <span>{t("close.carriedTooHighShort")}</span>
          <b>&gt; {formatDZD(f.counted)}</b>
        </p>
      ) : (
        f.toWithdraw !== null && (
          <p className="zl-cash-line">
            <span>{t("close.toWithdraw")}</span>
            <b data-figure="withdraw">{formatDZD(f.toWithdraw)}</b>
          </p>
        )
      )}
    </>
  );
}

/**
 * Runs both steps on one useSessionClose state: the form first, then the report once the close has
 * succeeded. The parent only opens and closes it and supplies the session's report.
 */
export function CloseSessionModal({
  open,
  onClose,
  report,
}: {
  open: boolean;
  onClose: () => void;
  report: SessionReport;
}) {
  const { t } = useTranslation("cash");
  const role = useSessionStore((s) => s.user?.role);
  const close = useSessionClose(report, onClose);
  const { f, leave } = close;
  const split = canSeeCashSplit(role);

  // Placed after the hooks, which React needs to run in the same order at each render, whichever
  // of the two dialogs is returned.
  if (close.result)
    return <ClosedSessionModal open={open} result={close.result} split={split} leave={leave} />;

  // The closing button is disabled while a request is pending, which keeps a second click from
  // sending another close. The gap line is tested against null, so a gap of 0 is shown as a
  // confirmation, while the note's field waits for hasGap.
  return (
    <Modal
      open={open}
      onClose={leave}
      title={t("close.title")}
      footer={
        <>
          <Button variant="secondary" onClick={leave}>
            {t("common:actions.cancel")}
          </Button>
          <Button
            variant="danger"
            data-action="close-session"
            disabled={close.pending || f.leftTooHigh || f.noteMissing}
            onClick={close.submit}
          >
            {t("session.close")}
          </Button>
        </>
      }
    >
      <div className="zl-cash-form" data-dialog="cash-close">
        <p className="zl-cash-total-row">
          <span>{t("summary.expected")}</span>
          <b data-figure="expected">{formatDZD(close.expected)}</b>
        </p>
        <TextField
          label={t("close.counted")}
          name="counted"
          type="number"
          min={0}
          step={0.01}
          autoFocus
          value={close.count}
          onChange={(e) => close.setCount(e.target.value)}
        />
        {f.gap !== null && (
          <p className="zl-cash-line">
            <span>{t("summary.gap")}</span>
            <b className={gapClass(f.gap)} data-figure="gap">
              {formatSignedDZD(f.gap)}
            </b>
          </p>
        )}
        {f.hasGap && <GapNoteField close={close} />}
        <CarriedField close={close} />
      </div>
    </Modal>
  );
}

/**
 * Takes a value already formatted, so a plain count and an amount of money can share the same box.
 */
export function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="zl-cash-mini">
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

export function CashReportSummary({ report }: { report: SessionReport }) {
  const { t } = useTranslation("cash");
  const s = report.session;
  // Decided by the presence of both figures, not by the session's status. Comparing with null and
  // undefined keeps a count of 0 or a gap of 0 valid, and the number casts in the closing table
  // rest on this test.
  const closed =
    report.countedCash !== null &&
    report.countedCash !== undefined &&
    report.difference !== null &&
    report.difference !== undefined;
  // The first item serves as translation key, row key and data attribute. The sign is kept apart
  // from the amount, and the opening fund carries none. The total under these rows is the report's
  // own expectedCash, not a sum made here.
  const rows: [string, number, string][] = [
    ["summary.fund", s.opening_amount, ""],
    ["summary.cashSales", report.cashSales, "+"],
    ["summary.in", report.movementsIn, "+"],
    ["summary.out", report.movementsOut, "-"],
  ];
  // The withdrawal is derived here: 5200 counted with 1000 carried gives 4200. A carried amount of
  // 0 still shows both lines, with the whole count withdrawn; null hides both. A missing fund
  // rounding counts as 0 and gives no hint. The movements' title prefers the report's own count
  // and falls back to the length of the list.
  return (
    <div className="zl-cash-summary" data-summary={s.id}>
      <table className="zl-cash-table">
        <tbody>
          {rows.map(([key, amount, mark]) => (
            <tr key={key}>
              <td>{t(key)}</td>
              <td className="zl-num" data-row={key}>
                {formatMarkedDZD(mark, amount)}
              </td>
            </tr>
          ))}
          <tr className="zl-cash-total">
            <td>{t("summary.expectedInDrawer")}</td>
            <td className="zl-num">{formatDZD(report.expectedCash)}</td>
          </tr>
        </tbody>
      </table>
      <div className="zl-cash-minis">
        <MiniStat label={t("summary.sales")} value={String(report.salesCount)} />
        <MiniStat label={t("summary.ccp")} value={formatDZD(report.ccpSales)} />
        <MiniStat label={t("summary.credit")} value={formatDZD(report.creditSales)} />
      </div>
      {closed && (
        <table className="zl-cash-table" data-closing="true">
          <tbody>
            <tr>
              <td>{t("summary.counted")}</td>
              <td className="zl-num">{formatDZD(report.countedCash as number)}</td>
            </tr>
            <tr>
              <td>{t("summary.gap")}</td>
              <td className={`zl-num ${gapClass(report.difference as number)}`} data-figure="difference">
                {formatSignedDZD(report.difference as number)}
              </td>
            </tr>
            {s.carried_amount !== null && s.carried_amount !== undefined && (
              <>
                <tr>
                  <td>
                    {t("summary.carried")}
                    {(s.fund_rounding ?? 0) > 0 && (
                      <span className="zl-cash-hint">
                        {t("summary.fundRounding", { amount: formatDZD(s.fund_rounding as number) })}
                      </span>
                    )}
                  </td>
                  <td className="zl-num">{formatDZD(s.carried_amount)}</td>
                </tr>
                <tr>
                  <td>{t("summary.withdrawn")}</td>
                  <td className="zl-num">
                    {formatDZD(round2((report.countedCash as number) - s.carried_amount))}
                  </td>
                </tr>
              </>
            )}
          </tbody>
        </table>
      )}
      {report.movements.length > 0 && (
        <>
          <h4 className="zl-cash-subtitle">
            {t("summary.movements", { count: report.movementsCount ?? report.movements.length })}
          </h4>
          <ul className="zl-cash-moves">
            {report.movements.map((m) => (
              <MovementRow key={m.id} movement={m} />
            ))}
          </ul>
        </>
      )}
      {s.closing_note && (
        <div className="zl-cash-note">
          <span className="zl-field-label">{t("summary.gapNote")}</span>
          <p data-note="closing">{s.closing_note}</p>
        </div>
      )}
    </div>
  );
}

/**
 * The session id doubles as the open state: null keeps the dialog closed, a number opens it on
 * that session.
 */
export function SessionReportModal({
  sessionId,
  onClose,
}: {
  sessionId: number | null;
  onClose: () => void;
}) {
  const { t } = useTranslation("cash");
  const role = useSessionStore((s) => s.user?.role);
  // Called with null as well, because a hook cannot be skipped while the dialog is closed.
  const report = useSessionReport(sessionId);
  const split = canSeeCashSplit(role);
  const data = report.data;
  // An error takes the place of the report only when there is no data to show, so a report already
  // read stays on screen if a later read fails. The split also needs a closed session, whatever
  // the role.
  return (
    <Modal
      open={sessionId !== null}
      onClose={onClose}
      size={split ? "xl" : "md"}
      title={t("report.title")}
      footer={
        <Button variant="secondary" onClick={onClose}>
          {t("common:actions.close")}
        </Button>
      }
    >
      <div data-dialog="session-report">
        {!data && readFailed(report) ? (
          <LoadError read={report} name="session-report" />
        ) : !data ? (
          <p>{t("common:loading")}</p>
        ) : (
          <>
            <p>
              <RichText i18nKey="cash:report.cashier" values={{ name: data.cashier_name }} />
            </p>
            <div className={split ? "zl-cash-two" : undefined}>
              <CashReportSummary report={data} />
              {split && data.session.status === "closed" && <CashSplitPanel report={data} />}
            </div>
          </>
        )}
      </div>
    </Modal>
  );
}
