// One alert and what may be done with it: the open row with its treatment control and remove button, the
// group treatment of an aisle or family, the shelf line, the recent row with its reopening, photo and name.
import { createContext, useContext, useState } from "react";
import type { AlertRow as Alert, AlertsOverview } from "../../shared/alert-records";
import { EXPIRED_STAGE, treatmentsFor } from "../../shared/alert-rules";
import { dbLocalDay } from "../../shared/shop-time";
import { inlineThumb, ProductPhotoThumb } from "../data/PhotoWidgets";
import { formatDZDRounded } from "../i18n/format";
import { formatExpiry } from "../product-editor";
import { Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { stageTone } from "./alert-groups";
import { useAlertText } from "./alert-text";
import { type TreatInput, useReopenAlert, useTreatAlert } from "./alerts-data";

/** The centre's product opener, for the roles that may open the analysis; nothing elsewhere. */
export const OpenAlertProduct = createContext<((productId: number) => void) | null>(null);

const NOTE_MAX = 300;
/**
 * A thrown value need not be an Error, so anything else is turned into text for the toast.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The colour class comes from the tone of the stage, while data-stage keeps the stage number
 * itself.
 */
export function StagePill({ stage, children }: { stage: number; children: React.ReactNode }) {
  return (
    <span className={`zl-alert-pill zl-alert-${stageTone(stage)}`} data-stage={stage}>
      {children}
    </span>
  );
}

export function AlertThumb({ alert, size = 40 }: { alert: Alert; size?: number }) {
  return (
    <ProductPhotoThumb
      id={alert.product_id}
      name={alert.name}
      thumbPath={inlineThumb(alert.thumb_path)}
      hasImage={alert.has_image}
      updatedAt={alert.product_updated_at ?? ""}
      size={size}
    />
  );
}

/**
 * With no opener in the context the name is plain text, so a role without access gets no button
 * that does nothing.
 */
export function AlertProductName({ alert }: { alert: Alert }) {
  const open = useContext(OpenAlertProduct);
  if (!open) return <span className="zl-alert-name">{alert.name}</span>;
  return (
    <button type="button" className="zl-alert-name zl-alert-link" onClick={() => open(alert.product_id)}>
      {alert.name}
    </button>
  );
}

// One treatment control: a one-press button, or the choice row with its note for "other".
function TreatControl({
  stage,
  overview,
  send,
  single,
  opener,
}: {
  stage: number;
  overview: AlertsOverview;
  /**
   * Must reject when the treatment fails: go relies on that to show the error and keep the control
   * open.
   */
  send: (how: string, note: string | null) => Promise<unknown>;
  /**
   * Builds the text of the one-press button from the treatment's label: a row returns the label as
   * it is, a group adds its count.
   */
  single: (label: string) => string;
  /**
   * The text of the button that unfolds the choices, used when one press is not enough.
   */
  opener: string;
}) {
  const x = useAlertText();
  const offered = treatmentsFor(stage, overview.treatments);
  const [open, setOpen] = useState(false);
  const [noting, setNoting] = useState(false);
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  // Returns only after the hooks above, which React needs called in the same order on each render,
  // even when the stage offers nothing.
  if (offered.length === 0) return null;
  // Success folds the control and clears the note. A failure shows a toast and leaves the choices
  // and the typed note in place for another try. The buttons that send are released in both cases.
  const go = async (how: string, text: string | null) => {
    setSending(true);
    try {
      await send(how, text);
      setOpen(false);
      setNoting(false);
      setNote("");
    } catch (e) {
      toast.error(message(e));
    } finally {
      setSending(false);
    }
  };
  // A single offered treatment is sent by one press, unless it is "other": that one needs the note
  // field, so it goes through the choice row even when alone.
  if (offered.length === 1 && offered[0] !== "other") {
    const how = offered[0];
    return (
      <Button
        variant="secondary"
        data-action="treat-one"
        data-how={how}
        disabled={sending}
        onClick={() => go(how, null)}
      >
        {single(x.howLabel(how))}
      </Button>
    );
  }
  // The opener only toggles open. A note begun before folding is still there when the choices are
  // unfolded again, because noting and note are cleared only by a successful send.
  return (
    <div className="zl-alert-treat">
      <Button variant="secondary" data-action="treat" aria-expanded={open} onClick={() => setOpen(!open)}>
        {opener}
      </Button>
      {open && (
        <div className="zl-alert-choices">
          <div className="zl-chips">
            {offered.map((how) => (
              <button
                key={how}
                type="button"
                data-how={how}
                className={`zl-chip${how === "other" && noting ? " zl-chip-active" : ""}`}
                disabled={sending}
                onClick={() => (how === "other" ? setNoting(true) : go(how, null))}
              >
                {x.howLabel(how)}
              </button>
            ))}
          </div>
          {noting && (
            <div className="zl-alert-note">
              <input
                className="zl-input zl-tone-neutral"
                maxLength={NOTE_MAX}
                placeholder={x.t("how.note")}
                value={note}
                onChange={(e) => setNote(e.target.value)}
              />
              <Button data-action="confirm-other" disabled={sending} onClick={() => go("other", note)}>
                {x.t("confirm")}
              </Button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Joins up to two parts, the last shelf check and the next step. Either may be missing, and with
 * neither the line is not drawn at all.
 */
export function ShelfLine({ alert }: { alert: Alert }) {
  const x = useAlertText();
  const s = alert.shelf;
  if (!s) return null;
  const expired = alert.stage === EXPIRED_STAGE;
  // Also the fallback for a next step of "card" that has no card_user: the step is still due, only
  // without a name.
  const due = x.t(expired ? "shelf.removalDue" : "shelf.due");
  // Stays null for a "later" without a date. With one, a next_on past expires_at is worded as a
  // removal, while a next_on equal to expires_at still reads as an ordinary later check.
  let next: string | null = null;
  if (s.next === "card" && s.card_user)
    next = x.t(expired ? "shelf.removalCard" : "shelf.card", { name: s.card_user });
  else if (s.next === "card" || s.next === "due") next = due;
  else if (s.next === "later" && s.next_on)
    next = x.t(s.next_on > alert.expires_at ? "shelf.removalLater" : "shelf.later", {
      date: formatExpiry(s.next_on),
    });
  // The quantity is compared with null rather than tested for truth, so a check that counted 0 is
  // still shown.
  const checked =
    s.checked_on && s.checked_qty !== null
      ? x.t("shelf.checked", { date: formatExpiry(s.checked_on), qty: x.num1(s.checked_qty) })
      : null;
  const parts = [checked, next].filter(Boolean);
  if (parts.length === 0) return null;
  return (
    <div className="zl-alert-shelf">
      <svg
        width="14"
        height="14"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        aria-hidden="true"
      >
        <path d="M9 3h6v3H9zM9 4H6a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1h-3" />
      </svg>{" "}
      {parts.join(" · ")}
    </div>
  );
}

/**
 * The row does no removal itself: canRemove decides whether the button appears, and onRemove hands
 * the alert back to the parent. Treating it is done here, through TreatControl.
 */
export function AlertRow({
  alert,
  overview,
  canRemove,
  onRemove,
}: {
  alert: Alert;
  overview: AlertsOverview;
  canRemove: (a: Alert) => boolean;
  onRemove: (a: Alert) => void;
}) {
  const x = useAlertText();
  const treat = useTreatAlert();
  const expired = alert.stage === EXPIRED_STAGE;
  const facts = [x.inStock(alert.qty)];
  // A leftover of 0.05 or less is left out, so 0.05 adds no fact and 0.06 does. An expired alert
  // does not show one whatever its size.
  if (!expired && alert.leftover > 0.05) facts.push(x.t("row.leftover", { qty: x.num1(alert.leftover) }));
  // Both conditions are needed: the overview must allow values and this alert must have one. A
  // value of 0 is shown, since only null counts as absent.
  if (overview.show_values && alert.value !== null)
    facts.push(x.t("row.value", { value: formatDZDRounded(alert.value) }));
  // There is no catch here on purpose of the flow: a rejected mutateAsync skips the success toast
  // and reaches TreatControl, which shows the error. The note is sent only with "other", and as an
  // empty text if nothing was typed.
  const send = async (how: string, note: string | null) => {
    const input: TreatInput = { alert_id: alert.id, how, ...(how === "other" ? { note } : {}) };
    await treat.mutateAsync(input);
    toast.success(x.t("treated", { how: x.howLabel(how) }), { duration: 3500 });
  };
  return (
    <li className="zl-alert-row" data-alert={alert.id} data-stage={alert.stage}>
      <AlertThumb alert={alert} />
      <div className="zl-alert-main">
        <div className="zl-alert-line">
          <AlertProductName alert={alert} />
          <span className="zl-alert-date">{formatExpiry(alert.expires_at)}</span>
          {alert.is_new && <span className="zl-alert-new">{x.t("center.new")}</span>}
        </div>
        <div className="zl-alert-line zl-alert-facts">
          <StagePill stage={alert.stage}>{x.dayChip(alert)}</StagePill>
          <span>{facts.join(" · ")}</span>
        </div>
        <ShelfLine alert={alert} />
        {alert.done_how && (
          <div className="zl-alert-before">
            {x.t("row.treatedBefore", {
              stage: x.stageShort(alert.done_stage),
              how: x.howLabel(alert.done_how),
              who: alert.done_by_name ?? "—",
            })}
          </div>
        )}
      </div>
      <div className="zl-alert-actions">
        {canRemove(alert) && (
          <Button variant="danger" data-action="remove" onClick={() => onRemove(alert)}>
            ⊠ {x.t("remove")}
          </Button>
        )}
        <TreatControl
          stage={alert.stage}
          overview={overview}
          send={send}
          single={(label) => label}
          opener={x.t("treat")}
        />
      </div>
    </li>
  );
}

/**
 * Treats a whole list in one request. The single stage decides which treatments are offered for
 * all of the alerts, so the list should hold alerts to which that stage's treatments apply.
 */
export function GroupTreat({
  alerts,
  stage,
  overview,
}: {
  alerts: Alert[];
  stage: number;
  overview: AlertsOverview;
}) {
  const x = useAlertText();
  const treat = useTreatAlert();
  // The number of alerts given, shown on the buttons before sending. The toast uses the count in
  // the reply instead, which may differ: with 5 sent and 4 treated it says 4.
  const count = alerts.length;
  const send = async (how: string, note: string | null) => {
    const reply = await treat.mutateAsync({
      alert_ids: alerts.map((a) => a.id),
      how,
      ...(how === "other" ? { note } : {}),
    });
    toast.success(x.t("treatedMany", { count: reply.treated ?? 0, how: x.howLabel(how) }), {
      duration: 3500,
    });
  };
  return (
    <div className="zl-alert-group-treat" data-group-treat={count}>
      <TreatControl
        stage={stage}
        overview={overview}
        send={send}
        single={(how) => x.t("groupTreatOne", { how, count })}
        opener={x.t("groupTreat", { count })}
      />
    </div>
  );
}

/**
 * Shows an alert that was either resolved or treated. The two differ in wording, in the date used
 * and in whether the row can be reopened.
 */
export function RecentRow({ alert, canReopen }: { alert: Alert; canReopen: boolean }) {
  const x = useAlertText();
  const reopen = useReopenAlert();
  const resolved = alert.status === "resolved";
  // The resolution date wins when both are set. With neither, the date becomes a dash instead of
  // being passed to dbLocalDay.
  const at = alert.resolved_at ?? alert.done_at;
  const date = at ? formatExpiry(dbLocalDay(at)) : "—";
  // A note is added only to a treated alert, after a dash, and an empty note adds nothing.
  const what = resolved
    ? x.t("recentResolved", { how: x.resolvedLabel(alert.resolved_how) })
    : `${x.t("recentDone", { how: x.howLabel(alert.done_how) })}${alert.done_note ? ` — ${alert.done_note}` : ""}`;
  // The person is named only for a treated alert; a resolved one gives its date alone.
  const when = resolved ? date : x.t("recentBy", { who: alert.done_by_name ?? "—", date });
  // Catches its own errors, unlike the send functions above, because the button calls it directly
  // and nothing else would show the failure.
  const press = async () => {
    try {
      await reopen.mutateAsync(alert.id);
      toast.success(x.t("reopened"), { duration: 2500 });
    } catch (e) {
      toast.error(message(e));
    }
  };
  // Reopening is offered only for an alert that is not resolved, and only with canReopen;
  // otherwise a tick takes the button's place, green when resolved. The button is disabled while a
  // request is pending, so a second press does not send another.
  return (
    <li className="zl-alert-row zl-alert-recent" data-alert={alert.id} data-status={alert.status}>
      <AlertThumb alert={alert} size={32} />
      <div className="zl-alert-main">
        <div className="zl-alert-line">
          <AlertProductName alert={alert} />
          <span className="zl-alert-date">{formatExpiry(alert.expires_at)}</span>
        </div>
        <div className="zl-alert-line zl-alert-facts">
          <span>
            {what} · {when}
          </span>
        </div>
      </div>
      <div className="zl-alert-actions">
        {!resolved && canReopen ? (
          <Button variant="secondary" data-action="reopen" disabled={reopen.isPending} onClick={press}>
            ↻ {x.t("reopen")}
          </Button>
        ) : (
          <span className={resolved ? "zl-alert-check-green" : "zl-alert-check"}>✓</span>
        )}
      </div>
    </li>
  );
}
