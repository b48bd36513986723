// Whether the station can be reached from this page, known within a few seconds: its event stream cut,
// or a call left unanswered for a moment while a ping of the station gets no answer either.
import { stationStreamLost } from "./live-sync";

export const PING_PATH = "/api/remote-ping";
/** How long a call waits unanswered before the station is pinged. */
export const PING_AFTER_MS = 2000;
/** How long the ping waits for the station. */
export const PING_MS = 4000;

let pingFailed = false;
let ping: Promise<boolean> | null = null;

/** Whether the station is out of reach: its stream cut, or the last ping unanswered since any answer. */
export function stationOutOfReach(): boolean {
  return pingFailed || stationStreamLost();
}

/** Whether a ping of the station waits for its answer. */
export function pingUnderWay(): boolean {
  return ping !== null;
}

/** Any answer of the station: it is in reach again. */
export function noteStationAnswered(): void {
  pingFailed = false;
}

/** One ping at a time, shared by every call waiting: true when the station answered it. */
function pingStation(): Promise<boolean> {
  if (ping) return ping;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PING_MS);
  ping = fetch(PING_PATH, { cache: "no-store", signal: controller.signal })
    .then(
      () => true,
      () => false,
    )
    .then((answered) => {
      clearTimeout(timer);
      ping = null;
      pingFailed = !answered;
      return answered;
    });
  return ping;
}

/**
 * Watches one call: once it has waited `PING_AFTER_MS`, the station is pinged, and the call is given up
 * (through `abort`) when the ping gets no answer or the stream is cut. Returns the watch's stop.
 */
export function watchReach(abort: () => void): () => void {
  let stopped = false;
  const timer = setTimeout(() => {
    if (stationStreamLost()) return abort();
    void pingStation().then((answered) => {
      if (!stopped && !answered) abort();
    });
  }, PING_AFTER_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
