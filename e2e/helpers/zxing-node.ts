// The zxing reader in a Node process, its module read from node_modules (nothing fetched): QR codes
// read back from a screenshot, apart from the library that drew them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { decodePng } from "./png";

let ready: Promise<unknown> | null = null;

export function prepareZxingInNode(): Promise<unknown> {
  ready ??= (() => {
    const wasm = readFileSync(join(process.cwd(), "node_modules/zxing-wasm/dist/reader/zxing_reader.wasm"));
    const binary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    return prepareZXingModule({ overrides: { wasmBinary: binary as ArrayBuffer }, fireImmediately: true });
  })();
  return ready;
}

/** The text of the QR code a PNG shows, or null when none is read. */
export async function readQrPng(png: Buffer): Promise<string | null> {
  await prepareZxingInNode();
  const { data, width, height } = decodePng(png);
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
  const found = await readBarcodes({ data: pixels, width, height, colorSpace: "srgb" } as ImageData, {
    formats: ["QRCode"],
  });
  return found.find((f) => f.isValid)?.text ?? null;
}
