// The map dialog's rules: the page address with its parameters, which posted messages count, and the
// four states (loading, ready, failed, given up) with the map view the page last reported.
import { formatWalletPoint, type WalletPoint } from "../../../shared/wallet-location";

export const READY_TIMEOUT_MS = 25_000;
export const PAGE_SILENT_MS = 2_000;
export const MIN_ZOOM_TO_VALIDATE = 15;

export type MapPhase = "loading" | "ready" | "failed" | "notReady";

export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
  acted: boolean;
}

export interface MapState {
  phase: MapPhase;
  /** The text shown once the dialog gave up. */
  problem: string | null;
  heard: boolean;
  view: MapView | null;
}

export const INITIAL_MAP: MapState = { phase: "loading", problem: null, heard: false, view: null };

export type MapEvent =
  | { type: "message"; data: Record<string, unknown> }
  | { type: "readyTimeout" }
  | { type: "silent"; problem: string }
  | { type: "giveUp"; problem: string };

export interface MapTexts {
  notReady: string;
  failed: string;
}

export function mapPageAddress(
  base: string,
  lang: string,
  initial: WalletPoint | null,
  shopQuery: string,
): string {
  const url = new URL(base);
  url.searchParams.set("lang", lang.startsWith("ar") ? "ar" : "fr");
  if (initial) {
    url.searchParams.set("lat", String(initial.latitude));
    url.searchParams.set("lng", String(initial.longitude));
  } else if (shopQuery.trim()) url.searchParams.set("q", shopQuery.trim());
  return url.toString();
}

/** A posted message counts only from the page's origin, from the frame itself, with the page's source. */
export function countsAsMapMessage(
  event: { origin: string; source: unknown; data: unknown },
  pageOrigin: string,
  frameWindow: unknown,
): event is { origin: string; source: unknown; data: Record<string, unknown> } {
  const d = event.data as Record<string, unknown> | null;
  return (
    event.origin === pageOrigin &&
    frameWindow !== null &&
    event.source === frameWindow &&
    !!d &&
    typeof d === "object" &&
    d.source === "zelmo-map"
  );
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function mapReduce(state: MapState, event: MapEvent, texts: MapTexts): MapState {
  if (event.type === "giveUp") return { ...state, phase: "notReady", problem: event.problem };
  if (event.type === "readyTimeout") return state.phase === "loading" ? { ...state, phase: "failed" } : state;
  if (event.type === "silent")
    return state.heard || state.phase === "notReady"
      ? state
      : { ...state, phase: "notReady", problem: event.problem };
  const d = event.data;
  const heard = { ...state, heard: true };
  switch (d.type) {
    case "ready":
      return state.phase === "notReady" ? heard : { ...heard, phase: "ready" };
    case "error":
      return {
        ...heard,
        phase: "notReady",
        problem: d.reason === "notConfigured" ? texts.notReady : texts.failed,
      };
    case "center": {
      const { latitude, longitude } = d;
      if (!finite(latitude) || !finite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
        return heard;
      return {
        ...heard,
        view: { latitude, longitude, zoom: finite(d.zoom) ? d.zoom : 0, acted: d.acted === true },
      };
    }
    default:
      return heard;
  }
}

/** Placed (a point was given, or the user moved the map) and close enough to hand on. */
export function canValidate(state: MapState, hadInitial: boolean): boolean {
  const v = state.view;
  return state.phase === "ready" && v !== null && (hadInitial || v.acted) && v.zoom >= MIN_ZOOM_TO_VALIDATE;
}

export function viewText(view: MapView): string {
  return formatWalletPoint({ latitude: view.latitude, longitude: view.longitude });
}
