// Writes noted before they are sent, so that one whose answer was lost is neither lost nor done twice.
import { REQUEST_KEY_RETENTION_MS, requestKeyTime } from "../../shared/request-key";
import { localArea } from "../i18n/storage";
import { newRequestKey } from "./request-key";

export const OUTBOX_KEY = "qv:web:outbox";
/** Past this age an entry is asked about once more, then kept shown until it is settled or abandoned. */
export const PENDING_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface PendingAction {
  key: string;
  channel: string;
  args: unknown[];
  label: string;
  at: number;
  /** Who made the write: only that user sees and resends it. */
  user_id: number | null;
  /** The station said its key is older than it keeps keys: never to be sent again. */
  expired?: true;
}

export interface BeginOptions {
  /** The key of this very action, when it is being sent again (a resend, a retry of the same ticket). */
  key?: string;
}

export interface Outbox {
  begin(channel: string, args: unknown[], label: string, options?: BeginOptions): string;
  settle(key: string): void;
  release(key: string): void;
  pending(): PendingAction[];
  snapshot(): readonly PendingAction[];
  find(key: string): PendingAction | undefined;
  isOld(entry: PendingAction): boolean;
  /** Too old to resend safely: the station has forgotten the key, or will have by now. */
  isTooOld(entry: PendingAction): boolean;
  markExpired(key: string): void;
  discard(key: string): void;
  subscribe(listener: () => void): () => void;
}

export interface OutboxOptions {
  /** Browser local storage by default; null keeps the list in memory for the page's life. */
  storage?: Storage | null;
  clock?: () => number;
  /** The signed-in user of the page. */
  user?: () => number | null;
}

// PINs, passwords and other secrets never reach browser storage.
const SECRET_CHANNELS: ReadonlySet<string> = new Set([
  "users:create",
  "users:update",
  "users:setCredentials",
  "setup:claimFirstAccount",
  "mail:setPassword",
]);
const SECRET_FIELD = /pin|pass(word)?|secret|api_?key|token/i;

function holdsSecret(value: unknown, depth = 0): boolean {
  if (depth > 6 || value === null || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some((v) => holdsSecret(v, depth + 1));
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_FIELD.test(k) && v !== null && v !== undefined && v !== "") return true;
    if (holdsSecret(v, depth + 1)) return true;
  }
  return false;
}

export function isSecretBearing(channel: string, args: unknown[]): boolean {
  return SECRET_CHANNELS.has(channel) || holdsSecret(args);
}

function isEntry(value: unknown): value is PendingAction {
  return (
    value !== null &&
    typeof value === "object" &&
    typeof (value as PendingAction).key === "string" &&
    typeof (value as PendingAction).channel === "string" &&
    Array.isArray((value as PendingAction).args)
  );
}

/** A stored list read back: entries without a label or a readable time are kept, never dropped. */
function readEntries(parsed: unknown[]): PendingAction[] {
  return parsed.filter(isEntry).map((e) => ({
    ...e,
    label: typeof e.label === "string" ? e.label : e.channel,
    // An entry without a readable time counts as old: it is asked about, never silently dropped.
    at: typeof e.at === "number" && Number.isFinite(e.at) ? e.at : 0,
    user_id: Number.isInteger(e.user_id) ? e.user_id : null,
    ...(e.expired === true ? { expired: true as const } : {}),
  }));
}

/** The list kept in storage, with its memory copy for when storage is missing or refuses it. */
function storedList(storage: Storage | null) {
  let lastWritten: PendingAction[] = [];
  // Set while storage refuses the list (full): the memory copy is then the outbox.
  let memoryOnly = false;
  // The text last read and what it held: the banner reads often, and the text seldom changes.
  let readText: string | null = null;
  let readList: PendingAction[] = [];

  function read(): PendingAction[] {
    if (!storage || memoryOnly) return lastWritten;
    try {
      const text = storage.getItem(OUTBOX_KEY);
      if (text === null) return [];
      if (text === readText) return readList;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return lastWritten;
      readText = text;
      readList = readEntries(parsed);
      return readList;
    } catch {
      return lastWritten;
    }
  }

  function write(kept: PendingAction[]): void {
    lastWritten = kept;
    if (!storage) return;
    try {
      if (kept.length === 0) storage.removeItem(OUTBOX_KEY);
      else {
        const text = JSON.stringify(kept);
        storage.setItem(OUTBOX_KEY, text);
        readText = text;
        readList = kept;
      }
      memoryOnly = false;
    } catch {
      // Storage full or refused: the memory copy carries on for this page, and is read from now on.
      memoryOnly = true;
    }
  }

  return { read, write };
}

function listenerSet() {
  const listeners = new Set<() => void>();
  function notify(): void {
    for (const l of [...listeners]) {
      try {
        l();
      } catch {
        // One failing listener does not keep the others from hearing.
      }
    }
  }
  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
  return { notify, subscribe };
}

/** How many sends of each key are under way: a key settles when its last send does. */
function flightCounts() {
  const inFlight = new Map<string, number>();
  return {
    flying: (key: string) => (inFlight.get(key) ?? 0) > 0,
    up(key: string): void {
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
    },
    countDown(key: string): boolean {
      const n = (inFlight.get(key) ?? 0) - 1;
      if (n > 0) {
        inFlight.set(key, n);
        return false;
      }
      inFlight.delete(key);
      return true;
    },
    drop(key: string): void {
      inFlight.delete(key);
    },
  };
}

function ageChecks(clock: () => number): Pick<Outbox, "isOld" | "isTooOld"> {
  return {
    isOld(entry) {
      return clock() - entry.at >= PENDING_MAX_AGE_MS;
    },
    isTooOld(entry) {
      const made = requestKeyTime(entry.key) ?? entry.at;
      return entry.expired === true || clock() - made > REQUEST_KEY_RETENTION_MS;
    },
  };
}

export function createOutbox(options: OutboxOptions = {}): Outbox {
  const stored = storedList(options.storage === undefined ? localArea() : options.storage);
  const clock = options.clock ?? (() => Date.now());
  const user = options.user ?? (() => null);
  const flights = flightCounts();
  const { flying, countDown } = flights;
  const { notify, subscribe } = listenerSet();
  // Entries that carry a secret live here only.
  let volatile: PendingAction[] = [];
  let shot: PendingAction[] = [];
  let shotKeys = "";

  const all = (): PendingAction[] => [...stored.read(), ...volatile];
  const writeList = (list: PendingAction[]) =>
    stored.write(list.filter((e) => !volatile.some((v) => v.key === e.key)));
  const mine = (e: PendingAction) => e.user_id === user();

  function remove(key: string): void {
    volatile = volatile.filter((e) => e.key !== key);
    writeList(stored.read().filter((e) => e.key !== key));
  }

  function pending(): PendingAction[] {
    return all().filter((e) => mine(e) && !flying(e.key));
  }

  /** The same action's key: the one given, or a double tap's on a write still under way. */
  function sameAction(list: PendingAction[], channel: string, args: unknown[], given?: string) {
    if (given !== undefined) return given;
    // Only a double tap on a write still under way is the same action; an equal write made
    // after the first was sent is a new one, even when the first is still unconfirmed.
    const same = JSON.stringify(args);
    return list.find(
      (e) => e.channel === channel && mine(e) && flying(e.key) && JSON.stringify(e.args) === same,
    )?.key;
  }

  /** A new entry for this write, kept in memory only when it carries a secret. */
  function add(channel: string, args: unknown[], label: string, key: string | undefined): string {
    const entry: PendingAction = {
      key: key ?? newRequestKey(clock()),
      channel,
      args,
      label,
      at: clock(),
      user_id: user(),
    };
    if (isSecretBearing(channel, args)) volatile = [...volatile, entry];
    else writeList([...stored.read(), entry]);
    return entry.key;
  }

  return {
    pending,
    subscribe,
    ...ageChecks(clock),

    begin(channel, args, label, opts = {}) {
      const list = all();
      let key = sameAction(list, channel, args, opts.key);
      if (key === undefined || !list.some((e) => e.key === key)) key = add(channel, args, label, key);
      flights.up(key);
      notify();
      return key;
    },

    settle(key) {
      if (!countDown(key)) return;
      remove(key);
      notify();
    },

    release(key) {
      countDown(key);
      notify();
    },

    snapshot() {
      const list = pending();
      const keys = list.map((e) => e.key).join("\n");
      if (keys !== shotKeys) {
        shotKeys = keys;
        shot = list;
      }
      return shot;
    },

    find(key) {
      return all().find((e) => e.key === key);
    },

    markExpired(key) {
      const mark = (e: PendingAction): PendingAction => (e.key === key ? { ...e, expired: true } : e);
      volatile = volatile.map(mark);
      writeList(stored.read().map(mark));
      notify();
    },

    discard(key) {
      flights.drop(key);
      remove(key);
      notify();
    },
  };
}
