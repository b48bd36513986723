// The screens' access to the cash drawer: cached queries and mutations under the cash family, the one
// invalidation every screen that moves money runs, and the closing state behind the reminder.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useState } from "react";
import { inEveningWindow, isPreviousDaySession } from "../../shared/cash-day";
import { useActiveUsers } from "../login";
import { stationApi } from "../session/services";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import type { CashSession } from "../session/types";
import type { CashSessionRow, CloseInput, MovementInput, SessionReport } from "./cash-types";

/**
 * Wraps the drawer's calls in queries and mutations whose keys begin with CASH, and works out
 * whether an open session needs closing. The mutations invalidate whole families by key prefix, so
 * mounted screens refetch without knowing which one wrote. Opening and closing also update the
 * session store, which lives outside the query cache. useCashCloseState joins the open session,
 * settings, users and a minute clock, and leaves the decision to closeStateOf. The snooze is kept
 * apart, in sessionStorage.
 */
export const CASH = "cash";
export const OPEN_SESSION = [CASH, "open-session"] as const;
export const CURRENT_REPORT = [CASH, "current-report"] as const;
export const LAST_CLOSED_REPORT = [CASH, "last-closed-report"] as const;
export const SESSIONS = [CASH, "sessions"] as const;
/**
 * Each name is the first element of query keys, and invalidation matches by prefix: "cash" reaches
 * the session lists of every limit, and "reports" reaches the sales queries of TodayRevenueCard.
 */
export const MONEY_FAMILIES = [CASH, "treasury", "boutique-rents", "reports", "ledger"] as const;
export const SNOOZE_KEY = "qv:cash-close:snooze";
/**
 * 30 * 60,000 is 1,800,000 milliseconds, half an hour.
 */
export const SNOOZE_MS = 30 * 60_000;
export const CLOSE_STATE_TICK_MS = 60_000;

const cash = () => stationApi().cash;
/**
 * A query function may not resolve to undefined in TanStack Query, so an absent session or report
 * is stored as null, a valid result.
 */
const orNull = <T>(v: T | null | undefined): T | null => v ?? null;
/**
 * Data counts as stale on arrival and is fetched again at each mount; a cached value can still be
 * shown while that runs.
 */
const fresh = { staleTime: 0, refetchOnMount: "always" as const };

export function useOpenSession() {
  return useQuery({
    queryKey: [...OPEN_SESSION],
    queryFn: async () => orNull((await cash().getOpenSession()) as CashSessionRow | undefined),
    ...fresh,
  });
}

export function useCurrentCashReport() {
  return useQuery({
    queryKey: [...CURRENT_REPORT],
    queryFn: async () => orNull((await cash().currentReport()) as SessionReport | undefined),
    ...fresh,
  });
}

export function useLastClosedReport() {
  return useQuery({
    queryKey: [...LAST_CLOSED_REPORT],
    queryFn: async () => orNull((await cash().lastClosedReport()) as SessionReport | undefined),
    ...fresh,
  });
}

/**
 * limit is part of the key, so lists of different lengths are cached apart.
 */
export function useCashSessions(limit = 30) {
  return useQuery({
    queryKey: [...SESSIONS, limit],
    queryFn: async () => (await cash().listSessions(limit)) as CashSessionRow[],
  });
}

/**
 * The cast to number holds because enabled keeps the query from running while sessionId is null.
 */
export function useSessionReport(sessionId: number | null) {
  return useQuery({
    queryKey: [CASH, "session-report", sessionId],
    queryFn: () => cash().sessionReport(sessionId as number),
    enabled: sessionId !== null,
  });
}

/** Refreshes every money family at once, without waiting for the refetches. */
export function useInvalidateCash(): () => void {
  const client = useQueryClient();
  // A stable function lets other hooks list it as a dependency, as useInvalidateCashAndTreasury
  // does.
  return useCallback(() => {
    for (const family of MONEY_FAMILIES) void client.invalidateQueries({ queryKey: [family] });
  }, [client]);
}

export function useOpenCashSession() {
  const invalidate = useInvalidateCash();
  return useMutation({
    mutationFn: async (input: { user_id: number; opening_amount: number }) =>
      (await cash().openSession(input)) as CashSessionRow,
    // The store is set before the invalidation, so it already holds the new session when the
    // refetches start.
    onSuccess: (session) => {
      useSessionStore.getState().setCashSession(session as unknown as CashSession);
      invalidate();
    },
  });
}

export function useAddCashMovement() {
  const invalidate = useInvalidateCash();
  return useMutation({
    mutationFn: async (input: MovementInput) => cash().addMovement(input),
    onSuccess: invalidate,
  });
}

function useInvalidateCashAndTreasury(): () => void {
  const client = useQueryClient();
  const invalidate = useInvalidateCash();
  return useCallback(() => {
    invalidate();
    void client.invalidateQueries({ queryKey: ["treasury"] });
  }, [client, invalidate]);
}

export function useUpdateCashMovement() {
  const after = useInvalidateCashAndTreasury();
  return useMutation({
    mutationFn: async (input: MovementInput & { id: number }) => cash().updateMovement(input),
    onSuccess: after,
  });
}

export function useDeleteCashMovement() {
  const after = useInvalidateCashAndTreasury();
  return useMutation({
    mutationFn: async (id: number) => {
      await cash().deleteMovement(id);
    },
    onSuccess: after,
  });
}

/**
 * The drawer's close, answered with the closed session's report: read back when the close was stored
 * but its answer left out for its size; null when that report cannot be read either.
 */
export function useCloseCashSession(sessionId: number) {
  const invalidate = useInvalidateCash();
  return useMutation({
    mutationFn: async (input: CloseInput): Promise<SessionReport | null> => {
      const closed = (await cash().closeSession(input)) as SessionReport | null;
      if (closed) return closed;
      // The close has gone through by now, so a failed read must not reject the mutation:
      // onSuccess would be skipped and the store would keep a session that is closed.
      return ((await cash()
        .sessionReport(sessionId)
        .catch(() => null)) ?? null) as SessionReport | null;
    },
    onSuccess: () => useSessionStore.getState().setCashSession(null),
    // A screen that believed a session open sees the real state at once, refused or not.
    onSettled: invalidate,
  });
}

/**
 * stale and evening are never true together, and block is true only when stale is.
 */
export interface CashCloseState {
  session: CashSessionRow | null;
  openerName: string | null;
  stale: boolean;
  block: boolean;
  evening: boolean;
}

const NO_STATE: CashCloseState = {
  session: null,
  openerName: null,
  stale: false,
  block: false,
  evening: false,
};

/** The state's own clock: now, renewed every minute while mounted. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOSE_STATE_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function closeStateOf(
  session: CashSessionRow | null,
  settings: Record<string, unknown> | undefined,
  users: readonly { id: number; name: string }[],
  now: Date,
): CashCloseState {
  // Without a session there is nothing to close, and without settings the hours are unknown, so no
  // reminder or block is raised while they load.
  if (!session || !settings) return NO_STATE;
  const dayStart = String(settings.cash_day_start_time ?? "06:00");
  const stale = isPreviousDaySession(session.opened_at, now, dayStart);
  // Both switches count as on unless they are exactly false, so a missing setting keeps the
  // reminder, and the block below, active.
  const evening =
    !stale &&
    settings.cash_close_reminder_enabled !== false &&
    inEveningWindow(now, String(settings.cash_close_reminder_time ?? "21:00"), dayStart);
  return {
    session,
    openerName: users.find((u) => u.id === session.user_id)?.name ?? null,
    stale,
    block: stale && settings.cash_close_block_enabled !== false,
    evening,
  };
}

export function useCashCloseState(): CashCloseState & { now: Date } {
  const now = useMinuteClock();
  const open = useOpenSession();
  const settings = useSettings();
  const users = useActiveUsers();
  // now is a dependency, so the state is worked out again at each tick. Without it, an open screen
  // would pass the reminder hour unnoticed until some data changed.
  const state = useMemo(
    () => closeStateOf(open.data ?? null, settings.data, users.data ?? [], now),
    [open.data, settings.data, users.data, now],
  );
  return { ...state, now };
}

/**
 * A missing entry reads as "0" and a text that is no number gives NaN; both come back as 0, so
 * callers always get a finite number.
 */
export function readSnooze(): number {
  try {
    const n = Number(sessionStorage.getItem(SNOOZE_KEY) ?? "0");
    return Number.isFinite(n) ? n : 0;
  } catch {
    // Browsers can throw on access to the storage itself, for example when it is blocked; that is
    // read as no snooze.
    return 0;
  }
}

/**
 * The number is stored as text that readSnooze turns back into the same number: 1800000 is written
 * as "1800000".
 */
export function writeSnooze(until: number): void {
  try {
    sessionStorage.setItem(SNOOZE_KEY, String(until));
  } catch {
    // A refused storage only shortens the snooze to this page's life.
  }
}
