// Near an hourly worker's usual departure, at most two cards a day inviting him to clock out; the
// 5-second countdown waits while the pointer is over the card.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { hhmmToMin, minToHhmm, shopMinutes } from "../../shared/attendance-time";
import type { AttendanceStatus } from "../../shared/contract/payroll";
import { drawClockFace } from "../pimlo/machines";
import { useSessionStore } from "../session/store";
import { Button } from "../ui/controls";
import { useMomentsStore } from "./moments-store";
import { readCount, reminderDue, SHOW_MS, writeCount } from "./reminder-count";

/**
 * A check every 30 seconds means a card can appear up to that much after the moment it falls due;
 * the countdown inside a shown card runs on its own frames and does not depend on this value.
 */
const CHECK_MS = 30_000;
/**
 * Side in canvas pixels of one drawn cell. The canvas is 30 pixels wide, so it holds 15 cells, and
 * the 7.5 passed to drawClockFace is its middle; change this value and the canvas size together.
 */
const CELL = 2;

/**
 * Gives the usual leaving time in minutes while a reminder makes sense, otherwise null, which both
 * stops the checks and hides a card already on screen.
 */
function armedDeparture(status: AttendanceStatus): number | null {
  const today = status.today;
  // A missing today fails here too, because its pay_mode reads as undefined and so differs from
  // "hourly"; the next line can then use today without a check.
  if (!status.paid || today?.pay_mode !== "hourly" || !status.settings.reminder_enabled) return null;
  if (!today.clock_in || today.clock_out) return null;
  return hhmmToMin(status.usual_out);
}

export function DepartureReminder({ status }: { status: AttendanceStatus }) {
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const usual = armedDeparture(status);
  const offset = status.settings.reminder_offset_min;
  const [shown, setShown] = useState(0);

  // The dependencies are plain values, so a refetched status with the same times does not restart
  // the interval, while a changed user, departure or offset does so with a check at once.
  useEffect(() => {
    if (usual === null || userId === null) return;
    const check = () => {
      const now = new Date();
      // The stored count goes in with the current shop minute, and the answer is either null for
      // no card now or the new count to store.
      const next = reminderDue(readCount(userId, now), shopMinutes(now), usual, offset);
      if (next === null) return;
      // The count is stored before the card is raised, so the next check 30 seconds later already
      // takes this card into account.
      writeCount(userId, next, now);
      setShown((n) => n + 1);
    };
    // Without this first call, a worker opening the page when a card is already due would wait a
    // full interval for it.
    check();
    const timer = setInterval(check, CHECK_MS);
    return () => clearInterval(timer);
  }, [usual, userId, offset]);

  // A clock-out during the countdown makes usual null, and the card disappears at once without its
  // leaving phase.
  if (shown === 0 || usual === null) return null;
  // The growing number is the key: if a second card falls due while the first is still up, shown
  // goes from 1 to 2 and React mounts a new card with a full countdown. Closing sets it back to 0,
  // which unmounts the card.
  return <ReminderCard key={shown} usual={usual} onDone={() => setShown(0)} />;
}

/** The usual leaving time drawn on the card's little clock. */
function useClockFace(usual: number) {
  const face = useRef<HTMLCanvasElement>(null);
  // Drawing waits for an effect because the canvas element exists only after the first render has
  // been committed.
  useEffect(() => {
    const ctx = face.current?.getContext("2d");
    if (!ctx) return;
    drawClockFace(
      (x, y, w, h, colour) => {
        ctx.fillStyle = colour;
        ctx.fillRect(x * CELL, y * CELL, w * CELL, h * CELL);
      },
      7.5,
      7.5,
      7,
      usual,
    );
  }, [usual]);
  return face;
}

/** The card comes in, counts down while the pointer is elsewhere, then leaves and is done. */
function useReminderLife(onDone: () => void) {
  const [left, setLeft] = useState(SHOW_MS);
  const [phase, setPhase] = useState<"entering" | "visible" | "leaving">("entering");
  // A ref rather than state, so that moving the pointer in or out neither renders the card nor
  // restarts the frame loop; the tick reads the latest value itself.
  const hovered = useRef(false);

  useEffect(() => {
    // The first paint must happen with opacity 0, or the browser has no starting value and the
    // card would pop in without its transition.
    const enter = setTimeout(() => setPhase("visible"), 30);
    return () => clearTimeout(enter);
  }, []);

  // The countdown runs per frame, only while the pointer is elsewhere.
  useEffect(() => {
    if (phase !== "visible") return;
    let last = performance.now();
    let frame = 0;
    const tick = (at: number) => {
      const step = at - last;
      // The clock moves on during hovered frames as well. If it did not, two seconds of hovering
      // would be taken off in one step as soon as the pointer left.
      last = at;
      let done = false;
      if (!hovered.current)
        setLeft((l) => {
          // Clamping makes the end exactly 0, which the equality tests rely on: with 10 ms left
          // and a 16 ms frame, the result is 0 and not -6.
          const next = Math.max(0, l - step);
          done = next === 0;
          return next;
        });
      // React may run the updater above only later, while rendering, so done can still be false
      // here when the time has just run out. One more frame is then requested, and the effect
      // watching left ends the phase.
      if (done) setPhase("leaving");
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Leaving the visible phase or unmounting cancels the pending frame, which ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [phase]);

  useEffect(() => {
    if (left === 0 && phase === "visible") setPhase("leaving");
  }, [left, phase]);

  useEffect(() => {
    if (phase !== "leaving") return;
    // The wait is longer than the 200 ms leaving transition, so the card has faded out before
    // onDone unmounts it. Closing by a button unmounts it earlier, and the cleanup then drops this
    // timer.
    const gone = setTimeout(onDone, 450);
    return () => clearTimeout(gone);
  }, [phase, onDone]);
  return { left, phase, hovered };
}

function ReminderCard({ usual, onDone }: { usual: number; onDone: () => void }) {
  const { t } = useTranslation("rh");
  const face = useClockFace(usual);
  const { left, phase, hovered } = useReminderLife(onDone);

  // The card is closed straight away, skipping the leaving phase, so it does not stay over the
  // clock-out step that openOut starts.
  const go = () => {
    onDone();
    useMomentsStore.getState().openOut();
  };
  const time = minToHhmm(usual);
  // With reduced motion the card keeps its place and only fades; the optional call covers
  // environments that have no matchMedia, where motion stays on.
  const still = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  const visible = phase === "visible";
  return (
    <div
      role="status"
      aria-live="polite"
      data-part="departure-reminder"
      className={`zl-departure-reminder${visible ? " zl-entered" : ""}`}
      onMouseEnter={() => {
        hovered.current = true;
      }}
      onMouseLeave={() => {
        hovered.current = false;
      }}
      style={{
        position: "fixed",
        top: "5rem",
        insetInlineEnd: "1rem",
        width: "min(20rem, calc(100vw - 2rem))",
        zIndex: 40,
        background: "var(--zl-surface, #fff)",
        borderRadius: "0.75rem",
        boxShadow: "0 10px 30px rgba(0,0,0,.18)",
        padding: "0.85rem",
        overflow: "hidden",
        opacity: visible ? 1 : 0,
        translate: visible || still ? "0" : "1.5rem",
        transition: `opacity ${phase === "leaving" ? 200 : 300}ms cubic-bezier(.22,1,.36,1), translate ${phase === "leaving" ? 200 : 300}ms cubic-bezier(.22,1,.36,1)`,
      }}
    >
      <div style={{ display: "flex", gap: "0.75rem", alignItems: "flex-start" }}>
        <canvas ref={face} width={30} height={30} style={{ imageRendering: "pixelated", flexShrink: 0 }} />
        <div style={{ display: "grid", gap: "0.35rem" }}>
          <strong>{t("clock.reminderTitle")}</strong>
          <span>{t("clock.reminderBody", { time })}</span>
          <div style={{ display: "flex", gap: "0.5rem", flexWrap: "wrap" }}>
            <Button onClick={go}>{t("clock.reminderGo")}</Button>
            <Button variant="secondary" onClick={onDone}>
              {t("clock.notNow")}
            </Button>
          </div>
        </div>
      </div>
      <div
        aria-hidden
        style={{
          position: "absolute",
          bottom: 0,
          insetInlineStart: 0,
          height: 2,
          width: `${(left / SHOW_MS) * 100}%`,
          background: "var(--zl-primary, #4f46e5)",
        }}
      />
    </div>
  );
}
