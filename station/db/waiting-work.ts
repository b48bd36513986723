// What an opening leaves to do: a catalogue noted whole to key and index again (an upgrade that changed a
// rule) is worked in slices between calls, each slice its own transaction, so that the till and the shop's
// network answer from the opening on and no stretch holds more than a slice in memory. Until a slice reaches a
// product, a name check and a search fold it from its row.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { indexWaitingTexts } from "./full-text";
import { keyWaitingNames } from "./name-keys";
import { keyWaitingOptionValues } from "./option-keys";
import { WAITING_ROWS } from "./waiting-rows";

const working = new WeakMap<Database, Promise<void>>();

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One slice: the texts first, which the till's searches read, then the names, which a name check keys all at
 * once when it finds many waiting, then the known option values another tool wrote. Whether rows still wait.
 */
function workSlice(db: Database): boolean {
  const until = performance.now() + WAITING_ROWS.sliceMs;
  return db.transaction(() => {
    let more: boolean;
    do
      more =
        indexWaitingTexts(db, WAITING_ROWS.step) ||
        keyWaitingNames(db, WAITING_ROWS.step) ||
        keyWaitingOptionValues(db, WAITING_ROWS.step);
    while (more && performance.now() < until);
    return more;
  })();
}

/**
 * Works off, a slice after each turn of the event loop, what waits on the connection; starts after the current
 * call, and a second start joins the first. Settles once nothing waits, or the connection closed.
 */
export function workOffWaiting(db: Database): Promise<void> {
  const known = working.get(db);
  if (known) return known;
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = () => {
      working.delete(db);
      resolve();
    };
  });
  working.set(db, done);
  const next = () => {
    if (!db.open || db.readonly) return finish();
    // A call's transaction, or its rows read one by one, holds the connection: the slice waits for it.
    if (db.inTransaction) return void setTimeout(next, 5);
    try {
      if (workSlice(db)) setImmediate(next);
      else finish();
    } catch (e) {
      if (e instanceof TypeError) return void setTimeout(next, 5);
      // What is left waits for the next opening; the reads fold it meanwhile.
      console.warn(`[db] mise à jour de l'index des produits interrompue : ${message(e)}`);
      finish();
    }
  };
  setImmediate(next);
  return done;
}

/** Settles once nothing the opening left waits on the connection. */
export const waitingWorkedOff = (db: Database): Promise<void> => working.get(db) ?? Promise.resolve();
