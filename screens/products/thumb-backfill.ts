// The station window's thumbnail backfill: it asks the station for products whose photograph has no
// 96 px thumbnail yet, makes them in batches of 5 and hands them back. One run at a time per window.
// The station counts covers whose files are missing or unreadable apart and never lists them, so only
// the others are waited for. A run ends when a batch makes no progress, an item whose store fails is
// skipped for the rest of the run, and the automatic check re-arms only after a run that stored a
// thumbnail, so no cover makes it loop.
import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import type { MissingThumbsReply } from "../../shared/product-records";
import { isWebClient } from "../api/client";
import { makeThumb, requestThumbs, THUMBS_EVENT } from "../data/photos";
import { t } from "../i18n/runtime";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";

export const BATCH_SIZE = 5;
export const PAUSE_MS = 250;
export const AUTO_START_MS = 15_000;
export const AUTO_RECHECK_MS = 30 * 60_000;
export const KICK_DELAY_MS = 300;

// The station caps one listing at 50 covers.
const MAX_LISTED = 50;

/** The covers that can still get a thumbnail. */
const waiting = (reply: MissingThumbsReply) => Math.max(0, reply.remaining - (reply.unreadable ?? 0));

// Shared by every controller of the window.
const shared = { running: false, pendingKick: false };

/** For tests: the window's flags back to idle. */
export function resetBackfillFlags(): void {
  shared.running = false;
  shared.pendingKick = false;
}

const products = () => stationApi().products;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface RunHooks {
  stopped: () => boolean;
  onRemaining: (n: number) => void;
}

/** One run; gives how many thumbnails it stored, or null when a station call failed. */
export async function runBackfill(client: QueryClient, hooks: RunHooks): Promise<number | null> {
  let stored = 0;
  const skipped = new Set<number>();
  try {
    while (!hooks.stopped()) {
      // Skipped items come back first: ask past them.
      const asked = Math.min(MAX_LISTED, BATCH_SIZE + skipped.size);
      const reply = await products().missingThumbs(asked);
      hooks.onRemaining(waiting(reply));
      const items = reply.items.filter((x) => !skipped.has(x.id)).slice(0, BATCH_SIZE);
      if (items.length === 0) break;
      for (const item of items) {
        if (hooks.stopped()) break;
        let thumb = item.image_path;
        try {
          thumb = await makeThumb(item.image_path);
        } catch {
          // An undecodable cover serves as its own thumbnail: it is not listed again.
        }
        try {
          await products().setThumb(item.id, thumb);
          stored += 1;
        } catch {
          skipped.add(item.id);
        }
      }
      await pause(PAUSE_MS);
    }
  } catch {
    return null;
  }
  if (!hooks.stopped()) void client.invalidateQueries({ queryKey: ["products"] });
  return stored;
}

export function useThumbBackfill(auto = false) {
  const client = useQueryClient();
  const [remaining, setRemaining] = useState<number | null>(null);
  const [running, setRunning] = useState(false);
  const [lastStored, setLastStored] = useState(0);
  const stopRef = useRef(false);
  const mine = useRef(false);
  const onStation = !isWebClient();

  const start = useCallback(async () => {
    if (!onStation) return;
    // Pressed again while a stopped run of this card still finishes its photo: that run goes on.
    if (mine.current) {
      stopRef.current = false;
      setRunning(true);
      return;
    }
    if (shared.running) {
      toast.info(t("settings:thumbs.busy"));
      return;
    }
    stopRef.current = false;
    shared.running = true;
    mine.current = true;
    setRunning(true);
    let stored: number | null = null;
    try {
      stored = await runBackfill(client, { stopped: () => stopRef.current, onRemaining: setRemaining });
    } finally {
      shared.running = false;
      mine.current = false;
      setRunning(false);
      if (stored) setLastStored((n) => n + 1);
      if (shared.pendingKick) {
        shared.pendingKick = false;
        requestThumbs();
      }
    }
  }, [client, onStation]);

  const stop = useCallback(() => {
    stopRef.current = true;
    setRunning(false);
  }, []);

  const check = useCallback(async () => {
    try {
      const reply = await products().missingThumbs(0);
      setRemaining(waiting(reply));
      // A timed check leaves a run that is going alone: it neither un-stops it nor says the card is busy.
      if (auto && waiting(reply) > 0 && !shared.running) void start();
    } catch {
      // A count that fails is asked again at the next check.
    }
  }, [auto, start]);

  useEffect(() => {
    if (onStation) void check();
  }, [onStation, check]);

  // The schedule: 15 s after mounting and after each run that stored something, then every 30 min.
  useEffect(() => {
    void lastStored;
    if (!auto || !onStation) return;
    const first = setTimeout(() => void check(), AUTO_START_MS);
    const every = setInterval(() => void check(), AUTO_RECHECK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [auto, onStation, check, lastStored]);

  useEffect(() => {
    if (!auto || !onStation) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onKick = () => {
      if (shared.running) {
        shared.pendingKick = true;
        return;
      }
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void check(), KICK_DELAY_MS);
    };
    window.addEventListener(THUMBS_EVENT, onKick);
    return () => {
      window.removeEventListener(THUMBS_EVENT, onKick);
      if (timer) clearTimeout(timer);
    };
  }, [auto, onStation, check]);

  return { remaining, running, start, stop };
}
