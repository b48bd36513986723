// The WebAssembly barcode reader, its .wasm served by the station with the screens: the library's
// default address (a public CDN) is replaced, so a phone never fetches code from elsewhere.

import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { READER_OPTIONS } from "./camera-rules";

let prepared = false;

export function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? new URL(wasmUrl, location.href).href : prefix + path,
    },
    fireImmediately: true,
  }).catch(() => {
    // Tried again at the first decode.
    prepared = false;
  });
}

export async function decodeImage(image: ImageData): Promise<string | null> {
  prepareReader();
  const results = await readBarcodes(image, { ...READER_OPTIONS, formats: [...READER_OPTIONS.formats] });
  return results.find((r) => r.text)?.text ?? null;
}
