// A page of the group's items fitted to the reply: another shop's entries may each carry many codes and
// variants, so a page stops early rather than be refused. The screens page on what they received.
import { MAX_REPLY_BYTES } from "../ground/reply-limit";

/** Room kept for the reply's envelope around the page. */
const ENVELOPE_BYTES = 64 * 1024;

const bytesOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value), "utf8");

/**
 * The first rows of `rows` made by `make`, as many as fit in a reply beside `rest` (the reply without
 * its rows); the first row always, so that paging moves on.
 */
export function rowsWithinReply<R, T>(rows: readonly R[], rest: unknown, make: (row: R) => T): T[] {
  let room = MAX_REPLY_BYTES - ENVELOPE_BYTES - bytesOf(rest);
  const out: T[] = [];
  for (const row of rows) {
    const item = make(row);
    room -= bytesOf(item) + 1;
    if (room < 0 && out.length > 0) break;
    out.push(item);
  }
  return out;
}
