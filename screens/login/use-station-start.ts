// The profile page of a phone holds no event stream: it asks the station now and then which start
// it answers from. A station that said it restarts (a restore) is said restarting while out of reach;
// one that answers from a new start has another file's staff, read again at once.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { isCloudViewer, isWebClient } from "../api/client";
import { noteStationRestarting, PING_PATH, reachScale, WATCH_MS } from "../api/reach";

interface PingAnswer {
  started?: unknown;
  restarting?: unknown;
}

/** Whether the station said it restarts; `onNewStart` is called when it answers from a new start. */
export function useStationStart(onNewStart: () => void): boolean {
  const client = useQueryClient();
  const [restarting, setRestarting] = useState(false);
  const newStart = useRef(onNewStart);
  newStart.current = onNewStart;
  useEffect(() => {
    if (!isWebClient() || isCloudViewer()) return;
    let seen: string | null = null;
    let stopped = false;
    const look = async () => {
      let answer: PingAnswer | null = null;
      try {
        const reply = await fetch(PING_PATH, { cache: "no-store" });
        answer = reply.ok ? ((await reply.json()) as PingAnswer) : null;
      } catch {
        return;
      }
      if (stopped || !answer) return;
      if (answer.restarting === true) {
        noteStationRestarting();
        setRestarting(true);
      }
      if (typeof answer.started !== "string") return;
      if (seen !== null && answer.started !== seen) {
        setRestarting(false);
        newStart.current();
        void client.invalidateQueries({ queryKey: ["users"] });
      }
      seen = answer.started;
    };
    void look();
    const timer = setInterval(() => void look(), WATCH_MS * reachScale());
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [client]);
  return restarting;
}
