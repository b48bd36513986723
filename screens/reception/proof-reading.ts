// The delivery-note photos are read one after the other, never in parallel: each reading is paid for,
// and the service takes one at a time per user. The first failure stops the run; what came back is kept.

export interface ReadingRun<R> {
  results: R[];
  /** The failure that stopped the run, or null when every photo was read. */
  error: unknown;
}

export async function readProofsInOrder<R>(
  images: readonly string[],
  read: (image: string, index: number) => Promise<R>,
  onProgress: (n: number, total: number) => void = () => undefined,
): Promise<ReadingRun<R>> {
  const results: R[] = [];
  for (let i = 0; i < images.length; i++) {
    onProgress(i + 1, images.length);
    try {
      results.push(await read(images[i], i));
    } catch (error) {
      return { results, error };
    }
  }
  return { results, error: null };
}

/** A data URL's type and its base64 data, as the reading channel takes them. */
export function splitDataUrl(url: string): { mimeType: string; base64: string } | null {
  const m = /^data:([^;,]+);base64,(.*)$/s.exec(url);
  return m ? { mimeType: m[1], base64: m[2] } : null;
}
