// The writes whose answer never came: asked about every 20 seconds, offered for resend or abandon.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { formatClockDateIn, formatClockTimeIn } from "../../shared/shop-time";
import { type Translate, textLocale, useT } from "../i18n/translate";
import { Button } from "../ui/controls";
import { SpinnerIcon, WarningIcon } from "../ui/icons";
import { sinceLabel } from "../ui/since-label";
import { toast } from "../ui/toast-store";
import { isCloudViewer, isWebClient } from "./client";
import { invalidateAll } from "./live-sync";
import type { PendingAction } from "./outbox";
import { checkPendingActions, outbox, resendPendingAction } from "./transport";

export const CHECK_EVERY_MS = 20_000;
/**
 * A redraw alone runs at this pace: it moves the age labels forward and asks the station nothing.
 */
export const SINCE_REFRESH_MS = 15_000;

/** "tooOld": the station forgot the key, or will have by now; resending could do the action twice. */
type Verdict = "unknown" | "unreachable" | "tooOld";

/**
 * Kept at module level so that useSyncExternalStore gets the same function at every render; one
 * made inside Banner would unsubscribe and subscribe again each time.
 */
const subscribe = (listener: () => void) => outbox.subscribe(listener);
const snapshot = () => outbox.snapshot();

const pageVisible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

export function PendingActionsBanner() {
  // The hooks and timers live in Banner, so a page where it is not enabled starts no check and
  // holds no subscription.
  const enabled = isWebClient() && !isCloudViewer();
  return enabled ? <Banner /> : null;
}

type Verdicts = Record<string, Verdict>;

/** Asks the station about these keys: what it did is settled, what it forgot marked, the rest judged. */
async function askStation(asked: PendingAction[], next: Verdicts, t: Translate): Promise<void> {
  try {
    // One request covers the whole list, so its failure tells nothing about a single key and the
    // catch marks them all unreachable.
    const answer = await checkPendingActions(asked.map((e) => e.key));
    let done = 0;
    for (const e of asked) {
      const status = answer[e.key];
      if (status === "done") {
        // A done entry gets no verdict in `next`, and Banner draws no row without one.
        outbox.settle(e.key);
        done += 1;
        toast.success(t("ui:pending.wasSaved", { label: e.label }));
      } else if (status === "expired") {
        outbox.markExpired(e.key);
        next[e.key] = "tooOld";
      } else if (status === "unknown") next[e.key] = outbox.isTooOld(e) ? "tooOld" : "unknown";
    }
    // Once for the whole answer: three writes found done give three toasts but a single refresh.
    if (done > 0) invalidateAll();
  } catch {
    for (const e of asked) next[e.key] = "unreachable";
  }
}

/** The entries asked about every 20 seconds, when the page comes back and when the network does. */
function useVerdicts(count: number) {
  const t = useT();
  const [verdicts, setVerdicts] = useState<Verdicts>({});
  const [, setTick] = useState(0);
  // A ref, not state: the timer, the page events and the row's button can all call `check` while
  // an answer is awaited, and the second call must see the flag at once to return without asking.
  const checking = useRef(false);
  // Entries past the age limit are asked about once per page, then keep their verdict.
  const oldAsked = useRef(new Set<string>());
  const oldVerdicts = useRef<Verdicts>({});

  const check = useCallback(async () => {
    if (checking.current) return;
    const list = outbox.pending();
    if (list.length === 0) return;
    const next: Verdicts = {};
    // The station already said it forgot these keys: nothing more to ask.
    for (const e of list) if (e.expired) next[e.key] = "tooOld";
    const asked = list.filter((e) => !e.expired && (!outbox.isOld(e) || !oldAsked.current.has(e.key)));
    if (asked.length === 0) {
      // With nothing to ask, the verdicts already held stay and the forgotten keys are merged over
      // them.
      setVerdicts((v) => ({ ...v, ...next }));
      return;
    }
    checking.current = true;
    try {
      await askStation(asked, next, t);
    } finally {
      // Released even if the round throws; left true, it would make every later check return at
      // its first line.
      checking.current = false;
    }
    for (const e of asked) {
      if (!outbox.isOld(e)) continue;
      oldAsked.current.add(e.key);
      // An entry found done has no verdict in `next`, so a remembered one is dropped instead of
      // being merged back below.
      if (next[e.key]) oldVerdicts.current[e.key] = next[e.key];
      else delete oldVerdicts.current[e.key];
    }
    // The state is replaced, not merged, so entries that left the list lose their verdict unless
    // it is remembered as old. With B old and already judged tooOld, and A recent, the round asks
    // about A alone; `next` is { A: "unknown" } and the result { B: "tooOld", A: "unknown" }. A
    // fresh verdict wins over a remembered one.
    setVerdicts({ ...oldVerdicts.current, ...next });
  }, [t]);

  useEffect(() => {
    // An empty list runs no timer. When the count changes, the timers and listeners are set anew
    // and a check starts at once instead of up to 20 seconds later.
    if (count === 0) return;
    void check();
    const timer = setInterval(() => void check(), CHECK_EVERY_MS);
    const again = () => {
      // The visibility event also fires when the page is hidden, which must not cause a request.
      if (pageVisible()) void check();
    };
    window.addEventListener("online", again);
    document.addEventListener("visibilitychange", again);
    const since = setInterval(() => setTick((n) => n + 1), SINCE_REFRESH_MS);
    return () => {
      clearInterval(timer);
      clearInterval(since);
      window.removeEventListener("online", again);
      document.removeEventListener("visibilitychange", again);
    };
  }, [count, check]);

  return { verdicts, setVerdicts, check };
}

/** A resend under way per key; one the station says it forgot turns too old. */
function useResend(setVerdicts: (f: (v: Verdicts) => Verdicts) => void) {
  const t = useT();
  // Holds the entry itself rather than a flag, since Banner draws the row from here during the
  // resend.
  const [busy, setBusy] = useState<Record<string, PendingAction>>({});
  const resend = async (entry: PendingAction) => {
    setBusy((b) => ({ ...b, [entry.key]: entry }));
    try {
      await resendPendingAction(entry);
      toast.success(t("ui:pending.saved", { label: entry.label }));
      invalidateAll();
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : t("ui:pending.sendFailed");
      toast.error(message);
      // The outbox is read again after the failure: an entry it now holds as expired loses its
      // resend button, while after another failure the verdict stays and the person can try again.
      if (outbox.find(entry.key)?.expired) setVerdicts((v) => ({ ...v, [entry.key]: "tooOld" }));
    } finally {
      setBusy((b) => {
        // Removes this key from the latest state, so a resend of another row still under way keeps
        // its own entry.
        const { [entry.key]: _, ...rest } = b;
        return rest;
      });
    }
  };
  return { busy, resend };
}

/**
 * The verdict picks the buttons: "unknown" offers resend and discard, "tooOld" discard alone with
 * the details, "unreachable" a new check alone. Resend and discard are both disabled during a
 * resend, so the entry cannot be dropped midway.
 */
function PendingRow({
  e,
  verdict,
  isBusy,
  now,
  check,
  resend,
}: {
  e: PendingAction;
  verdict: Verdict | undefined;
  isBusy: boolean;
  now: number;
  check: () => Promise<void>;
  resend: (entry: PendingAction) => Promise<void>;
}) {
  const t = useT();
  const discard = (entry: PendingAction) => {
    outbox.discard(entry.key);
    toast.info(t("ui:pending.discarded", { label: entry.label }));
  };
  return (
    <div className="zl-pending-row" data-key={e.key} data-verdict={verdict}>
      <span className="zl-pending-label">
        {e.label} · {sinceLabel(e.at, now, t)}
        {verdict === "tooOld" && <TooOldDetails entry={e} t={t} />}
      </span>
      {verdict === "unreachable" && (
        <Button variant="secondary" className="zl-pending-button" onClick={() => void check()}>
          {t("ui:pending.check")}
        </Button>
      )}
      {verdict === "unknown" && (
        <Button
          variant="primary"
          className="zl-pending-button"
          disabled={isBusy}
          onClick={() => void resend(e)}
        >
          {isBusy && <SpinnerIcon size={14} />}
          {t("ui:pending.resend")}
        </Button>
      )}
      {verdict !== "unreachable" && (
        <Button
          variant="secondary"
          className="zl-pending-button"
          disabled={isBusy}
          onClick={() => discard(e)}
        >
          {t("ui:pending.discard")}
        </Button>
      )}
    </div>
  );
}

function Banner() {
  const t = useT();
  // React compares snapshots by identity, so the outbox must return the same list until something
  // changes.
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  const { verdicts, setVerdicts, check } = useVerdicts(entries.length);
  const { busy, resend } = useResend(setVerdicts);

  // A row being resent is in flight, hence out of the pending list: it stays shown, busy.
  const shown = [
    ...entries.filter((e) => verdicts[e.key] !== undefined && !busy[e.key]),
    ...Object.values(busy).filter((e) => verdicts[e.key] !== undefined),
  ];
  // Entries not yet judged are left out, so the banner does not flash up before the first check
  // has ended.
  if (shown.length === 0) return null;
  // A single row with another verdict is enough to switch the title to the unsaved wording.
  const allUnreachable = shown.every((e) => verdicts[e.key] === "unreachable");
  const now = Date.now();
  return (
    <div className="zl-pending" role="alert" data-testid="pending-banner">
      <div className="zl-pending-title">
        <WarningIcon size={16} />
        <span>
          {allUnreachable
            ? t("ui:pending.unreachable", { count: shown.length })
            : t("ui:pending.unsaved", { count: shown.length })}
        </span>
      </div>
      {shown.map((e) => (
        <PendingRow
          key={e.key}
          e={e}
          verdict={verdicts[e.key]}
          isBusy={busy[e.key] !== undefined}
          now={now}
          check={check}
          resend={resend}
        />
      ))}
    </div>
  );
}

/** Why an entry is no longer offered for resending, and when it was made, to look it up. */
function TooOldDetails({ entry, t }: { entry: PendingAction; t: Translate }) {
  const at = new Date(entry.at);
  // A text locale that does not start with "ar" gets the French date.
  const language = textLocale().startsWith("ar") ? "ar" : "fr";
  const date = `${formatClockDateIn(at, language)} ${formatClockTimeIn(at)}`;
  return (
    <span className="zl-pending-old">
      <span>{t("ui:pending.madeAt", { date })}</span>
      <span>{t("ui:pending.tooOld")}</span>
    </span>
  );
}
