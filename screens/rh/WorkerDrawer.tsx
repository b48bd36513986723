// One worker's account for a manager: the figures, how the worker is paid, paying wages, the days to
// check, the calendar with each month's dues, the ledger and the attendance records.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AttendanceDay, PayMode, WorkerLedgerEntry } from "../../shared/contract/payroll";
import { shopToday } from "../../shared/shop-time";
import { useActionKey } from "../api";
import { offersChannel } from "../api/access";
import { formatDZD } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, IconButton, SelectField, TextField } from "../ui/controls";
import { BinIcon, PencilIcon } from "../ui/icons";
import { Drawer } from "../ui/overlays";
import { PartialList } from "../ui/PartialList";
import { toast } from "../ui/toast-store";
import { AttendanceCalendar } from "./AttendanceCalendar";
import { AttendanceChecks } from "./AttendanceChecks";
import { AttendanceDayModal } from "./AttendanceDayModal";
import { dayValueLabel } from "./day-values";
import { Chip, failureText, ReadError, rt, SignedAmount, workedText } from "./rh-bits";
import { useDeleteAttendance, usePayWorker, useSetPayConfig, useWorkerStatement } from "./staff-queries";
import { previousDue, shownDues } from "./staff-rules";

/**
 * Shows one worker's account in a drawer and lets a manager change the pay, pay wages and correct
 * attendance. A single statement read feeds the figures and most sections, which receive it as a
 * prop once it has loaded. The sections keep their own typed text and paging, and write through
 * their own mutations. A day chosen in the checks or in the attendance list ends in the same
 * editing state at the top, which opens one shared day editor.
 */
export const POINTAGE_DEFAULT = 7;
/**
 * Rows added by one press of "more", in the ledger and in the attendance list alike.
 */
export const REVEAL_STEP = 20;

function Stat({ label, value, accent }: { label: string; value: string; accent?: boolean }) {
  return (
    <div className="zl-stat zl-stat-sm" data-stat={label}>
      <span className="zl-rh-muted" style={{ fontSize: "0.75rem" }}>
        {label}
      </span>
      <strong className={accent ? "zl-rh-plus" : undefined}>{value}</strong>
    </div>
  );
}

/**
 * Pages through rows that are already loaded; the parent owns the count and nothing is fetched
 * here. With 7 of 30 shown it offers 20 more, then at 27 the 3 that remain, and at 30 just the way
 * back.
 */
export function RevealMore({
  shown,
  total,
  onMore,
  onLess,
}: {
  shown: number;
  total: number;
  onMore: () => void;
  /**
   * Its presence is the flag: the parent passes it once the list has been extended, and the "less"
   * button appears with it.
   */
  onLess?: () => void;
}) {
  const { t } = useTranslation("rh");
  // With every row shown and nothing to fold back, even the counter is left out.
  if (shown >= total && !onLess) return null;
  return (
    <div className="zl-rh-reveal">
      {shown < total && (
        <button type="button" className="zl-rh-link" onClick={onMore} data-action="more">
          {t("worker.more", { n: Math.min(REVEAL_STEP, total - shown) })}
        </button>
      )}
      {onLess && (
        <button type="button" className="zl-rh-link" onClick={onLess} data-action="less">
          {t("worker.less")}
        </button>
      )}
      <span className="zl-rh-reveal-count">
        {Math.min(shown, total)} / {total}
      </span>
    </div>
  );
}

/** Ledger entries as a table: date, kind, note and the signed amount. */
export function LedgerTable({ entries, list }: { entries: readonly WorkerLedgerEntry[]; list?: string }) {
  const { t } = useTranslation("rh");
  return (
    <div className="zl-rh-table-wrap">
      <table className="zl-rh-table" data-list={list}>
        <thead>
          <tr>
            <th>{t("table.date")}</th>
            <th>{t("table.type")}</th>
            <th>{t("table.note")}</th>
            <th className="zl-rh-num">{t("table.amount")}</th>
          </tr>
        </thead>
        <tbody>
          <LedgerRows entries={entries} />
        </tbody>
      </table>
    </div>
  );
}

/**
 * Keeps the order it is given. A null note and an empty one both show a dash, and the kind is part
 * of the text key, so a new kind of entry needs its own text.
 */
function LedgerRows({ entries }: { entries: readonly WorkerLedgerEntry[] }) {
  const { t } = useTranslation("rh");
  return (
    <>
      {entries.map((e) => (
        <tr key={e.id} data-entry={e.id}>
          <td>{e.entry_date}</td>
          <td>{t(`ledgerKind.${e.kind}`)}</td>
          <td>{e.note || "—"}</td>
          <td className="zl-rh-num">
            <SignedAmount amount={e.amount} />
          </td>
        </tr>
      ))}
    </>
  );
}

/**
 * An hourly day with an arrival shows its times: both ends and the worked time, or an open shift
 * when there is no departure yet. It takes its texts from rt and not from the useTranslation hook,
 * because it is called inside a loop over rows, where a hook must not be.
 */
export function dayCell(a: AttendanceDay): string {
  if (a.pay_mode === "hourly" && a.clock_in)
    return a.clock_out
      ? rt("worker.hoursCell", {
          from: a.clock_in,
          to: a.clock_out,
          dur: workedText(a.worked_minutes ?? 0),
        })
      : rt("worker.openShift", { time: a.clock_in });
  // Also reached by an hourly day that has no arrival, which then shows its day value.
  return dayValueLabel(a.day_value);
}

/**
 * Text for an input field, without currency or grouping, so that Number can read it back: 1234.5
 * gives "1234.5" and 99.999 gives "100".
 */
const plain = (n: number) => String(Math.round(n * 100) / 100);

/**
 * Derived from the query's own result with null and undefined removed, so the sections can rely on
 * a loaded statement and follow any change to its shape.
 */
type Statement = NonNullable<ReturnType<typeof useWorkerStatement>["data"]>;

/** Paid by the day or by the hour; shown without change on a copy that takes no write. */
function PayModeChoice({
  mode,
  onMode,
  locked,
}: {
  mode: PayMode;
  onMode: (m: PayMode) => void;
  locked: boolean;
}) {
  const { t } = useTranslation("rh");
  // A disabled fieldset disables the inputs inside it, so the two radios need no flag of their
  // own.
  return (
    <fieldset aria-label={t("worker.payTitle")} className="zl-rh-grid2" disabled={locked}>
      {(["daily", "hourly"] as const).map((m) => (
        <label key={m} className="zl-check">
          <input type="radio" name="pay-mode" value={m} checked={mode === m} onChange={() => onMode(m)} />
          <span>
            {t(m === "daily" ? "worker.modeDaily" : "worker.modeHourly")}
            <br />
            <small className="zl-rh-muted">
              {t(m === "daily" ? "worker.modeDailyHint" : "worker.modeHourlyHint")}
            </small>
          </span>
        </label>
      ))}
    </fieldset>
  );
}

/** How the worker is paid, by the day or the hour, with the rate of each. */
function PayModeSection({ userId, st }: { userId: number; st: Statement }) {
  const { t } = useTranslation("rh");
  const setConfig = useSetPayConfig();
  // The rates are held as text so that a field can be empty or half typed. They start blank and
  // are filled by the effect below.
  const [dailyText, setDailyText] = useState("");
  const [hourlyText, setHourlyText] = useState("");
  const [mode, setMode] = useState<PayMode>("daily");
  // A copy that takes no write shows the pay without letting it change.
  const locked = !offersChannel("payroll:setConfig");
  // Copies the saved pay into the fields. It depends on the three values and not on st, so a new
  // statement with the same pay leaves unsaved typing alone; when any one of them differs, all
  // three fields are refilled.
  useEffect(() => {
    setDailyText(plain(st.daily_rate));
    setHourlyText(plain(st.hourly_rate));
    setMode(st.pay_mode);
  }, [st.daily_rate, st.hourly_rate, st.pay_mode]);

  // Both rates are sent along with the mode, although one field is visible at a time. Switching
  // from daily to hourly and saving therefore also sends the daily rate as its hidden field holds
  // it.
  const saveRate = async () => {
    // A blank field means a rate of 0, here and for the hourly one.
    const daily = dailyText.trim() === "" ? 0 : Number(dailyText);
    const hourly = hourlyText.trim() === "" ? 0 : Number(hourlyText);
    // Both rates must pass, including the one whose field is hidden. Zero is allowed; a negative
    // or non-finite number stops the save before anything is sent.
    if (!Number.isFinite(daily) || !Number.isFinite(hourly) || daily < 0 || hourly < 0) return;
    try {
      await setConfig.mutateAsync({
        input: { user_id: userId, daily_rate: daily, hourly_rate: hourly, pay_mode: mode },
      });
    } catch (e) {
      // The saved values have not changed at this point, so the effect doesn't run and the typed
      // rates stay for another try.
      toast.error(failureText(e));
    }
  };

  return (
    <section className="zl-rh-section" data-section="pay-mode">
      <h3>{t("worker.payTitle")}</h3>
      <PayModeChoice mode={mode} onMode={setMode} locked={locked} />
      <div className="zl-rh-actions">
        {mode === "daily" ? (
          <TextField
            label={t("worker.ratePerDay")}
            type="number"
            min={0}
            step={50}
            value={dailyText}
            onChange={(e) => setDailyText(e.target.value)}
            name="daily-rate"
            disabled={locked}
          />
        ) : (
          <TextField
            label={t("worker.ratePerHour")}
            type="number"
            min={0}
            step={10}
            value={hourlyText}
            onChange={(e) => setHourlyText(e.target.value)}
            name="hourly-rate"
            disabled={locked}
          />
        )}
        {!locked && (
          <Button
            variant="secondary"
            disabled={setConfig.isPending}
            onClick={() => void saveRate()}
            data-action="save-rate"
          >
            {t("common:actions.save")}
          </Button>
        )}
      </div>
      {mode === "hourly" && <p className="zl-rh-muted">{t("worker.hourlyOverrides")}</p>}
    </section>
  );
}

/** A payment of the salary, sent once under its request key. */
function PaySection({ userId, balance, prev }: { userId: number; balance: number; prev: number | null }) {
  const { t } = useTranslation("rh");
  const actor = useSessionStore((s) => s.user);
  const pay = usePayWorker();
  // Supplies the key a payment is sent under; it belongs to this section, so it lasts as long as
  // the section is mounted.
  const payKey = useActionKey();
  const [amount, setAmount] = useState("");
  const [source, setSource] = useState<"cash" | "cash_treasury">("cash");
  const [note, setNote] = useState("");
  const [payError, setPayError] = useState<string | null>(null);

  const doPay = async () => {
    const n = Number(amount);
    // Unlike a rate, a blank amount is not taken as 0, and 0 itself is refused. The balance in the
    // placeholder is a hint: with an empty field nothing is paid.
    if (amount.trim() === "" || !Number.isFinite(n) || n <= 0) return;
    // Cleared before the new attempt, so an old message doesn't stand beside a payment in
    // progress.
    setPayError(null);
    // Built once, so the key and the mutation work from the same object. A note made of spaces is
    // sent as null.
    const input = {
      user_id: userId,
      amount: n,
      source,
      note: note.trim() || null,
      actor_user_id: actor?.id ?? 0,
    };
    try {
      // The payment has to go through payKey.send, which provides the key given to the mutation.
      // Calling the mutation directly would leave it without one.
      await payKey.send(input, (key) => pay.mutateAsync({ input, key }));
      // Reached after a successful payment, so the same amount isn't left ready to be sent again.
      // The chosen source stays.
      setAmount("");
      setNote("");
    } catch (e) {
      // Shown inside the section instead of as a toast. The amount and note are kept, so the user
      // can correct or repeat the payment.
      setPayError(failureText(e));
    }
  };

  // The two links fill in the amount and send nothing; paying still takes the button. "Pay all"
  // and the button need a balance above 0, and the link for the previous due appears when there is
  // such a figure.
  return (
    <section className="zl-rh-section" data-section="pay">
      <h3>{t("worker.paySalary")}</h3>
      <div className="zl-rh-grid2">
        <TextField
          label={t("worker.amount")}
          type="number"
          min={0}
          step={50}
          placeholder={balance > 0 ? plain(balance) : "0"}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          name="pay-amount"
        />
        <SelectField
          label={t("worker.source")}
          value={source}
          onChange={(e) => setSource(e.target.value as "cash" | "cash_treasury")}
          name="pay-source"
        >
          <option value="cash">{t("worker.sourceCash")}</option>
          <option value="cash_treasury">{t("worker.sourceTreasury")}</option>
        </SelectField>
      </div>
      <TextField
        label={t("form.noteOptional")}
        placeholder={t("worker.notePlaceholder")}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        name="pay-note"
      />
      <div className="zl-rh-actions">
        <button
          type="button"
          className="zl-rh-link"
          disabled={balance <= 0}
          onClick={() => setAmount(plain(balance))}
          data-action="pay-all"
        >
          {t("worker.payAll", { amount: formatDZD(balance) })}
        </button>
        {prev !== null && (
          <button
            type="button"
            className="zl-rh-link"
            title={t("worker.previousHint")}
            onClick={() => setAmount(plain(prev))}
            data-action="pay-previous"
          >
            {t("worker.payPrevious", { amount: formatDZD(prev) })}
          </button>
        )}
      </div>
      <span>
        <Button disabled={pay.isPending || balance <= 0} onClick={() => void doPay()} data-action="pay">
          {t("worker.pay")}
        </Button>
      </span>
      {payError && (
        <p className="zl-rh-error" role="alert" data-part="pay-error">
          {payError}
        </p>
      )}
    </section>
  );
}

/** The worker's ledger: today's lines, more on request. */
function LedgerSection({ st, today }: { st: Statement; today: string }) {
  const { t } = useTranslation("rh");
  // Counts the lines asked for beyond today's, so folding back returns to today's lines and not to
  // an empty list.
  const [extra, setExtra] = useState(0);
  // The count is used below to cut from the head of the ledger, so the statement must list the
  // newest entries first; in another order, older lines would appear as today's.
  const todayCount = st.ledger.filter((e) => e.entry_date === today).length;
  // With 45 entries and 3 of today, 3 lines show first, then 23, then 43, then all 45. With none
  // of today the count is 0, and the note about today stands under an empty table.
  const ledgerShown = Math.min(st.ledger.length, todayCount + extra);
  // Two counters with different bounds: RevealMore pages within the entries received, while
  // PartialList compares those with ledger_total, the count of the whole ledger.
  return (
    <section className="zl-rh-section" data-section="ledger">
      <h3>{t("worker.ledgerTitle")}</h3>
      {st.ledger.length === 0 ? (
        <p className="zl-rh-muted">{t("worker.noEntries")}</p>
      ) : (
        <>
          <LedgerTable entries={st.ledger.slice(0, ledgerShown)} />
          {ledgerShown === 0 && <p className="zl-rh-muted">{t("worker.noEntriesToday")}</p>}
          <RevealMore
            shown={ledgerShown}
            total={st.ledger.length}
            onMore={() => setExtra((x) => x + REVEAL_STEP)}
            onLess={extra > 0 ? () => setExtra(0) : undefined}
          />
          <PartialList
            shown={st.ledger.length}
            whole={{ count: st.ledger_total }}
            text="rh:worker.latestOf"
          />
        </>
      )}
    </section>
  );
}

/** The worker's attendance days, each opened in the day editor or erased after a question. */
function AttendanceSection({ st, onEdit }: { st: Statement; onEdit: (day: string) => void }) {
  const { t } = useTranslation("rh");
  const remove = useDeleteAttendance();
  const [visible, setVisible] = useState(POINTAGE_DEFAULT);
  // Holds the whole row because it does three jobs: not being null opens the dialog, its date goes
  // into the question and its id into the deletion.
  const [deleting, setDeleting] = useState<AttendanceDay | null>(null);

  const doDelete = async () => {
    // Narrows the type for the lines below and makes a confirmation without a chosen row do
    // nothing.
    if (!deleting) return;
    try {
      await remove.mutateAsync({ input: deleting.id });
    } catch (e) {
      toast.error(failureText(e));
    }
    // Stands after the try block so that it runs on success and on failure alike: the dialog
    // closes either way, and a failure is told by the toast.
    setDeleting(null);
  };

  // The rate column reads daily_rate for hourly days too; the pay mode decides whether it is
  // worded as an hourly rate. A chip appears on corrected days alone, green once checked_at is set
  // and amber before that. The edit and delete buttons depend on separate channels, so a row may
  // offer one without the other.
  return (
    <>
      <section className="zl-rh-section" data-section="attendance">
        <h3>{t("worker.attendanceTitle")}</h3>
        {st.attendance.length === 0 ? (
          <p className="zl-rh-muted">{t("worker.noAttendance")}</p>
        ) : (
          <>
            <div className="zl-rh-table-wrap">
              <table className="zl-rh-table" data-list="attendance">
                <thead>
                  <tr>
                    <th>{t("table.date")}</th>
                    <th>{t("worker.day")}</th>
                    <th>{t("worker.rate")}</th>
                    <th className="zl-rh-num">{t("table.amount")}</th>
                    <th />
                  </tr>
                </thead>
                <tbody>
                  {st.attendance.slice(0, visible).map((a) => (
                    <tr key={a.id} data-attendance={a.work_date}>
                      <td>{a.work_date}</td>
                      <td>
                        <span className="zl-rh-chips">
                          <span dir="ltr">{dayCell(a)}</span>
                          {a.corrected === 1 &&
                            (a.checked_at ? (
                              <Chip tone="green" hint={t("checks.checkedHint")}>
                                {t("checks.checkedChip")}
                              </Chip>
                            ) : (
                              <Chip tone="amber">{t("checks.toCheckChip")}</Chip>
                            ))}
                        </span>
                      </td>
                      <td>
                        {a.pay_mode === "hourly"
                          ? t("worker.perHourRate", { rate: formatDZD(a.daily_rate) })
                          : formatDZD(a.daily_rate)}
                      </td>
                      <td className="zl-rh-num">{formatDZD(a.amount)}</td>
                      <td>
                        <span className="zl-rh-actions">
                          {offersChannel("payroll:saveAttendance") && (
                            <IconButton
                              title={t("checks.change")}
                              label={t("checks.change")}
                              action="edit-day"
                              onClick={() => onEdit(a.work_date)}
                            >
                              <PencilIcon size={16} />
                            </IconButton>
                          )}
                          {offersChannel("payroll:deleteAttendance") && (
                            <IconButton
                              title={t("worker.deleteAttendance")}
                              label={t("worker.deleteAttendance")}
                              action="delete-day"
                              onClick={() => setDeleting(a)}
                            >
                              <BinIcon size={16} />
                            </IconButton>
                          )}
                        </span>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <RevealMore
              shown={Math.min(visible, st.attendance.length)}
              total={st.attendance.length}
              onMore={() => setVisible((v) => v + REVEAL_STEP)}
              onLess={visible > POINTAGE_DEFAULT ? () => setVisible(POINTAGE_DEFAULT) : undefined}
            />
            <PartialList
              shown={st.attendance.length}
              whole={{ count: st.attendance_total }}
              text="rh:worker.latestOf"
            />
          </>
        )}
      </section>
      <ConfirmDialog
        open={deleting !== null}
        title={t("worker.deleteAttendance")}
        message={t("worker.deleteConfirm", { date: deleting?.work_date ?? "" })}
        confirmLabel={t("common:actions.delete")}
        danger
        loading={remove.isPending}
        onConfirm={() => void doDelete()}
        onClose={() => setDeleting(null)}
      />
    </>
  );
}

/**
 * The drawer is open for as long as it is mounted, so closing it is up to the parent, which must
 * stop rendering it when onClose is called.
 */
export function WorkerDrawer({
  userId,
  name,
  onClose,
}: {
  userId: number;
  name: string;
  onClose: () => void;
}) {
  const { t } = useTranslation("rh");
  const actor = useSessionStore((s) => s.user);
  const statement = useWorkerStatement(userId);
  // The date of the day being edited. Null means no editor, which also makes closing it a matter
  // of setting null.
  const [editing, setEditing] = useState<string | null>(null);
  const st = statement.data;
  // Read once per render and passed on, so the dues, the ledger and the calendar agree on the day
  // even around midnight.
  const today = shopToday();
  // The balance and dues have neutral values before the statement arrives, so the lines below can
  // run at every render without a test of their own.
  const balance = st?.balance ?? 0;
  const dues = st ? shownDues(st, today) : {};
  // Null when there is no previous due to offer, and PaySection then leaves out that link.
  const prev = previousDue(balance, dues, today);

  // Called as a function and not rendered as a component. A component defined here would be a new
  // type at each render, and React would mount the sections afresh and lose the typed amounts,
  // rates and paging.
  const body = () => {
    if (statement.isError)
      return <ReadError error={statement.error} onRetry={() => void statement.refetch()} />;
    // With the error already handled, missing data means the read is still running.
    if (!st) return <p>{t("common:loading")}</p>;
    // The year and the month key are cut from the front of today, 4 and 7 characters, so that text
    // must start with year and month. Missing subscription figures count as 0, and the pending
    // commission line appears when there is something pending.
    return (
      <div className="zl-rh-form" data-drawer="worker" data-worker={userId}>
        <div className="zl-rh-stats">
          <Stat label={t("team.balanceDue")} value={formatDZD(balance)} accent={balance > 0} />
          <Stat label={t("worker.accrued")} value={formatDZD(st.accrued)} />
          <Stat label={t("worker.commissions")} value={formatDZD(st.commission)} />
          <Stat label={t("worker.paid")} value={formatDZD(st.paid)} />
        </div>
        {st.commission_pending > 0 && (
          <p className="zl-rh-note">
            {t("worker.commissionPending")} : {formatDZD(st.commission_pending)} —{" "}
            {t("worker.commissionPendingHint")}
          </p>
        )}
        <div className="zl-rh-stats">
          <Stat
            label={t("worker.subscriptionsSold", { year: today.slice(0, 4) })}
            value={String(st.subscriptions_sold?.count ?? 0)}
          />
          <Stat
            label={t("worker.subscriptionCommissions")}
            value={formatDZD(st.subscriptions_sold?.commission ?? 0)}
          />
        </div>
        <AttendanceChecks userId={userId} onEdit={(row) => setEditing(row.work_date)} />

        <PayModeSection userId={userId} st={st} />
        {offersChannel("payroll:payWorker") && <PaySection userId={userId} balance={balance} prev={prev} />}
        <AttendanceCalendar
          userId={userId}
          viewerRole={actor?.role ?? "manager"}
          dueByMonth={dues}
          currentMonthKey={today.slice(0, 7)}
        />
        <LedgerSection st={st} today={today} />
        <AttendanceSection st={st} onEdit={setEditing} />
        {editing && <AttendanceDayModal userId={userId} day={editing} onClose={() => setEditing(null)} />}
      </div>
    );
  };

  // The title comes from the name prop and the frame stands outside body, so the drawer is named
  // and can be closed while the statement is loading or has failed.
  return (
    <Drawer open size="lg" title={name} onClose={onClose}>
      {body()}
    </Drawer>
  );
}
