// The files a call writes from what it carries (pictures) belong to its outcome like its rows: a file the
// call made is kept once the call has answered and its writes stand; when the call is refused, fails, or
// its writes are rolled back, the files it made go with it, unless a row names them all the same. A file's
// maker may list files durably before writing them, so that a process killed mid-call leaves the next start
// something to clear: that listing is forgotten once the call has kept or removed every file on it.
import { AsyncLocalStorage } from "node:async_hooks";
import { rmSync } from "node:fs";

/** The files of `paths` that a row names (those stay whatever became of the call that made them). */
export type NamedCheck = (paths: readonly string[]) => ReadonlySet<string>;

/** A durable list of files written together, forgotten once each of them is settled. */
interface Listing {
  left: number;
  forget: () => void;
}

interface MadeFile {
  path: string;
  /** The calls under way that made or used it. */
  holders: number;
  /** A call that used it answered with its writes standing, or work outside any call used it. */
  kept: boolean;
  listing?: Listing;
}

/** A file made or used at one point of a call; `undone` once the writes around that point were rolled back. */
interface Use {
  file: MadeFile;
  undone: boolean;
}

interface CallFiles {
  open: boolean;
  named: NamedCheck;
  held: Set<MadeFile>;
  uses: Use[];
  /** What the call carries, for the first writer that asks (see `takeCarried`). */
  carried?: unknown;
}

const storage = new AsyncLocalStorage<CallFiles>();
// Files made by calls not settled yet, by path: another call using one meanwhile holds it too.
const made = new Map<string, MadeFile>();

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  v != null && typeof (v as { then?: unknown }).then === "function";

/**
 * Runs one call (its answer, or the promise of it) so that the files it makes follow its outcome; `carried`
 * is what the call carries (its arguments). Inside a call already so run, the outer one decides, and takes
 * the arguments if it was given none.
 */
export function runKeepingCallFiles<T>(named: NamedCheck, fn: () => T, carried?: unknown): T {
  const outer = storage.getStore();
  if (outer?.open) {
    if (outer.carried === undefined) outer.carried = carried;
    return fn();
  }
  const call: CallFiles = { open: true, named, held: new Set(), uses: [], carried };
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
  call.carried = undefined;
  const standing = new Set<MadeFile>();
  if (answered) for (const use of call.uses) if (!use.undone) standing.add(use.file);
  const doubtful: MadeFile[] = [];
  for (const file of call.held) {
    file.holders -= 1;
    if (standing.has(file)) file.kept = true;
    if (file.holders > 0) continue;
    if (made.get(file.path) === file) made.delete(file.path);
    if (file.kept) settled(file);
    else doubtful.push(file);
  }
  if (doubtful.length > 0) removeUnlessNamed(call.named, doubtful);
}

/** Removes the files no row names; each file named or removed is settled. */
function removeUnlessNamed(named: NamedCheck, files: readonly MadeFile[]): void {
  let names: ReadonlySet<string>;
  try {
    // A doubtful file may have been written again by the part of the call that stood.
    names = named(files.map((f) => f.path));
  } catch (e) {
    // Kept, and left listed: the next start removes them unless a row names them.
    console.warn(`[fichiers] fichiers d'un appel refusé laissés en place : ${files.length} (${String(e)})`);
    return;
  }
  for (const file of files) {
    try {
      if (!names.has(file.path)) rmSync(file.path, { force: true });
      settled(file);
    } catch (e) {
      // Kept, and left listed: the next start removes it unless a row names it; a picture lost is not found again.
      console.warn(`[fichiers] fichier d'un appel refusé laissé en place : ${file.path} (${String(e)})`);
    }
  }
}

function settled(file: MadeFile): void {
  const listing = file.listing;
  if (listing === undefined || --listing.left > 0) return;
  try {
    listing.forget();
  } catch (e) {
    // Still listed: the next start keeps each file while a row names it.
    console.warn(`[fichiers] fichiers encore listés comme en cours : ${file.path} (${String(e)})`);
  }
}

const openCall = (): CallFiles | undefined => {
  const call = storage.getStore();
  return call?.open ? call : undefined;
};

/** Whether a call is under way: a file made now follows its outcome (see `noteMadeFiles`). */
export function inCall(): boolean {
  return openCall() !== undefined;
}

/** The call under way, as a token to keep what belongs to it apart; undefined outside a call. */
export function currentCall(): object | undefined {
  return openCall();
}

/** What the current call carries, handed once: later askers, and work outside a call, get undefined. */
export function takeCarried(): unknown {
  const call = openCall();
  if (!call) return undefined;
  const carried = call.carried;
  call.carried = undefined;
  return carried;
}

/**
 * Files the current call has just made; outside a call (start-up, background work) they simply stay.
 * `forget` takes them off the durable list their maker wrote before writing them, once the call has settled
 * each. A file made ahead of its use (`used` false) stays only if the call uses it, or a row names it.
 */
export function noteMadeFiles(paths: readonly string[], forget?: () => void, used = true): void {
  const call = openCall();
  if (!call || paths.length === 0) {
    forget?.();
    return;
  }
  const listing = forget ? { left: paths.length, forget } : undefined;
  for (const path of paths) {
    const file: MadeFile = { path, holders: 1, kept: false, listing };
    made.set(path, file);
    call.held.add(file);
    if (used) call.uses.push({ file, undone: false });
  }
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
  if (!call.held.has(file)) {
    file.holders += 1;
    call.held.add(file);
  }
  call.uses.push({ file, undone: false });
}

/** Where the current call's files stand, for `rolledBackSince`; -1 outside a call. */
export function callFilesMark(): number {
  return openCall()?.uses.length ?? -1;
}

/** The writes begun at `mark` were rolled back: the files made or used since are kept only if a row names them. */
export function rolledBackSince(mark: number): void {
  if (mark < 0) return;
  const call = openCall();
  if (!call) return;
  for (let i = mark; i < call.uses.length; i++) call.uses[i].undone = true;
}
