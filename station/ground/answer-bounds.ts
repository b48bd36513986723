// The bounds of rows a channel declares for its answer, held at run time where the tests' stations ask
// for it: a handler that stops cutting its rows then fails its own tests instead of a shop's reply.
import { CHANNELS_BY_NAME } from "../../shared/channels";
import type { RowCaps } from "../../shared/contract/channel";
import { plainResult } from "./json-bytes";

/** Set by the tests' stations: every answer is then checked against its channel's bounds. */
export const CHECK_ANSWER_ROWS_ENV = "ZELMO_CHECK_ANSWER_ROWS";

const checking = () => process.env[CHECK_ANSWER_ROWS_ENV] === "1";

/** The lengths of the lists at a bound's path: "" the answer, "a.b" a field's, "*" each entry's. */
export function listsAt(value: unknown, path: string): number[] {
  if (path === "") {
    if (Array.isArray(value)) return [value.length];
    return value !== null && typeof value === "object" ? [Object.keys(value).length] : [];
  }
  const [head, ...rest] = path.split(".");
  const next =
    head === "*"
      ? value !== null && typeof value === "object"
        ? Object.values(value)
        : []
      : [(value as Record<string, unknown> | null | undefined)?.[head!]].filter((v) => v !== undefined);
  return next.flatMap((v) => listsAt(v, rest.join(".")));
}

export interface PastBound {
  path: string;
  rows: number;
  max: number;
}

/** The first list of an answer holding more rows than its bound, or null. */
export function pastRowCaps(caps: RowCaps, answer: unknown): PastBound | null {
  for (const [path, max] of Object.entries(caps)) {
    const rows = listsAt(answer, path).find((n) => n > max);
    if (rows !== undefined) return { path, rows, max };
  }
  return null;
}

function held(channel: string, caps: RowCaps, answer: unknown): unknown {
  const past = pastRowCaps(caps, plainResult(answer));
  if (past)
    throw new Error(`${channel} answered ${past.rows} rows at "${past.path}", past its bound of ${past.max}`);
  return answer;
}

/**
 * A call's answer as it goes out; under the tests' stations, refused when one of its lists holds more
 * rows than its channel declares.
 */
export function withinRowCaps<T>(channel: string, answer: T): T {
  if (!checking()) return answer;
  const caps = CHANNELS_BY_NAME.get(channel)?.spec.rowCaps;
  // No answer (a read of nothing, as the drawer's report with none open) has no list to bound.
  if (!caps || answer == null) return answer;
  if (typeof (answer as { then?: unknown }).then === "function")
    return Promise.resolve(answer).then((value) => held(channel, caps, value)) as T;
  return held(channel, caps, answer) as T;
}
