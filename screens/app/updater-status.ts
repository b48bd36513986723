// The station's update snapshot as the screens see it: asked once, then every status the station
// pushes to its window. Phones and browsers have none.
import { useEffect, useState } from "react";
import { isWebClient } from "../api/client";
import { stationApi } from "../session/services";

export interface UpdateStatus {
  supported: boolean;
  required: string | null;
  required_blocking: boolean;
  state: "idle" | "checking" | "up-to-date" | "downloading" | "ready" | "error";
  version: string | null;
  percent: number | null;
  notes: string | null;
  error?: string | null;
  install_on_start: boolean;
}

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
        (s: unknown) => {
          // A push that came first is newer than this answer.
          if (live) setStatus((current) => current ?? (s as UpdateStatus));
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
