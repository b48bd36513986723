// Card drawings made pictures in the page: an SVG text painted on a canvas and read back as PNG, and a
// data address saved as a file through a download link.
import { t } from "../i18n/runtime";

/** Width and height of the first view box starting at 0 0; the card's size when there is none. */
export function readViewBox(svg: string): { width: number; height: number } {
  const m = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 856, height: 540 };
}

/** UTF-8 bytes first: a name with "é" or Arabic letters is not Latin-1, which is all `btoa` takes. */
export function svgDataUrl(svg: string): string {
  const bytes = new TextEncoder().encode(svg);
  let binary = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(t("ui:image.cardFailed")));
    img.src = src;
  });
}

/** The drawing as a PNG data address at `scale` pixels per unit, on `background` (none: transparent). */
export async function svgToPngDataUrl(
  svg: string,
  scale = 2,
  background: string | null = "#ffffff",
): Promise<string> {
  const { width, height } = readViewBox(svg);
  const img = await loadImage(svgDataUrl(svg));
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(t("ui:image.noCanvasDevice"));
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL("image/png");
  // Sheet pages are large: give the memory back before the next one is drawn.
  canvas.width = 0;
  canvas.height = 0;
  return url;
}

export function downloadDataUrl(dataUrl: string, fileName: string): void {
  const link = document.createElement("a");
  link.href = dataUrl;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
}
