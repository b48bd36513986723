// The "cards" tab of the count page: the day's progress, then the first pending card. The full-screen
// flag belongs to the deck, so a counter working full screen goes from card to card in it.
import "./count.css";
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountDay } from "../../shared/count-records";
import { shopToday } from "../../shared/shop-time";
import { toast } from "../ui/toast-store";
import { CountCardView } from "./CountCardView";
import { useActor, useCountDay, useMoreCards } from "./data";
import { clearDraft, pruneDrafts } from "./drafts";
import { familyName } from "./entry-rules";

/**
 * While this many milliseconds run, the opened card gets `fresh` as true. The timer in `Deck` then
 * drops the flag, though the full-screen view stays open.
 */
export const OPENING_MS = 400;

/**
 * Cards sent from this page and not yet seen done, with their success notice. Kept beside the deck,
 * not in it: a deck drawn again while the day is read anew still tells the counter.
 */
const sentCards = new Map<number, string>();

/**
 * Mounts `Deck` once there is a day to show and the counter may count, so `Deck` can read `day`
 * without checking for null.
 */
export function CountDeck() {
  const { t } = useTranslation("count");
  const day = useCountDay();
  // A read that ended without data also lands here, so the lines below can rely on `day.data`.
  if (day.isPending || !day.data) {
    return (
      <p className="zl-count-preparing" data-deck="preparing">
        <span className="zl-spinner" /> {t("deck.preparing")}
      </p>
    );
  }
  if (!day.data.eligible) {
    return (
      <div className="zl-count-panel" data-deck="not-eligible">
        {t("deck.notEligible")}
      </div>
    );
  }
  return <Deck day={day.data} />;
}

/**
 * Draws the arc as one dash as long as the circle, pulled back by the share still to do. With
 * `pct` 25 the length is about 138.2 and the offset about 103.7, which leaves a quarter visible.
 * The quarter turn back makes the arc start at the top instead of at the right.
 */
export function ProgressRing({ pct }: { pct: number }) {
  const r = 22;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className="zl-count-ring"
      width={56}
      height={56}
      viewBox="0 0 56 56"
      role="img"
      aria-label={`${pct} %`}
    >
      <circle cx={28} cy={28} r={r} fill="none" strokeWidth={6} className="zl-count-ring-track" />
      <circle
        cx={28}
        cy={28}
        r={r}
        fill="none"
        strokeWidth={6}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - pct / 100)}
        transform="rotate(-90 28 28)"
        className="zl-count-ring-fill"
      />
      <text x={28} y={32} textAnchor="middle">
        {pct}%
      </text>
    </svg>
  );
}

export function Deck({ day }: { day: CountDay }) {
  const { t } = useTranslation("count");
  const actor = useActor();
  const owner = actor?.user_id ?? 0;
  const more = useMoreCards();
  const [immersive, setImmersive] = useState(false);
  const [opening, setOpening] = useState(false);
  const [doneOpen, setDoneOpen] = useState(false);
  // The card's position comes from this count: with 5 cards of which 3 are pending, the current
  // one is number 3.
  const pending = day.cards.filter((c) => c.status === "pending");
  const done = day.cards.filter((c) => c.status === "done");
  // The order of `day.cards` decides which card comes next. Once the day shows this one done, the
  // following pending card takes its place, and its `task_id` as key gives it a newly mounted
  // view.
  const current = pending[0] ?? null;
  const dayTotal = day.total + day.upcoming;
  // Rounds halves up: 1 done of 3 handed plus 5 upcoming is 12.5, shown as 13. The zero test keeps
  // an empty day from dividing 0 by 0 and showing NaN.
  const pct = dayTotal === 0 ? 0 : Math.floor((day.done / dayTotal) * 100 + 0.5);
  // Joined into a string because effects compare dependencies by identity: the filtered array is
  // new at each render, while equal ids give an equal string.
  const pendingIds = pending.map((c) => c.task_id).join(",");
  const today = useMemo(() => shopToday(), []);

  // A card sent from here is reported counted once the day shows it done: by the send's own reply, by
  // the same send again after a lost reply, or by a read of the day that the station's change brought.
  useEffect(() => {
    // The entry is deleted before the notice is shown, so a later read of the same done card finds
    // no message and stays silent. The draft goes at this point too, which keeps the answers while
    // the send is still unconfirmed.
    for (const card of day.cards) {
      const message = sentCards.get(card.task_id);
      if (message === undefined || card.status !== "done") continue;
      sentCards.delete(card.task_id);
      clearDraft(card.task_id);
      toast.success(message);
    }
  }, [day]);

  useEffect(() => {
    // The empty case needs its own branch: splitting an empty string gives one empty piece, which
    // `Number` would turn into a task id of 0.
    pruneDrafts(new Set(pendingIds === "" ? [] : pendingIds.split(",").map(Number)), owner, today);
  }, [pendingIds, owner, today]);
  useEffect(() => {
    // Without this reset, cards handed out later through `askMore` would open full screen by
    // themselves.
    if (!current) setImmersive(false);
  }, [current]);
  useEffect(() => {
    if (!opening) return;
    // The cleanup cancels the timer when the deck unmounts, so no state is set afterwards.
    const timer = setTimeout(() => setOpening(false), OPENING_MS);
    return () => clearTimeout(timer);
  }, [opening]);

  // The order of the tests matters: pending cards are spoken of first, and `day.total` is looked
  // at when none are left, to tell a finished day from one that had no cards.
  const subline =
    pending.length > 0 && day.upcoming > 0
      ? t("deck.cardsInHand", { count: pending.length, upcoming: day.upcoming })
      : pending.length > 0
        ? t("deck.cardsLeft", { count: pending.length })
        : day.total > 0
          ? t("deck.dayDone")
          : t("deck.nothingToday");

  const askMore = async () => {
    try {
      const { handed } = await more.mutateAsync();
      // Zero cards handed is a successful reply, so it is told as information and not as an error.
      if (handed === 0) toast.info(t("errors:count.nothingLeft"));
    } catch (e) {
      toast.error(e instanceof Error && e.message ? e.message : t("deck.nothingMore"));
    }
  };

  return (
    <div className="zl-count-deck" data-deck="shown">
      <header className="zl-count-deck-head">
        <ProgressRing pct={pct} />
        <div>
          <b>{t("deck.progress", { done: day.done, total: dayTotal })}</b>
          <small>{subline}</small>
        </div>
      </header>
      {current ? (
        <CountCardView
          key={current.task_id}
          card={current}
          blind={day.blind}
          applyMode={day.apply_mode}
          position={day.cards.length - pending.length + 1}
          total={day.cards.length}
          immersive={immersive}
          fresh={opening}
          owner={owner}
          day={day.date || today}
          onOpen={() => {
            // Two flags with different lives: `immersive` lasts until the view is closed or the
            // cards run out, `opening` ends by its timer.
            setImmersive(true);
            setOpening(true);
          }}
          onClose={() => setImmersive(false)}
          onSending={(taskId, message) => sentCards.set(taskId, message)}
          onSendFailed={(taskId) => sentCards.delete(taskId)}
        />
      ) : (
        <div className="zl-count-panel zl-count-end" data-deck="end">
          <h2>{day.total > 0 ? t("deck.allCounted") : t("deck.upToDate")}</h2>
          <p>{t("deck.encouragement")}</p>
          <button
            type="button"
            className="zl-button zl-button-primary"
            disabled={more.isPending}
            onClick={() => void askMore()}
          >
            {more.isPending && <span className="zl-spinner" />} {t("deck.moreCards")}
          </button>
        </div>
      )}
      {done.length > 0 && (
        <section className="zl-count-done">
          <button type="button" aria-expanded={doneOpen} onClick={() => setDoneOpen((o) => !o)}>
            {t("deck.doneToday", { count: done.length })}
          </button>
          {doneOpen && (
            <ul>
              {done.map((c) => (
                <li key={c.task_id}>
                  {familyName(c.label)} <span>✓ {t("deck.products", { count: c.items.length })}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
    </div>
  );
}
