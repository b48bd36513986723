// Test help: PDFs read back by poppler, an independent reader, and pages saved as pictures to look at.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export const POPPLER_MISSING =
  "poppler-utils (pdfinfo, pdftotext, pdftoppm) is needed: apt-get install poppler-utils";

function run(program: string, args: string[]): string {
  try {
    return execFileSync(program, args, { encoding: "utf8", maxBuffer: 256 * 1024 * 1024 });
  } catch (e: any) {
    if (e?.code === "ENOENT") throw new Error(POPPLER_MISSING);
    throw e;
  }
}

/** Page count and the first page's size in millimetres. */
export function pdfPages(file: string): { pages: number; widthMm: number; heightMm: number } {
  const info = run("pdfinfo", [file]);
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  const pages = /Pages:\s+(\d+)/.exec(info);
  if (!size || !pages) throw new Error(`pdfinfo gave no page size:\n${info}`);
  const mm = (pt: string) => Math.round(((Number(pt) * 25.4) / 72) * 10) / 10;
  return { pages: Number(pages[1]), widthMm: mm(size[1]!), heightMm: mm(size[2]!) };
}

/** The text as laid out on the page, or in reading order (a cell's lines one after the other). */
export function pdfText(file: string, layout = true): string {
  return run("pdftotext", [...(layout ? ["-layout"] : []), file, "-"]);
}

/** Saves the first page as a PNG under test-output/, to be opened and looked at. */
export function pdfPicture(file: string, name: string): string {
  const dir = join(process.cwd(), "test-output", "printing");
  mkdirSync(dir, { recursive: true });
  const base = join(dir, name);
  run("pdftoppm", ["-png", "-r", "200", "-f", "1", "-l", "1", "-singlefile", file, base]);
  return `${base}.png`;
}

export interface PdfWord {
  text: string;
  xMin: number;
  xMax: number;
}

/** The first page's width and each word's box, in points, as poppler lays them out. */
export function pdfWords(file: string): { width: number; words: PdfWord[] } {
  const html = run("pdftotext", ["-bbox", "-f", "1", "-l", "1", file, "-"]);
  const page = /<page width="([\d.]+)"/.exec(html);
  if (!page) throw new Error(`pdftotext gave no page:\n${html.slice(0, 400)}`);
  const words = [
    ...html.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)"[^>]*>([^<]*)<\/word>/g),
  ];
  return {
    width: Number(page[1]),
    words: words.map((w) => ({ text: w[3]!, xMin: Number(w[1]), xMax: Number(w[2]) })),
  };
}

export interface PdfBox {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export interface PdfPageBoxes {
  width: number;
  height: number;
  words: PdfBox[];
}

/** Every page's size and each word's box, in points, as poppler lays them out. */
export function pdfBoxes(file: string): PdfPageBoxes[] {
  const html = run("pdftotext", ["-bbox", file, "-"]);
  const plain = (s: string) =>
    s
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, "&");
  return [...html.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map((p) => ({
    width: Number(p[1]),
    height: Number(p[2]),
    words: [
      ...p[3]!.matchAll(
        /<word xMin="([-\d.]+)" yMin="([-\d.]+)" xMax="([-\d.]+)" yMax="([-\d.]+)">([^<]*)<\/word>/g,
      ),
    ].map((w) => ({
      text: plain(w[5]!),
      xMin: Number(w[1]),
      yMin: Number(w[2]),
      xMax: Number(w[3]),
      yMax: Number(w[4]),
    })),
  }));
}

/** One page drawn in grey at `dpi`: its width in pixels and, row by row from the top, its dark pixels. */
export function pdfInkRows(file: string, page: number, dpi = 288): { width: number; dark: number[] } {
  const pgm = execFileSync(
    "pdftoppm",
    ["-gray", "-r", String(dpi), "-f", String(page), "-l", String(page), "-singlefile", file],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  // Binary PGM: "P5", width, height, the largest value, then one byte a pixel.
  const head = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString("latin1"));
  if (!head) throw new Error("pdftoppm gave no grey picture");
  const [width, height] = [Number(head[1]), Number(head[2])];
  const start = head[0].length;
  const dark: number[] = [];
  for (let y = 0; y < height; y++) {
    let n = 0;
    for (let x = 0; x < width; x++) if ((pgm[start + y * width + x] as number) < 128) n++;
    dark.push(n);
  }
  return { width, dark };
}
