// Product photographs: their addresses on the station and on phones, picking, and the downscaling
// every photograph goes through before a channel carries it (JPEG on a white ground, so a
// transparent PNG does not turn black).
import { create } from "zustand";
import { isWebClient } from "../api/client";
import { t } from "../i18n/translate";
import { stationApi } from "../session/services";

export const MAX_DIM = 400;
export const JPEG_QUALITY = 0.72;
export const THUMB_DIM = 96;
export const THUMB_QUALITY = 0.6;
export const PROOF_MAX_DIM = 1600;
export const PROOF_JPEG_QUALITY = 0.82;
export const THUMBS_EVENT = "zelmo:thumbs-needed";
export const CANCEL_AFTER_FOCUS_MS = 1200;

export interface PhotoFields {
  id: number;
  has_image?: boolean | number | null;
  image_path?: string | null;
  thumb_path?: string | null;
  updated_at?: string | null;
}

// On a phone the picture route reads the session from the sign-in cookie, never from the address:
// an address with a token would end up in caches and histories.
function routeAddress(p: PhotoFields, thumb: boolean): string | null {
  if (!p.has_image) return null;
  const v = encodeURIComponent(p.updated_at ?? "");
  return `/api/product-image/${p.id}?${thumb ? "size=thumb&" : ""}v=${v}`;
}

export function productImageSrc(p: PhotoFields): string | null {
  if (isWebClient()) return routeAddress(p, false);
  return p.image_path ?? null;
}

export function productThumbSrc(p: PhotoFields): string | null {
  if (isWebClient()) return routeAddress(p, true);
  return p.thumb_path || p.image_path || null;
}

/** Asks the station window's backfill to look for photographs without thumbnail. */
export function requestThumbs(): void {
  if (typeof window === "undefined") return;
  window.dispatchEvent(new Event(THUMBS_EVENT));
}

const fail = (key: string) => new Error(t(key));

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(fail("ui:image.loadFailed"));
    img.src = src;
  });
}

/** The longest side brought down to `maxDim` (never enlarged), each side at least 1 px. */
export function scaledSize(width: number, height: number, maxDim: number): { width: number; height: number } {
  const scale = Math.min(1, maxDim / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function downscaleToDataUrl(
  src: string,
  maxDim = MAX_DIM,
  quality = JPEG_QUALITY,
): Promise<string> {
  const img = await loadImage(src);
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h) throw fail("ui:image.unreadable");
  const size = scaledSize(w, h, maxDim);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw fail("ui:image.noCanvas");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  return canvas.toDataURL("image/jpeg", quality);
}

export const makeThumb = (dataUrl: string) => downscaleToDataUrl(dataUrl, THUMB_DIM, THUMB_QUALITY);

export function fileToDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === "string" ? resolve(reader.result) : reject(fail("ui:image.readFailed"));
    reader.onerror = () => reject(fail("ui:image.readFailed"));
    reader.readAsDataURL(file);
  });
}

export function isAndroid(
  userAgent: string = typeof navigator === "undefined" ? "" : navigator.userAgent,
): boolean {
  return /\bandroid\b/i.test(userAgent);
}

/** Opens a hidden chooser; `done` is called exactly once, with an empty list when nothing was chosen. */
export function openFileInput(
  options: { multiple?: boolean; camera?: boolean },
  done: (files: File[]) => void,
): void {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  input.style.position = "fixed";
  input.style.left = "-9999px";
  if (options.camera) input.setAttribute("capture", "environment");
  else input.multiple = Boolean(options.multiple);
  let delivered = false;
  const deliver = () => {
    if (delivered) return;
    delivered = true;
    input.remove();
    done(Array.from(input.files ?? []));
  };
  input.addEventListener("change", deliver, { once: true });
  // A cancelled chooser reports no change: the window's focus coming back ends it.
  window.addEventListener("focus", () => setTimeout(deliver, CANCEL_AFTER_FOCUS_MS), { once: true });
  document.body.appendChild(input);
  input.click();
}

export type ImageSource = "camera" | "gallery";
type SourceAnswer = (source: ImageSource | null) => void;

export const useImageSourceStore = create<{
  request: SourceAnswer | null;
  ask: (reply: SourceAnswer) => void;
  answer: (source: ImageSource | null) => void;
}>((set, get) => ({
  request: null,
  ask: (reply) => {
    const pending = get().request;
    if (pending) pending(null);
    set({ request: reply });
  },
  answer: (source) => {
    const pending = get().request;
    set({ request: null });
    pending?.(source);
  },
}));

export function pickFromBrowser(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    if (!isAndroid()) {
      openFileInput({ multiple }, resolve);
      return;
    }
    useImageSourceStore.getState().ask((source) => {
      if (!source) resolve([]);
      else openFileInput({ multiple, camera: source === "camera" }, resolve);
    });
  });
}

/** The station's picker of product photographs, or of delivery-note photographs: each has its title. */
type StationPick = "product" | "proof";

async function pickOnStation(maxDim: number, quality: number, what: StationPick): Promise<string | null> {
  const api = stationApi();
  const file = await (what === "proof" ? api.ai.pickBon() : api.images.pick());
  if (!file) return null;
  return downscaleToDataUrl(`data:${file.mimeType};base64,${file.base64}`, maxDim, quality);
}

export async function pickProductImage(): Promise<string | null> {
  if (!isWebClient()) return pickOnStation(MAX_DIM, JPEG_QUALITY, "product");
  const [file] = await pickFromBrowser(false);
  if (!file) return null;
  return downscaleToDataUrl(await fileToDataUrl(file), MAX_DIM, JPEG_QUALITY);
}

async function pickMany(maxDim: number, quality: number, what: StationPick): Promise<string[]> {
  if (!isWebClient()) {
    const one = await pickOnStation(maxDim, quality, what);
    return one ? [one] : [];
  }
  const out: string[] = [];
  for (const file of await pickFromBrowser(true)) {
    try {
      out.push(await downscaleToDataUrl(await fileToDataUrl(file), maxDim, quality));
    } catch {
      // An unreadable file among several is skipped.
    }
  }
  return out;
}

export const pickProductImages = () => pickMany(MAX_DIM, JPEG_QUALITY, "product");
export const pickProofImages = () => pickMany(PROOF_MAX_DIM, PROOF_JPEG_QUALITY, "proof");
