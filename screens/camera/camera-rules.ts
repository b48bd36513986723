// The camera scanner's arithmetic: the centre region decoded, its scale, the re-report gate, the zoom
// steps and what a video track offers. Plain functions, so they are tested without a camera.

export const ROI_W = 0.8;
export const ROI_H = 0.5;
export const MAX_DECODE_W = 1600;
export const RESCAN_DELAY_MS = 2500;
export const PAUSE_MS = 60;

export const READER_OPTIONS = {
  formats: ["EAN13", "EAN8", "UPCA", "UPCE", "Code128", "Code39", "ITF", "QRCode"],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  maxNumberOfSymbols: 1,
} as const;

/** Halves upwards, as the picture's pixels are counted. */
const px = (v: number) => Math.floor(v + 0.5);

export interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
  outW: number;
  outH: number;
}

export function decodeRegion(width: number, height: number): Region {
  const w = px(width * ROI_W);
  const h = px(height * ROI_H);
  const scale = w > MAX_DECODE_W ? MAX_DECODE_W / w : 1;
  return {
    x: px((width - w) / 2),
    y: px((height - h) / 2),
    w,
    h,
    outW: Math.max(1, px(w * scale)),
    outH: Math.max(1, px(h * scale)),
  };
}

/** The re-report gate: the same code at most every 2.5 s, another code at once. It outlives the dialog. */
export function createReportGate(now: () => number = () => performance.now()) {
  let last: { code: string; at: number } | null = null;
  return (raw: string): string | null => {
    const code = raw.trim();
    if (code === "") return null;
    const at = now();
    if (last && last.code === code && at - last.at < RESCAN_DELAY_MS) return null;
    last = { code, at };
    return code;
  };
}

export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

export function zoomBy(current: number, range: ZoomRange, steps: number): number {
  const next = Math.round((current + steps * range.step) * 1000) / 1000;
  return Math.min(range.max, Math.max(range.min, next));
}

interface Capabilities {
  torch?: boolean;
  zoom?: { min: number; max: number; step?: number };
  focusMode?: string[];
  pointsOfInterest?: unknown;
}

export interface TrackOffer {
  torch: boolean;
  zoom: ZoomRange | null;
  zoomNow: number;
  continuousFocus: boolean;
  singleShotFocus: boolean;
  pointsOfInterest: boolean;
}

export function trackOffer(track: MediaStreamTrack): TrackOffer {
  const getCaps = (track as { getCapabilities?: () => Capabilities }).getCapabilities;
  const caps: Capabilities = typeof getCaps === "function" ? (getCaps.call(track) ?? {}) : {};
  const settings = (track.getSettings?.() ?? {}) as { zoom?: number };
  const z = caps.zoom;
  const zoom =
    z && typeof z.max === "number" && typeof z.min === "number" && z.max > z.min
      ? { min: z.min, max: z.max, step: z.step && z.step > 0 ? z.step : 0.1 }
      : null;
  const modes = caps.focusMode ?? [];
  return {
    torch: caps.torch === true,
    zoom,
    zoomNow: zoom ? (typeof settings.zoom === "number" ? settings.zoom : zoom.min) : 1,
    continuousFocus: modes.includes("continuous"),
    singleShotFocus: modes.includes("single-shot"),
    pointsOfInterest: caps.pointsOfInterest !== undefined,
  };
}

/** The constraints a tap asks for at fractions (x, y) of the picture; null when the track offers none. */
export function focusConstraints(offer: TrackOffer, x: number, y: number): MediaTrackConstraintSet | null {
  const set: Record<string, unknown> = {};
  if (offer.pointsOfInterest) set.pointsOfInterest = [{ x, y }];
  if (offer.singleShotFocus) set.focusMode = "single-shot";
  else if (offer.continuousFocus) set.focusMode = "continuous";
  if (!("focusMode" in set)) return null;
  return set as MediaTrackConstraintSet;
}

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
