import { OFFLINE_FLAGS } from "./pdf";
import type { ImageFit } from "./types";

// The shell's image facility: an image given as a data address is decoded, shrunk to fit a box with
// the browser's best resampling (never enlarged), and encoded as PNG. The bytes are handed to an
// empty page that may load nothing; an image that does not decode gives null.

/** The bytes of a data address of an image, or null for anything else. */
export function dataUrlBytes(dataUrl: string): Buffer | null {
  const m = /^data:image\/[\w.+-]+((?:;[\w-]+=[^;,]*)*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) return null;
  try {
    const bytes = m[2] ? Buffer.from(m[3]!, "base64") : Buffer.from(decodeURIComponent(m[3]!), "latin1");
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** The size an image of w × h takes in the box: scaled down by the tighter side, rounded, at least 1. */
export function fittedSize(width: number, height: number, fit: ImageFit): { width: number; height: number } {
  const scale = Math.min(1, fit.maxHeight / height, fit.maxWidth / width);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function imageToPngWithChromium(
  executablePath: string,
  dataUrl: string,
  fit: ImageFit,
): Promise<Buffer | null> {
  const bytes = dataUrlBytes(dataUrl);
  if (!bytes) return null;
  const { chromium } = await import("playwright-core");
  const args = [...OFFLINE_FLAGS];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.route("**/*", (route) => route.abort());
    const decoded = await page.evaluate(async (b64) => {
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      try {
        const bitmap = await createImageBitmap(new Blob([raw]));
        (globalThis as { decoded?: ImageBitmap }).decoded = bitmap;
        return { width: bitmap.width, height: bitmap.height };
      } catch {
        return null;
      }
    }, bytes.toString("base64"));
    if (!decoded || decoded.width === 0 || decoded.height === 0) return null;
    const size = fittedSize(decoded.width, decoded.height, fit);
    const out = await page.evaluate(async (size) => {
      const source = (globalThis as { decoded?: ImageBitmap }).decoded!;
      const image =
        size.width === source.width && size.height === source.height
          ? source
          : await createImageBitmap(source, {
              resizeWidth: size.width,
              resizeHeight: size.height,
              resizeQuality: "high",
            });
      const canvas = new OffscreenCanvas(size.width, size.height);
      canvas.getContext("2d")!.drawImage(image, 0, 0);
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      let text = "";
      for (let i = 0; i < png.length; i += 0x8000)
        text += String.fromCharCode(...png.subarray(i, i + 0x8000));
      return btoa(text);
    }, size);
    return out === null ? null : Buffer.from(out, "base64");
  } finally {
    await browser.close();
  }
}
