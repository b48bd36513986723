// The files a call writes from what it carries (pictures) belong to its outcome like its rows: a file the
// call made is kept once the call has answered and its writes stand; when the call is refused, fails, or
// its writes are rolled back, the files it made go with it, unless a row names them all the same. A file's
// maker may list it durably before writing it, so that a process killed mid-call leaves the next start
// something to clear: that listing is forgotten once the call has kept or removed the file.
import { AsyncLocalStorage } from "node:async_hooks";
import { rmSync } from "node:fs";

/** Whether a row names the file at `path` (then it stays whatever became of the call that made it). */
export type NamedCheck = (path: string) => boolean;

interface MadeFile {
  path: string;
  /** The calls under way that made or used it. */
  holders: number;
  /** A call that used it answered with its writes standing, or work outside any call used it. */
  kept: boolean;
  /** Takes the file off its maker's durable list once its fate is settled. */
  forget?: () => void;
}

interface CallFiles {
  open: boolean;
  named: NamedCheck;
  held: MadeFile[];
  /** Made or used inside writes that were rolled back while the call went on. */
  doubtful: Set<MadeFile>;
}

const storage = new AsyncLocalStorage<CallFiles>();
// Files made by calls not settled yet, by path: another call using one meanwhile holds it too.
const made = new Map<string, MadeFile>();

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  v != null && typeof (v as { then?: unknown }).then === "function";

/**
 * Runs one call (its answer, or the promise of it) so that the files it makes follow its outcome. Inside
 * a call already so run, the outer one decides.
 */
export function runKeepingCallFiles<T>(named: NamedCheck, fn: () => T): T {
  if (storage.getStore()?.open) return fn();
  const call: CallFiles = { open: true, named, held: [], doubtful: new Set() };
  let out: T;
  try {
    out = storage.run(call, fn);
  } catch (e) {
    settle(call, false);
    throw e;
  }
  if (!isThenable(out)) {
    settle(call, true);
    return out;
  }
  return Promise.resolve(out).then(
    (value) => {
      settle(call, true);
      return value;
    },
    (e) => {
      settle(call, false);
      throw e;
    },
  ) as T;
}

function settle(call: CallFiles, answered: boolean): void {
  call.open = false;
  for (const file of call.held) {
    file.holders -= 1;
    if (answered && !call.doubtful.has(file)) file.kept = true;
    if (file.holders > 0) continue;
    if (made.get(file.path) === file) made.delete(file.path);
    if (file.kept || removeUnlessNamed(call.named, file.path)) forgetListing(file);
  }
}

/** Whether the file's fate is settled: named, or removed. */
function removeUnlessNamed(named: NamedCheck, path: string): boolean {
  try {
    // A doubtful file may have been written again by the part of the call that stood.
    if (!named(path)) rmSync(path, { force: true });
    return true;
  } catch (e) {
    // Kept, and left listed: the next start removes it unless a row names it; a picture lost is not found again.
    console.warn(`[fichiers] fichier d'un appel refusé laissé en place : ${path} (${String(e)})`);
    return false;
  }
}

function forgetListing(file: MadeFile): void {
  try {
    file.forget?.();
  } catch (e) {
    // Still listed: the next start keeps it while a row names it.
    console.warn(`[fichiers] fichier encore listé comme en cours : ${file.path} (${String(e)})`);
  }
}

const openCall = (): CallFiles | undefined => {
  const call = storage.getStore();
  return call?.open ? call : undefined;
};

/** Whether a call is under way: a file made now follows its outcome (see `noteMadeFile`). */
export function inCall(): boolean {
  return openCall() !== undefined;
}

/**
 * A file the current call has just made; outside a call (start-up, background work) it simply stays.
 * `forget` takes it off the durable list its maker wrote before writing it, once the call has settled it.
 */
export function noteMadeFile(path: string, forget?: () => void): void {
  const call = openCall();
  if (!call) {
    forget?.();
    return;
  }
  const file: MadeFile = { path, holders: 1, kept: false, forget };
  made.set(path, file);
  call.held.push(file);
}

/** A file found already there is used: one that a call still under way made stays while its user keeps it. */
export function noteUsedFile(path: string): void {
  const file = made.get(path);
  if (!file) return;
  const call = openCall();
  if (!call) {
    file.kept = true;
    return;
  }
  if (call.held.includes(file)) return;
  file.holders += 1;
  call.held.push(file);
}

/** Where the current call's files stand, for `rolledBackSince`; -1 outside a call. */
export function callFilesMark(): number {
  return openCall()?.held.length ?? -1;
}

/** The writes begun at `mark` were rolled back: the files made or used since are kept only if a row names them. */
export function rolledBackSince(mark: number): void {
  if (mark < 0) return;
  const call = openCall();
  if (!call) return;
  for (let i = mark; i < call.held.length; i++) call.doubtful.add(call.held[i]);
}
