// A value of one view kept per signed-in user in the tab's session storage, as JSON.
import { useCallback, useRef, useState } from "react";
import { readStored, writeStored } from "../api/storage";
import { useSessionStore } from "./store";

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function sameType(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return true;
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b);
  return typeof a === typeof b;
}

export const oneOf =
  <T>(values: readonly T[]) =>
  (v: unknown): boolean =>
    values.includes(v as T);

/** The stored value laid over the initial one when it reads back with the same type and passes the test. */
export function readViewState<T>(storageKey: string, initial: T, test?: (v: unknown) => boolean): T {
  const text = readStored(storageKey, "session");
  if (text === null) return initial;
  try {
    const stored = JSON.parse(text) as unknown;
    const value = isRecord(initial) && isRecord(stored) ? { ...initial, ...stored } : stored;
    if (!sameType(initial, value) || (test && !test(value))) return initial;
    return value as T;
  } catch {
    return initial;
  }
}

export function useSessionState<T>(
  key: string,
  initial: T,
  test?: (v: unknown) => boolean,
): [T, (next: T | ((prev: T) => T)) => void] {
  const userId = useSessionStore((s) => s.user?.id ?? 0);
  const storageKey = `qv:u${userId}:${key}`;
  // The initial value and the test are those of the first use.
  const first = useRef({ initial, test });
  const read = useCallback((k: string) => readViewState(k, first.current.initial, first.current.test), []);
  const [state, setState] = useState(() => ({ storageKey, value: read(storageKey) }));
  const current = state.storageKey === storageKey ? state.value : read(storageKey);
  const set = useCallback(
    (next: T | ((prev: T) => T)) => {
      setState((s) => {
        const prev = s.storageKey === storageKey ? s.value : read(storageKey);
        const value = typeof next === "function" ? (next as (p: T) => T)(prev) : next;
        writeStored(storageKey, JSON.stringify(value), "session");
        return { storageKey, value };
      });
    },
    [storageKey, read],
  );
  return [current, set];
}
