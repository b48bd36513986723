// The station's update snapshot as the screens see it: asked once, then every status the station
// pushes to its window. Phones and browsers have none.
import { useEffect, useState } from "react";
import type { UpdateStatus } from "../../shared/update-status";
import { isWebClient } from "../api/client";
import { stationApi } from "../session/services";

export type { UpdateStatus };

interface UpdaterEvents {
  onUpdaterStatus(listener: (status: unknown) => void): () => void;
}

function updaterEvents(): UpdaterEvents | null {
  const events = (globalThis as { desktopEvents?: Partial<UpdaterEvents> }).desktopEvents;
  return events && typeof events.onUpdaterStatus === "function" ? (events as UpdaterEvents) : null;
}

export function useUpdater(): UpdateStatus | null {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  useEffect(() => {
    const events = updaterEvents();
    if (isWebClient() || !events) return;
    let live = true;
    const off = events.onUpdaterStatus((s) => {
      if (live) setStatus(s as UpdateStatus);
    });
    stationApi()
      .updater.status()
      .then(
        (s) => {
          // A push that came first is newer than this answer.
          if (live) setStatus((current) => current ?? s);
        },
        () => {},
      );
    return () => {
      live = false;
      off();
    };
  }, []);
  return status;
}
