// The test API as the project's files import it: "vitest" resolves here for them (vitest.config.ts). A
// length a test, a block or a hook names for itself is a quiet machine's, scaled as the defaults are
// (slowness-setup.ts); everything else is vitest's own.
// By its file: the name "vitest" leads here.
import * as vitest from "../../node_modules/vitest/dist/index.js";
import { scaled } from "./slowness";

export * from "../../node_modules/vitest/dist/index.js";

const isOptions = (a: unknown): a is { timeout: number } =>
  typeof a === "object" &&
  a !== null &&
  !Array.isArray(a) &&
  typeof (a as { timeout?: unknown }).timeout === "number";

/** Past the name or the body, a number is a time limit, and so is an options object's `timeout`. */
function scaledArgs(args: unknown[]): unknown[] {
  return args.map((a, i) => {
    if (i === 0) return a;
    if (typeof a === "number" && a > 0 && Number.isFinite(a)) return scaled(a);
    if (isOptions(a) && a.timeout > 0 && Number.isFinite(a.timeout))
      return { ...a, timeout: scaled(a.timeout) };
    return a;
  });
}

/** The API and each of its chained forms (`.each`, `.skip`, `.extend`…), scaling the limits they are given. */
function scaledApi<T extends object>(api: T): T {
  return new Proxy(api, {
    apply(target, self, args: unknown[]) {
      const out = Reflect.apply(target as (...a: unknown[]) => unknown, self, scaledArgs(args));
      return typeof out === "function" ? scaledApi(out) : out;
    },
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      return typeof value === "function" ? scaledApi(value) : value;
    },
  });
}

export const it = scaledApi(vitest.it);
export const test = scaledApi(vitest.test);
export const describe = scaledApi(vitest.describe);
export const suite = scaledApi(vitest.suite);
export const beforeAll = scaledApi(vitest.beforeAll);
export const afterAll = scaledApi(vitest.afterAll);
export const beforeEach = scaledApi(vitest.beforeEach);
export const afterEach = scaledApi(vitest.afterEach);
