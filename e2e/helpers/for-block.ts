// What a describe block's tests share: opened before the first of them, closed after the last.
import { afterAll, beforeAll } from "vitest";

/**
 * Opens the thing before the block's tests and closes it after them; the object returned reads
 * through to it, once open.
 */
export function forBlock<T extends object>(
  open: () => Promise<T>,
  close: (opened: T) => Promise<void>,
  timeout = 120_000,
): T {
  let opened: T | undefined;
  beforeAll(async () => {
    opened = await open();
  }, timeout);
  afterAll(async () => {
    if (opened) await close(opened);
  });
  return new Proxy({} as T, {
    get(_, key) {
      if (!opened) throw new Error("read before the block's tests began");
      return Reflect.get(opened, key);
    },
  });
}
