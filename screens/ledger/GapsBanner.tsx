// The closings of the period whose count did not match the book: the open ones, to explain and mark
// as verified, and the verified ones, which can be reported again. The only writes of the ledger page.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { isCloudViewer } from "../api/client";
import { formatDbDate, formatDbDateTime, formatDZD, formatSignedDZD } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { toast } from "../ui/toast-store";
import { useAckGap, useRefreshLedger, useUnackGap } from "./ledger-queries";
import type { Reconciliation } from "./ledger-rules";

/**
 * Longest note, counted before the trim in submit. GapNoteForm applies it twice: maxLength limits
 * what is typed, and the slice in onChange cuts a longer value before it reaches the state.
 */
export const NOTE_MAX = 500;
/**
 * Milliseconds a checked gap keeps the is-leaving class before the refresh is asked for. Without
 * the wait, fresh data could remove the row before the class had any visible effect.
 */
const LEAVE_MS = 200;

/**
 * A failure can carry any value in JavaScript, so what is not an Error is turned into text for the
 * toast.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The note form open on one gap, the gaps leaving after their check, and the two writes. */
function useGapActions() {
  // GapsBanner calls this hook once and hands the same result to its rows. Form, note and
  // mutations are therefore shared: one form is open at a time, and a pending reopen disables that
  // button on the other verified rows too.
  const { t } = useTranslation("treasury");
  const [formFor, setFormFor] = useState<number | null>(null);
  const [note, setNote] = useState("");
  const [unfolded, setUnfolded] = useState(false);
  // Session ids whose check succeeded and whose refresh has not ended yet. Updates build a new
  // Set, because React compares state by identity and could skip the render for a Set changed in
  // place.
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(new Set());
  const ack = useAckGap();
  const unack = useUnackGap();
  const refresh = useRefreshLedger();

  // The note is one string for the whole banner, so it is emptied here: a draft left from gap 12
  // would otherwise appear in the form of gap 15.
  const openForm = (id: number) => {
    setFormFor(id);
    setNote("");
  };
  const closeForm = () => {
    setFormFor(null);
    setNote("");
  };
  const submit = (sessionId: number) => {
    // Ignores a second submit while the first is in flight, which would send the same check twice.
    if (ack.isPending) return;
    // A note of spaces alone is sent as null, and " till error " as "till error".
    const trimmed = note.trim();
    // Read with getState() at the moment of sending, so the banner does not subscribe to the
    // session store. Without a user the check is sent with a null userId.
    const userId = useSessionStore.getState().user?.id ?? null;
    ack.mutate(
      { sessionId, note: trimmed === "" ? null : trimmed, userId },
      {
        // The form closes on success only. After an error it stays open with its note, ready to be
        // sent again.
        onSuccess: () => {
          closeForm();
          setLeaving((s) => new Set(s).add(sessionId));
          toast.success(t("ledger.gaps.acked"));
          setTimeout(() => {
            // finally runs whether the refresh succeeds or fails, so a gap that is still listed as
            // open gets its normal look back.
            void refresh().finally(() =>
              setLeaving((s) => {
                const next = new Set(s);
                next.delete(sessionId);
                return next;
              }),
            );
          }, LEAVE_MS);
        },
        onError: (e) => toast.error(message(e)),
      },
    );
  };
  const reopen = (sessionId: number) =>
    unack.mutate(sessionId, {
      onSuccess: () => toast.success(t("ledger.gaps.unacked")),
      onError: (e) => toast.error(message(e)),
    });

  return {
    formFor,
    note,
    setNote,
    unfolded,
    setUnfolded,
    leaving,
    acking: ack.isPending,
    reopening: unack.isPending,
    openForm,
    closeForm,
    submit,
    reopen,
  };
}

type GapActions = ReturnType<typeof useGapActions>;

function GapNoteForm({ sessionId, actions }: { sessionId: number; actions: GapActions }) {
  const { t } = useTranslation("treasury");
  return (
    <form
      className="zl-gap-form zl-ledger-fade"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        actions.submit(sessionId);
      }}
    >
      <input
        // biome-ignore lint/a11y/noAutofocus: the form opens for this note alone
        autoFocus
        name="gap-note"
        className="zl-input zl-tone-neutral"
        maxLength={NOTE_MAX}
        placeholder={t("ledger.gaps.notePlaceholder")}
        value={actions.note}
        onChange={(e) => actions.setNote(e.target.value.slice(0, NOTE_MAX))}
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            // Keeps Escape from handlers further up, so that the key closes this form and nothing
            // around it.
            e.stopPropagation();
            actions.closeForm();
          }
        }}
      />
      <Button type="submit" data-action="confirm-ack" disabled={actions.acking}>
        {t("common:actions.confirm")}
      </Button>
      <Button variant="secondary" onClick={actions.closeForm}>
        {t("common:actions.cancel")}
      </Button>
    </form>
  );
}

function OpenGap({ g, viewer, actions }: { g: Reconciliation; viewer: boolean; actions: GapActions }) {
  const { t } = useTranslation("treasury");
  // Compared by session id, so the form stays with its gap when new data replaces the items. While
  // it is open, the button that opens it is hidden.
  const formOpen = actions.formFor === g.sessionId;
  return (
    <div data-gap={g.sessionId} className={actions.leaving.has(g.sessionId) ? "zl-gap is-leaving" : "zl-gap"}>
      <div className="zl-gap-line">
        <span>{formatDbDateTime(g.closedAt)}</span>
        <span>{t("ledger.gaps.session", { id: g.sessionId })}</span>
        <span>
          {t("ledger.gaps.computedCounted", {
            computed: formatDZD(g.computed),
            counted: formatDZD(g.counted),
          })}
        </span>
        <strong className="zl-gap-diff">
          {t("ledger.gaps.diff", { amount: formatSignedDZD(g.difference) })}
        </strong>
        {!viewer && !formOpen && (
          <Button variant="secondary" data-action="ack" onClick={() => actions.openForm(g.sessionId)}>
            ✓ {t("ledger.gaps.ack")}
          </Button>
        )}
      </div>
      {formOpen && <GapNoteForm sessionId={g.sessionId} actions={actions} />}
    </div>
  );
}

/**
 * Reopening needs no form: the button calls the mutation directly. A cloud viewer sees the same
 * line without the button.
 */
function VerifiedGap({ g, viewer, actions }: { g: Reconciliation; viewer: boolean; actions: GapActions }) {
  const { t } = useTranslation("treasury");
  return (
    <div data-verified={g.sessionId} className="zl-gap-line zl-ledger-fade">
      <span>{formatDbDateTime(g.closedAt)}</span>
      <span>{t("ledger.gaps.session", { id: g.sessionId })}</span>
      <span>{t("ledger.gaps.diff", { amount: formatSignedDZD(g.difference) })}</span>
      <span className="zl-gap-light">
        {t("ledger.gaps.verifiedOn", { date: formatDbDate(g.acknowledged?.at ?? "") })}
        {g.acknowledged?.byName ? t("ledger.gaps.by", { name: g.acknowledged.byName }) : ""}
        {g.acknowledged?.note ? t("ledger.gaps.note", { note: g.acknowledged.note }) : ""}
      </span>
      {!viewer && (
        <Button
          variant="secondary"
          data-action="reopen"
          disabled={actions.reopening}
          onClick={() => actions.reopen(g.sessionId)}
        >
          ↺ {t("ledger.gaps.reopen")}
        </Button>
      )}
    </div>
  );
}

export function GapsBanner({ items }: { items: Reconciliation[] }) {
  const { t } = useTranslation("treasury");
  const viewer = isCloudViewer();
  const actions = useGapActions();
  const { unfolded, setUnfolded } = actions;
  // A gap counts as verified as soon as it has an acknowledged value, with or without a note or a
  // name. The two lists are complementary, so an item is in exactly one of them.
  const open = items.filter((g) => !g.acknowledged);
  const verified = items.filter((g) => g.acknowledged);
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // including those where the list is empty.
  if (open.length === 0 && verified.length === 0) return null;

  return (
    <div className="zl-ledger-gaps" data-block="gaps">
      {open.length > 0 && (
        <section className="zl-ledger-gaps-open" data-block="gaps-open">
          <h3>
            <span aria-hidden="true">⚠ </span>
            {t("ledger.gaps.open", { count: open.length })}
          </h3>
          <p>{t("ledger.gaps.explain")}</p>
          {open.map((g) => (
            <OpenGap key={g.sessionId} g={g} viewer={viewer} actions={actions} />
          ))}
        </section>
      )}
      {verified.length > 0 && (
        <section className="zl-ledger-gaps-verified" data-block="gaps-verified">
          <button
            type="button"
            className="zl-gap-fold"
            data-action="fold"
            aria-expanded={unfolded}
            onClick={() => setUnfolded((u) => !u)}
          >
            <span aria-hidden="true">✓ </span>
            {t("ledger.gaps.verified", { count: verified.length })}
            <span aria-hidden="true" className={unfolded ? "zl-chevron is-open" : "zl-chevron"}>
              {" "}
              ›
            </span>
          </button>
          {unfolded &&
            verified.map((g) => <VerifiedGap key={g.sessionId} g={g} viewer={viewer} actions={actions} />)}
        </section>
      )}
    </div>
  );
}
