// Per-user view state: how a user left a page (tab, filters, sort, page number), kept in the tab's
// session storage under "qv:u" + user id + ":" + name. A stored value that no longer fits is dropped
// for the page's default.
import { type SetStateAction, useCallback, useState } from "react";
import { readStored, writeStored } from "../i18n/storage";
import { useSessionStore } from "../session/store";

export type Validator<T> = (value: unknown) => value is T;

export function sessionKey(userId: number | null | undefined, name: string): string {
  return `qv:u${userId ?? 0}:${name}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return "list";
  if (v === null) return "null";
  return typeof v;
}

/** Null on either side passes; a list wants a list; otherwise the same kind. */
export function sameShape(initial: unknown, value: unknown): boolean {
  if (initial === null || value === null) return true;
  if (Array.isArray(initial)) return Array.isArray(value);
  return kindOf(initial) === kindOf(value);
}

export function restoreSessionValue<T>(
  stored: string | null,
  initial: T,
  validate?: (v: unknown) => boolean,
): T {
  if (stored === null) return initial;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return initial;
  }
  // A record gains the fields the page added since it was stored.
  const merged = isRecord(initial) && isRecord(parsed) ? { ...initial, ...parsed } : parsed;
  if (!sameShape(initial, merged)) return initial;
  if (validate && !validate(merged)) return initial;
  return merged as T;
}

export function useSessionState<T>(
  name: string,
  initial: T,
  validate?: (v: unknown) => boolean,
): [T, (next: SetStateAction<T>) => void] {
  const [value, setValue] = useState<T>(() => {
    const id = useSessionStore.getState().user?.id;
    return restoreSessionValue(readStored(sessionKey(id, name), "session"), initial, validate);
  });
  const set = useCallback(
    (next: SetStateAction<T>) => {
      setValue((prev) => {
        const v = typeof next === "function" ? (next as (p: T) => T)(prev) : next;
        // Stored under whoever is signed in now; a refused write still changes the page.
        const id = useSessionStore.getState().user?.id;
        writeStored(sessionKey(id, name), JSON.stringify(v), "session");
        return v;
      });
    },
    [name],
  );
  return [value, set];
}

const YMD = /^\d{4}-\d{2}-\d{2}$/;
const positiveWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v > 0;

export const oneOf =
  <T extends string | number | boolean>(...values: T[]) =>
  (v: unknown): v is T =>
    values.includes(v as T);

export const isYmd = (v: unknown): v is string => typeof v === "string" && YMD.test(v);

export const isYmdRange = (v: unknown): v is { from: string; to: string } =>
  isRecord(v) && isYmd(v.from) && isYmd(v.to) && v.from <= v.to;

export const isIdList = (v: unknown): v is number[] => Array.isArray(v) && v.every(positiveWhole);

export const isStringList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === "string");

export const isIdOrNull = (v: unknown): v is number | null => v === null || positiveWhole(v);

export const isPage = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 1;
