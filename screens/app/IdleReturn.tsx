// On the station only: a manager or administrator left signed in goes back to the profiles after a
// quarter of an hour without input, so the cashier at the counter never sells under their name.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { isWebClient } from "../api/client";
import { hasActiveCashier, isPrivilegedRole, useActiveUsers } from "../login";
import { useSessionStore } from "../session/store";
import type { User } from "../session/types";
import { Line } from "../ui/icons";
import { toast } from "../ui/toast-store";
import "./stall.css";

/**
 * Signs a privileged user out after the idle limit and counts down during the last minute. Input
 * events only stamp a time in a module variable; a timer compares it with the clock each second
 * and chooses between nothing, the countdown and the logout. The bar is drawn from one state, the
 * milliseconds left or null.
 */
export const PRIVILEGED_IDLE_MS = 15 * 60 * 1000;
export const PRIVILEGED_IDLE_WARNING_MS = 60 * 1000;
export const ACTIVITY_EVENTS = ["pointerdown", "pointermove", "keydown", "wheel", "touchstart"] as const;

// Above every page, drawer, dialog (40..49) and toast (50).
const WARNING_Z = 55;
const TICK_MS = 1000;

/**
 * A list of users not yet loaded counts as no, so the watch does not start until an active cashier
 * is known to exist.
 */
export function idleReturnApplies(role: unknown, users: readonly User[] | undefined): boolean {
  return isPrivilegedRole(role) && users !== undefined && hasActiveCashier(users);
}

const ClockIcon = () => (
  <Line size={18}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Line>
);

/**
 * Kept outside React state: pointer moves come in great numbers, and writing here redraws nothing.
 */
let lastActivity = 0;
const touch = () => {
  lastActivity = Date.now();
};

export function IdleReturn() {
  const user = useSessionStore((s) => s.user);
  const station = !isWebClient();
  const privileged = station && user !== null && isPrivilegedRole(user.role);
  const users = useActiveUsers(privileged);
  const applies = privileged && idleReturnApplies(user?.role, users.data);
  const { t, i18n } = useTranslation("auth");
  const [left, setLeft] = useState<number | null>(null);
  const language = i18n.language;
  const userId = user?.id;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the watch restarts for another user or language
  useEffect(() => {
    setLeft(null);
    if (!applies) return;
    // The stamp starts at 0 or is left from an earlier watch; without a fresh one, the first tick
    // could sign the user out at once.
    touch();
    // Capturing on the window sees input even when a page's handler stops it from bubbling.
    // Passive listeners do not hold up scrolling. Removal must use the same capture flag.
    const options = { capture: true, passive: true } as const;
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, touch, options);
    const timer = setInterval(() => {
      const idle = Date.now() - lastActivity;
      if (idle >= PRIVILEGED_IDLE_MS) {
        // Read from the store at the time of the tick. The logout changes the user, which ends
        // this watch through the effect's cleanup.
        const current = useSessionStore.getState().user;
        if (current) {
          toast.info(t("idle.done", { name: current.name, minutes: PRIVILEGED_IDLE_MS / 60_000 }));
          useSessionStore.getState().logout();
        }
        return;
      }
      // At 14 min 30 s idle, 30000 ms remain and the bar says 30 seconds; under 14 minutes the
      // value is null and the bar is gone.
      setLeft(idle >= PRIVILEGED_IDLE_MS - PRIVILEGED_IDLE_WARNING_MS ? PRIVILEGED_IDLE_MS - idle : null);
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, touch, options);
    };
  }, [applies, userId, language, t]);

  if (left === null) return null;
  // Hides the bar immediately; the new stamp alone would show only at the next tick.
  const stay = () => {
    touch();
    setLeft(null);
  };
  return (
    <div className="zl-idle-bar" style={{ zIndex: WARNING_Z }} data-testid="idle-warning">
      <output className="zl-idle-inner" aria-live="polite">
        <ClockIcon />
        <span>{t("idle.warning", { seconds: Math.max(1, Math.ceil(left / 1000)) })}</span>
        <button type="button" className="zl-button zl-button-secondary" onClick={stay}>
          {t("idle.stay")}
        </button>
      </output>
    </div>
  );
}
