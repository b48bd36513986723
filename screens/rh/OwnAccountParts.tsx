// The cards of the own account: the figures, the punch clock and its dialogs, the day value, the
// advance and the newest entries of the ledger.
import { useTranslation } from "react-i18next";
import { formatDbDate, formatDZD } from "../i18n/format";
import { Button, Card, StatCard, TextField } from "../ui/controls";
import { PencilIcon } from "../ui/icons";
import { LoadError, readFailed } from "../ui/LoadError";
import { DayValues } from "./AttendanceDayParts";
import { ClockInModal, ClockOutModal } from "./ClockModals";
import { useMomentsStore } from "./moments-store";
import { workedText } from "./rh-bits";
import type { OwnAccount } from "./use-own-account";
import { LedgerTable } from "./WorkerDrawer";

/**
 * The history takes this many entries from the front of the ledger, so it shows the newest ones
 * only as long as the ledger arrives newest first.
 */
const HISTORY = 30;

/**
 * The pencil is the sign that a tap changes the time, so it is left out when the tile is disabled.
 */
function TimeTile({
  label,
  time,
  disabled,
  onClick,
  name,
}: {
  label: string;
  /**
   * Undefined when there is no record for the day, null when the record lacks this time; both show
   * a dash.
   */
  time: string | null | undefined;
  disabled: boolean;
  onClick: () => void;
  name: string;
}) {
  return (
    <button type="button" className="zl-rh-timetile" disabled={disabled} onClick={onClick} data-tile={name}>
      <span>
        {label} {!disabled && <PencilIcon size={16} />}
      </span>
      <strong dir="ltr">{time ?? "—"}</strong>
    </button>
  );
}

/**
 * Before the statement has loaded, st is missing and the balance counts as 0 with the neutral
 * tone. The commission note needs an amount above 0, so it stays hidden both then and when nothing
 * is pending.
 */
export function OwnFigures({ a }: { a: OwnAccount }) {
  const { t } = useTranslation("rh");
  const { st, record } = a;
  return (
    <>
      <div className="zl-rh-stats">
        <StatCard
          label={t("self.balance")}
          value={formatDZD(st?.balance ?? 0)}
          tone={(st?.balance ?? 0) > 0 ? "green" : "slate"}
        />
        <StatCard
          label={t("self.today")}
          value={<span dir="ltr">{a.todayText}</span>}
          tone={record ? "green" : "amber"}
        />
      </div>
      {(st?.commission_pending ?? 0) > 0 && (
        <p className="zl-rh-note">
          {t("worker.commissionPending")} : {formatDZD(st?.commission_pending ?? 0)} —{" "}
          {t("worker.commissionPendingHint")}
        </p>
      )}
    </>
  );
}

/**
 * The record decides which button is offered: no arrival gives punch-in, an arrival without a
 * departure gives punch-out, and with both set only the tiles remain for corrections. The
 * departure tile stays locked until there is an arrival. Punch-in opens a dialog through the
 * account's clock state, while punch-out goes through the moments store, the same way as the
 * departure reminder card.
 */
export function ClockCard({ a }: { a: OwnAccount }) {
  const { t } = useTranslation("rh");
  const { record, ready, clock } = a;
  return (
    <Card title={t("self.clockTitle")} description={t("self.clockDescHourly")}>
      <div className="zl-rh-tiles" data-part="clock-card">
        <TimeTile
          name="arrival"
          label={t("clock.arrival")}
          time={record?.clock_in}
          disabled={!ready}
          onClick={clock.openArrival}
        />
        <TimeTile
          name="departure"
          label={t("clock.departure")}
          time={record?.clock_out}
          disabled={!ready || !record?.clock_in}
          onClick={clock.openDeparture}
        />
        {!record?.clock_in && (
          <Button disabled={!ready} onClick={() => clock.setDialog("in")} data-action="punch-in">
            {t("self.punchIn")}
          </Button>
        )}
        {record?.clock_in && !record.clock_out && (
          <Button onClick={() => useMomentsStore.getState().openOut()} data-action="punch-out">
            {t("self.punchOut")}
          </Button>
        )}
      </div>
      {record?.clock_in && (
        <p className="zl-rh-muted">
          {record.clock_out && `${t("self.workedToday", { dur: workedText(record.worked_minutes ?? 0) })} · `}
          {t("self.tapToChange")}
        </p>
      )}
    </Card>
  );
}

/**
 * Opens the dialogs that the clock card asks for. One dialog value names the open one, so two
 * can't be open together, and closing sets it to null.
 */
export function ClockDialogs({ a }: { a: OwnAccount }) {
  const status = a.status.data;
  const { dialog, setDialog } = a.clock;
  // The dialogs take a loaded status, so nothing is rendered before it is there, even if dialog is
  // already set.
  if (!status) return null;
  return (
    <>
      {dialog === "in" && <ClockInModal status={status} onClose={() => setDialog(null)} />}
      {dialog === "inEdit" && (
        <ClockInModal
          status={status}
          initial={a.record?.clock_in ?? undefined}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === "outEdit" && status.today?.clock_in && (
        <ClockOutModal
          status={status}
          mode="now"
          initial={a.record?.clock_out ?? undefined}
          onClose={() => setDialog(null)}
        />
      )}
    </>
  );
}

/**
 * Saving needs a chosen value and no save under way. A note already on the record appears only as
 * the placeholder, while the field itself holds day.note; an empty recorded note falls back to the
 * general hint because the test is by truth.
 */
export function DayCard({ a }: { a: OwnAccount }) {
  const { t } = useTranslation("rh");
  const { record, day } = a;
  return (
    <Card title={t("self.pointTitle")} description={t("self.pointDesc", { date: formatDbDate(a.today) })}>
      <div className="zl-rh-form" data-part="day-card">
        <DayValues value={day.current} onPick={day.setChosen} />
        <TextField
          label={t("form.noteOptional")}
          placeholder={record?.note || t("form.notePlaceholder")}
          value={day.note}
          onChange={(e) => day.setNote(e.target.value)}
          name="note"
        />
        <span>
          <Button
            disabled={day.current === null || day.saving}
            onClick={() => void day.saveDay()}
            data-action="save-day"
          >
            {record ? t("self.update") : t("common:actions.save")}
          </Button>
        </span>
        {day.saveError && (
          <p className="zl-rh-error" role="alert">
            {day.saveError}
          </p>
        )}
      </div>
    </Card>
  );
}

/**
 * Both the statement and its advance part may be absent. This type removes the two absences, so
 * whoever renders the card has to check for the limits first and pass them in.
 */
type Advance = NonNullable<NonNullable<OwnAccount["st"]>["advance"]>;

/**
 * The available amount comes ready from the account and is not worked out here from the limits. At
 * 0 or below, the field and the button are both locked and the warning appears; a request under
 * way locks only the button.
 */
export function AdvanceCard({ a, limits }: { a: OwnAccount; limits: Advance }) {
  const { t } = useTranslation("rh");
  const { available, advance } = a;
  return (
    <Card title={t("self.advanceTitle")} description={t("self.advanceDesc")}>
      <div className="zl-rh-form" data-part="advance-card">
        <div className="zl-rh-stats">
          <StatCard
            label={t("self.availableNow")}
            value={formatDZD(available)}
            tone={available > 0 ? "green" : "slate"}
          />
          <StatCard label={t("self.takenToday")} value={formatDZD(limits.advanced_today)} />
          <StatCard label={t("self.outstanding")} value={formatDZD(limits.outstanding)} />
        </div>
        <p className="zl-rh-muted">
          {t("self.limits", {
            daily: formatDZD(limits.daily_limit),
            cumulative: formatDZD(limits.cumulative_limit),
          })}
        </p>
        <div className="zl-rh-actions">
          <TextField
            label={t("self.advanceAmount")}
            type="number"
            min={0}
            placeholder="0"
            disabled={available <= 0}
            value={advance.amount}
            onChange={(e) => advance.setAmount(e.target.value)}
            name="advance-amount"
          />
          <Button
            disabled={available <= 0 || advance.pending}
            onClick={() => void advance.takeAdvance()}
            data-action="take-advance"
          >
            {t("self.takeAdvance")}
          </Button>
        </div>
        {available <= 0 && <p className="zl-rh-warn">{t("self.noAdvance")}</p>}
      </div>
    </Card>
  );
}

/**
 * The order of the tests matters. A failed read shows its error only when there is no statement at
 * all, so a refresh that fails leaves the entries already loaded on screen. Loading comes next,
 * and only a loaded, empty ledger is reported as having no entries.
 */
export function HistoryCard({ a }: { a: OwnAccount }) {
  const { t } = useTranslation("rh");
  const { st } = a;
  return (
    <Card title={t("self.historyTitle")} description={t("self.historyDesc")}>
      {!st && readFailed(a.statement) ? (
        <LoadError read={a.statement} name="statement" />
      ) : !st ? (
        <p>{t("common:loading")}</p>
      ) : st.ledger.length === 0 ? (
        <p className="zl-rh-muted">{t("self.noEntries")}</p>
      ) : (
        <LedgerTable entries={st.ledger.slice(0, HISTORY)} list="history" />
      )}
    </Card>
  );
}
