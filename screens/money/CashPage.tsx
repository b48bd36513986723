// The cash drawer's page: the opening form with the suggested fund, or the open session with its
// figures and movements; then the history of closed sessions. It owns the movement, closing, report
// and delete dialogs, and acts on the two requests other screens send it in the address.
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useLocation, useNavigate } from "react-router";
import { closedLate, plainAmountText } from "../../shared/cash-day";
import { roleAtLeast } from "../../shared/roles";
import { offersChannel } from "../api/access";
import { isRemoteSession } from "../api/client";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { useActiveUsers } from "../login";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, IconButton, StatCard } from "../ui/controls";
import { WarningIcon } from "../ui/icons";
import { LoadError } from "../ui/LoadError";
import { BinIcon, DrawerIcon, HistoryIcon, PencilIcon, PiggyIcon } from "../ui/money-icons";
import { toast } from "../ui/toast-store";
import { CashMovementModal, type MovementPreset } from "./CashMovementModal";
import { CloseSessionModal, SessionReportModal } from "./CloseSessionModal";
import {
  useCashCloseState,
  useCashSessions,
  useCurrentCashReport,
  useDeleteCashMovement,
  useLastClosedReport,
  useOpenCashSession,
} from "./cash-queries";
import type { CashSessionRow, ReportMovement, SessionReport } from "./cash-types";
import { MovementRow, useMovementLabel } from "./MovementRow";
import { TodayRevenueCard } from "./TodayRevenueCard";
import "./cash.css";
import { withoutClose } from "./page-address";

/**
 * Shape expected in the router's location state. An openMovement without an expense still counts
 * as a request and opens an empty movement dialog.
 */
interface MovementRequest {
  openMovement?: { expense?: MovementPreset };
}

/**
 * Each dialog is driven by one piece of state here, and child sections only call back to set it.
 * New movements and corrections use two separate CashMovementModal elements, so a preset never
 * meets a movement being corrected.
 */
export function CashPage() {
  const { t } = useTranslation("cash");
  const role = useSessionStore((s) => s.user?.role);
  // Shows the revenue card and is one half of the right to edit or delete movements; the other
  // half is that the matching channel is offered.
  const manager = roleAtLeast(role, "manager");
  const current = useCurrentCashReport();
  const sessions = useCashSessions();
  const closeState = useCashCloseState();
  const settings = useSettings();
  const users = useActiveUsers();
  const [movementOpen, setMovementOpen] = useState(false);
  const [preset, setPreset] = useState<MovementPreset | null>(null);
  // Holds the report itself and not a flag, so the closing dialog keeps the figures it was opened
  // with even if the current report is fetched again meanwhile.
  const [toClose, setToClose] = useState<SessionReport | null>(null);
  // Id of the closed session whose report is displayed; null shows none. The modal stays mounted
  // and receives the null.
  const [shown, setShown] = useState<number | null>(null);
  // For corrections and deletions the chosen movement doubles as the open flag: null means the
  // dialog is closed.
  const [toCorrect, setToCorrect] = useState<ReportMovement | null>(null);
  const [toDelete, setToDelete] = useState<ReportMovement | null>(null);
  // Null covers three cases: still loading, failed, and no open session. The render below
  // therefore tests isPending and isError before it takes null to mean that the drawer is closed.
  const report = current.data ?? null;

  // Kept stable with useCallback because it is a dependency of the effect in useMovementRequest; a
  // new function at each render would run that effect again each time.
  const openMovement = useCallback((expense: MovementPreset | null) => {
    setPreset(expense);
    setMovementOpen(true);
  }, []);
  useMovementRequest(openMovement);
  // The second argument is true only when no fetch is running. A cached "no session" that is being
  // refreshed does not count as an answer, since the refresh may bring a session opened in
  // between.
  useCloseRequest(report, !current.isPending && !current.isFetching, setToClose);

  // "06:00" stands in until the settings are loaded, or when the setting is absent. It serves only
  // to mark late closings in the history.
  const dayStart = String(settings.data?.cash_day_start_time ?? "06:00");
  // The open session is left out of the history because it already has its own section above.
  const closed = (sessions.data ?? []).filter((s) => s.status === "closed");
  // Gives null while the users are loading and for an id that is not among the active ones; the
  // history then prints a dash.
  const userName = (id: number) => users.data?.find((u) => u.id === id)?.name ?? null;

  // While the first read is pending, neither the form nor a session is drawn, so the opening form
  // does not flash up over an open drawer. A failed refresh replaces the session with the error
  // only if no earlier report is held; otherwise the last known figures stay visible.
  return (
    <div className="zl-page zl-cash" data-page="cash">
      <header className="zl-page-head">
        <h1 className="zl-page-title">{t("page.title")}</h1>
        <p className="zl-page-subtitle">{t("page.subtitle")}</p>
      </header>
      {report && closeState.stale && (
        <div className="zl-cash-stale" role="alert" data-warning="stale">
          <WarningIcon size={16} />
          <span>
            <RichText i18nKey="cash:page.staleSession" />
          </span>
        </div>
      )}
      {current.isPending ? null : current.isError && !report ? (
        <LoadError
          error={current.error}
          onRetry={() => void current.refetch()}
          retrying={current.isFetching}
          title={t("page.readFailed")}
          name="cash-report"
        />
      ) : report ? (
        <OpenSessionView
          report={report}
          canViewReports={manager}
          onMovement={() => setMovementOpen(true)}
          onClose={() => setToClose(report)}
        />
      ) : (
        <OpenSessionForm />
      )}
      {report && (
        <SessionMovements
          movements={report.movements}
          count={report.movementsCount}
          canEdit={manager && offersChannel("cash:updateMovement")}
          canDelete={manager && offersChannel("cash:deleteMovement")}
          onEdit={setToCorrect}
          onDelete={setToDelete}
        />
      )}
      {closed.length > 0 && (
        <SessionHistory sessions={closed} onView={setShown} dayStart={dayStart} userName={userName} />
      )}
      <CashMovementModal
        open={movementOpen}
        preset={preset}
        onClose={() => {
          setMovementOpen(false);
          // The movement button sets only movementOpen, so a preset left here would fill the next
          // movement opened by hand.
          setPreset(null);
        }}
      />
      <CashMovementModal open={toCorrect !== null} movement={toCorrect} onClose={() => setToCorrect(null)} />
      {toClose && <CloseSessionModal open report={toClose} onClose={() => setToClose(null)} />}
      <SessionReportModal sessionId={shown} onClose={() => setShown(null)} />
      <DeleteMovementDialog movement={toDelete} onClose={() => setToDelete(null)} />
    </div>
  );
}

/** A movement asked for by another page (an expense to pay from the drawer), acted on once. */
function useMovementRequest(open: (expense: MovementPreset | null) => void) {
  const navigate = useNavigate();
  const location = useLocation();
  // The router leaves location.state untyped, and it is null on an ordinary visit, hence the cast
  // and the optional access.
  const request = (location.state as MovementRequest | null)?.openMovement;
  useEffect(() => {
    if (!request) return;
    // If the channel is not offered, the dialog stays closed, but the request is still cleared
    // below.
    if (offersChannel("cash:addMovement")) open(request.expense ?? null);
    // History state survives a reload and the Back button, so the entry is replaced by one without
    // state; otherwise the same request would open the dialog again. Path and query are passed on
    // unchanged, which leaves a "close" request in the address for its own hook.
    navigate(`${location.pathname}${location.search}`, { replace: true, state: null });
  }, [request, open, navigate, location.pathname, location.search]);
}

/**
 * The closing asked for by the address ("?close=1"). A request with no open session is dropped once the
 * station has answered: opening the drawer later must not greet the user with its closing. Each request
 * is acted on once: the page's location follows the dropped address a render later, and a drawer opened
 * meanwhile is no request.
 */
function useCloseRequest(
  report: SessionReport | null,
  settled: boolean,
  close: (report: SessionReport) => void,
) {
  const navigate = useNavigate();
  const location = useLocation();
  // Only the exact value "1" asks for the closing; "?close=0" or a bare "?close" does nothing.
  const closeAsked = new URLSearchParams(location.search).get("close") === "1";
  // Key of the last location acted on. It is a ref because the effect must see it at once and
  // changing it needs no render.
  const answeredRequest = useRef<string | null>(null);
  useEffect(() => {
    // A report is enough to go on, even during a refresh; without one the effect waits for a
    // settled answer. For example, with null and a fetch running it returns, and when the fetch
    // brings a report the effect runs again and opens the closing dialog. If the fetch ends with
    // null, the request is dropped.
    if (!closeAsked || answeredRequest.current === location.key || (!report && !settled)) return;
    // Must be recorded before navigating: if the report changes while the old location is still in
    // place, the effect runs again with the same key and has to stop at the test above.
    answeredRequest.current = location.key;
    if (report && offersChannel("cash:closeSession")) close(report);
    // Replacing the entry keeps the Back button from returning to an address that asks for the
    // closing again.
    navigate(withoutClose(location.pathname, location.search), { replace: true });
  }, [closeAsked, report, settled, close, navigate, location.key, location.pathname, location.search]);
}

/**
 * Confirms and carries out one deletion. The movement prop both opens the dialog and supplies the
 * label and amount of its message, so the message is empty while it is null.
 */
function DeleteMovementDialog({
  movement,
  onClose,
}: {
  movement: ReportMovement | null;
  onClose: () => void;
}) {
  const { t } = useTranslation("cash");
  const remove = useDeleteCashMovement();
  const label = useMovementLabel();
  return (
    <ConfirmDialog
      open={movement !== null}
      danger
      title={t("deleteMovement.title")}
      message={
        movement
          ? t("deleteMovement.message", { label: label(movement), amount: formatDZD(movement.amount) })
          : ""
      }
      confirmLabel={t("common:actions.delete")}
      loading={remove.isPending}
      onClose={onClose}
      onConfirm={() => {
        // Confirming needs a movement; this also narrows the type for the id below.
        if (!movement) return;
        remove.mutate(movement.id, {
          onSuccess: () => {
            toast.success(t("deleteMovement.done"));
            // Closes only after success. On failure the error is shown as a toast and the dialog
            // stays open, so the user can try again or cancel.
            onClose();
          },
          onError: (e) => toast.error(e.message),
        });
      }}
    />
  );
}

/**
 * Opens a session with the typed fund, proposing what the last closing left in the drawer. The
 * carried figures are shown even to a user without the opening channel; the input and the button
 * are not. In a remote session the button is disabled and the hint explains it.
 */
export function OpenSessionForm() {
  const { t } = useTranslation("cash");
  const user = useSessionStore((s) => s.user);
  const last = useLastClosedReport();
  const opening = useOpenCashSession();
  // Kept as text so that an empty field can be told apart from a typed 0.
  const [amount, setAmount] = useState("");
  // The last text the effect below filled in. Comparing it with amount tells whether the user has
  // typed something else.
  const [suggested, setSuggested] = useState<string | null>(null);
  // Undefined until the last report is loaded, null when it has no carried amount. Zero is a real
  // value, so the tests compare with null and undefined instead of testing for truth.
  const carried = last.data?.session.carried_amount;
  const suggestion = carried === null || carried === undefined ? null : plainAmountText(carried);
  const remote = isRemoteSession();

  // Fills the fund without overwriting what was typed. A suggestion of "2000" goes into an empty
  // field and is remembered in suggested; if it later becomes "1800", the untouched "2000" is
  // replaced. Once the user has typed "2500", amount differs from suggested and is left alone. The
  // run that follows a fill sets the same strings again, so it does not loop.
  useEffect(() => {
    if (suggestion === null) return;
    if (amount === "" || amount === suggested) {
      setAmount(suggestion);
      setSuggested(suggestion);
    }
  }, [suggestion, amount, suggested]);

  const open = () => {
    // A blank field opens the session with a fund of 0. Number accepts only a decimal point, so
    // "12,5" becomes NaN and is refused below.
    const value = amount.trim() === "" ? 0 : Number(amount);
    // Refuses unreadable text, infinite values and negative amounts before anything is sent; 0
    // passes.
    if (!Number.isFinite(value) || value < 0) {
      toast.error(t("open.invalidFund"));
      return;
    }
    // The session is recorded under the user's id, so it cannot be opened without one.
    if (!user) {
      toast.error(t("pos:sale.noUser"));
      return;
    }
    opening.mutate(
      { user_id: user.id, opening_amount: value },
      {
        // The field is reset only on success; after an error the typed amount remains for another
        // attempt.
        onSuccess: () => {
          toast.success(t("open.done"));
          setAmount("");
        },
        onError: (e) => toast.error(e.message),
      },
    );
  };

  return (
    <section className="zl-card zl-cash-open" data-block="open-form">
      <DrawerIcon size={28} />
      <h2 className="zl-cash-heading">{t("open.closed")}</h2>
      {offersChannel("cash:openSession") && <p className="zl-cash-hint">{t("open.help")}</p>}
      {last.data && carried !== null && carried !== undefined && (
        <div className="zl-cash-carried" data-block="carried">
          <p className="zl-cash-subtitle">
            <PiggyIcon size={16} /> {t("open.carriedTitle")}
          </p>
          <p className="zl-cash-line">
            <span>{t("summary.expected")}</span>
            <span>{formatDZD(last.data.expectedCash)}</span>
          </p>
          <p className="zl-cash-line">
            <span>{t("open.countedAtClose")}</span>
            <span>{last.data.countedCash === null ? "—" : formatDZD(last.data.countedCash)}</span>
          </p>
          <p className="zl-cash-line">
            <b>{t("open.leftInDrawer")}</b>
            <b>{formatDZD(carried)}</b>
          </p>
        </div>
      )}
      {offersChannel("cash:openSession") && (
        <>
          <input
            className="zl-input zl-tone-neutral zl-cash-fund"
            name="fund"
            inputMode="decimal"
            // biome-ignore lint/a11y/noAutofocus: the page is reached to type the fund
            autoFocus
            aria-label={t("open.fundPlaceholder")}
            placeholder={t("open.fundPlaceholder")}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
          <Button
            data-action="open-session"
            disabled={opening.isPending || remote}
            title={remote ? t("remoteHint") : undefined}
            onClick={open}
          >
            {t("pos:cashRequired.open")}
          </Button>
          {remote && (
            <p className="zl-cash-hint" data-hint="remote">
              {t("remoteHint")}
            </p>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Shows the open session's figures as the report gives them and computes nothing itself. Each
 * button appears only if its channel is offered. A remote session disables the closing button but
 * leaves the movement button usable.
 */
export function OpenSessionView({
  report,
  canViewReports,
  onMovement,
  onClose,
}: {
  report: SessionReport;
  /**
   * Only decides whether the revenue card is mounted; the other tiles are shown in any case.
   */
  canViewReports: boolean;
  onMovement: () => void;
  /**
   * Asks for the closing dialog; the session is not closed by this call.
   */
  onClose: () => void;
}) {
  const { t } = useTranslation("cash");
  const remote = isRemoteSession();
  return (
    <section className="zl-card zl-cash-session" data-block="open-session">
      <div className="zl-cash-state">
        <span className="zl-cash-dot" />
        <b>{t("session.open")}</b>
        <span>
          {t("session.since", {
            name: report.cashier_name,
            date: formatDbDateTime(report.session.opened_at),
          })}
        </span>
        <span className="zl-cash-actions">
          {offersChannel("cash:addMovement") && (
            <Button variant="secondary" data-action="movement" onClick={onMovement}>
              {t("session.movement")}
            </Button>
          )}
          {offersChannel("cash:closeSession") && (
            <Button
              variant="danger"
              data-action="close"
              disabled={remote}
              title={remote ? t("remoteHint") : undefined}
              onClick={onClose}
            >
              {t("session.close")}
            </Button>
          )}
        </span>
      </div>
      {remote && (
        <p className="zl-cash-hint" data-hint="remote">
          {t("remoteHint")}
        </p>
      )}
      <div className="zl-cash-tiles">
        <StatCard label={t("summary.expected")} value={formatDZD(report.expectedCash)} />
        <StatCard label={t("summary.cashSales")} value={formatDZD(report.cashSales)} />
        <StatCard label={t("session.salesTotal")} value={formatDZD(report.salesTotal)} />
        <StatCard label={t("session.salesCount")} value={String(report.salesCount)} />
        {canViewReports && <TodayRevenueCard />}
      </div>
    </section>
  );
}

/**
 * Lists the movements it is given, in the order received. When count exceeds the list, a hint
 * gives both numbers: 50 rows with a count of 72 reads as 50 out of 72. Left out, count equals the
 * list's length and the hint does not appear.
 */
export function SessionMovements({
  movements,
  count = movements.length,
  canEdit,
  canDelete,
  onEdit,
  onDelete,
}: {
  movements: ReportMovement[];
  /** How many the session has: the report carries only its latest. */
  count?: number;
  /**
   * Independent of canDelete: a row may offer either button, both or neither, and without both
   * rights no actions element is made.
   */
  canEdit: boolean;
  canDelete: boolean;
  onEdit: (m: ReportMovement) => void;
  onDelete: (m: ReportMovement) => void;
}) {
  const { t } = useTranslation("cash");
  return (
    <section className="zl-card" data-block="movements">
      <h3 className="zl-card-title">{t("movements.title")}</h3>
      {count > movements.length && (
        <p className="zl-cash-hint" data-partial={`${movements.length}/${count}`}>
          {t("movements.latestOf", { shown: movements.length, total: count })}
        </p>
      )}
      {movements.length === 0 ? (
        <p className="zl-cash-hint">{t("movements.empty")}</p>
      ) : (
        <ul className="zl-cash-moves">
          {movements.map((m) => (
            <MovementRow
              key={m.id}
              movement={m}
              actions={
                (canEdit || canDelete) && (
                  <span className="zl-cash-row-actions">
                    {canEdit && (
                      <IconButton
                        title={t("movements.edit")}
                        label={t("movements.edit")}
                        action="edit"
                        onClick={() => onEdit(m)}
                      >
                        <PencilIcon size={15} />
                      </IconButton>
                    )}
                    {canDelete && (
                      <IconButton
                        title={t("movements.delete")}
                        label={t("movements.delete")}
                        action="delete"
                        onClick={() => onDelete(m)}
                      >
                        <BinIcon size={15} />
                      </IconButton>
                    )}
                  </span>
                )
              }
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * One row for each session passed in; the caller has already kept only the closed ones. The late
 * badge comes from closedLate, which compares opening and closing with the start of the cash day.
 */
export function SessionHistory({
  sessions,
  onView,
  dayStart,
  userName,
}: {
  sessions: CashSessionRow[];
  onView: (id: number) => void;
  dayStart: string;
  /**
   * A null name prints as a dash. A null closing amount does too, while a counted 0 is printed as
   * an amount.
   */
  userName: (id: number) => string | null;
}) {
  const { t } = useTranslation("cash");
  return (
    <section className="zl-card" data-block="history">
      <h3 className="zl-card-title">
        <HistoryIcon size={16} /> {t("history.title")}
      </h3>
      <div className="zl-cash-scroll-x">
        <table className="zl-cash-table zl-cash-grid zl-cash-history">
          <thead>
            <tr>
              <th>{t("history.openedAt")}</th>
              <th>{t("history.by")}</th>
              <th>{t("history.closedAt")}</th>
              <th>{t("history.fund")}</th>
              <th>{t("history.counted")}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {sessions.map((s) => (
              <tr key={s.id} data-session={s.id}>
                <td data-label={t("history.openedAt")}>{formatDbDateTime(s.opened_at)}</td>
                <td data-label={t("history.by")}>
                  <bdi>{userName(s.user_id) ?? "—"}</bdi>
                </td>
                <td data-label={t("history.closedAt")}>
                  {s.closed_at ? formatDbDateTime(s.closed_at) : "—"}
                  {closedLate(s.opened_at, s.closed_at, dayStart) && (
                    <span title={t("history.lateHint")} data-badge="late">
                      {" "}
                      <Badge tone="amber">{t("history.late")}</Badge>
                    </span>
                  )}
                </td>
                <td className="zl-num" data-label={t("history.fund")}>
                  {formatDZD(s.opening_amount)}
                </td>
                <td className="zl-num" data-label={t("history.counted")}>
                  {s.closing_amount === null ? "—" : formatDZD(s.closing_amount)}
                </td>
                <td>
                  <Button variant="secondary" data-action="view-z" onClick={() => onView(s.id)}>
                    {t("history.viewZ")}
                  </Button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
