// Whether the station can be reached from this page, known within a few seconds however long the page
// has lived: its event stream cut, a call that got no answer and a ping that got none either, or the
// page's own watch pinging a station it has not heard from for a moment. Once out of reach, the station
// is pinged every few seconds until it answers, so that the page says it is back by itself.

import { MAX_WAIT_SCALE } from "../../shared/wait-scale";

export const PING_PATH = "/api/remote-ping";
/** How long a call waits unanswered before the station is pinged. */
export const PING_AFTER_MS = 2000;
/** How long the ping waits for the station. */
export const PING_MS = 4000;
/** How often a page that watches pings a station it has heard nothing from, and one out of reach. */
export const WATCH_MS = 3000;

/**
 * These waits stretched by the factor a test on a busy machine measured and set before the page
 * loaded (`__zelmoWaitScale`, at most `MAX_WAIT_SCALE`), so that a slow machine is not taken for a station out of reach.
 * A shop's page never has it.
 */
export function reachScale(): number {
  const given = Number((globalThis as { __zelmoWaitScale?: unknown }).__zelmoWaitScale);
  return Number.isFinite(given) && given > 1 ? Math.min(given, MAX_WAIT_SCALE) : 1;
}
const scaled = (ms: number) => ms * reachScale();

let pingFailed = false;
/** The last ping refused at once by the station's computer, the device on its network: nothing listens. */
let pingRefused = false;
/** The station said it starts itself again: until it answers, its silence is a restart. */
let restarting = false;
let streamCut = false;
let ping: Promise<boolean> | null = null;
let lastAnswer = 0;
const listeners = new Set<() => void>();

/** Whether the station is out of reach: its stream cut, or the last ping unanswered since any answer. */
export function stationOutOfReach(): boolean {
  return pingFailed || streamCut;
}

/**
 * What the page can say of a station out of reach: stopped when its computer refused the last ping at
 * once (the network carries, the station's program does not listen), else silent (the Wi-Fi, or a
 * computer switched off).
 */
export function unreachText(): string {
  if (restarting) return "errors:server.restarting";
  return pingFailed && pingRefused ? "ui:network.stopped" : "ui:network.unreachable";
}

/** The station's stream said it restarts. */
export function noteStationRestarting(): void {
  change(() => {
    restarting = true;
  });
}

/** Told each time the station goes out of reach or comes back, and each time what is said of it changes. */
export function subscribeReach(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// What a ping finds out changes the wording even while the station stays out of reach (its stream cut
// first, then its computer refusing the ping): the banner follows both.
function change(update: () => void): void {
  const before = stationOutOfReach();
  const said = unreachText();
  update();
  if (stationOutOfReach() !== before || unreachText() !== said) for (const l of [...listeners]) l();
}

/** Whether a ping of the station waits for its answer. */
export function pingUnderWay(): boolean {
  return ping !== null;
}

/** Any answer of the station: it is in reach again, whatever its stream does. */
export function noteStationAnswered(): void {
  lastAnswer = Date.now();
  change(() => {
    // An answer once the stream was cut, or the stream open again, is the restarted station's: the
    // station that said it restarts answers its last calls before it closes.
    if (streamCut || pingFailed) restarting = false;
    pingFailed = false;
    streamCut = false;
  });
}

/** The page's event stream was cut (true) or opened again (false). */
export function noteStreamCut(cut: boolean): void {
  change(() => {
    streamCut = cut;
  });
  if (cut) void pingStation();
}

/** One ping at a time, shared by every caller waiting: true when the station answered it. */
export function pingStation(): Promise<boolean> {
  if (ping) return ping;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), scaled(PING_MS));
  ping = fetch(PING_PATH, { cache: "no-store", signal: controller.signal })
    .then(
      () => true,
      () => false,
    )
    .then((answered) => {
      clearTimeout(timer);
      ping = null;
      if (answered) noteStationAnswered();
      else
        change(() => {
          pingFailed = true;
          pingRefused = !controller.signal.aborted && globalThis.navigator?.onLine !== false;
        });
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
    if (streamCut) return abort();
    void pingStation().then((answered) => {
      if (!stopped && !answered) abort();
    });
  }, scaled(PING_AFTER_MS));
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

const pageHidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

/** One look of the page's watch: a ping when the station is out of reach or silent for a moment. */
function look(): void {
  if (pageHidden() || ping) return;
  if (stationOutOfReach() || Date.now() - lastAnswer >= scaled(WATCH_MS)) void pingStation();
}

/**
 * The page's watch of its station, for a page whose screens stay open (a phone's): every `WATCH_MS`,
 * and when the page is shown again. Returns its stop.
 */
export function watchStation(): () => void {
  const timer = setInterval(look, scaled(WATCH_MS));
  const onShown = () => {
    if (!pageHidden()) void pingStation();
  };
  document.addEventListener("visibilitychange", onShown);
  return () => {
    clearInterval(timer);
    document.removeEventListener("visibilitychange", onShown);
  };
}
