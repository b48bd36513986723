// Writes noted before they are sent, so that one whose answer was lost is neither lost nor done twice.
import { REQUEST_KEY_RETENTION_MS, requestKeyTime } from "../../shared/request-key";
import { newRequestKey } from "./request-key";
import { localArea } from "./storage";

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

export function createOutbox(options: OutboxOptions = {}): Outbox {
  const storage = options.storage === undefined ? localArea() : options.storage;
  const clock = options.clock ?? (() => Date.now());
  const user = options.user ?? (() => null);
  const inFlight = new Map<string, number>();
  const listeners = new Set<() => void>();
  // Entries that carry a secret live here only.
  let volatile: PendingAction[] = [];
  let lastWritten: PendingAction[] = [];
  // Set while storage refuses the list (full): the memory copy is then the outbox.
  let memoryOnly = false;
  let shot: PendingAction[] = [];
  let shotKeys = "";
  // The text last read and what it held: the banner reads often, and the text seldom changes.
  let readText: string | null = null;
  let readList: PendingAction[] = [];

  function readStoredList(): PendingAction[] {
    if (!storage || memoryOnly) return lastWritten;
    try {
      const text = storage.getItem(OUTBOX_KEY);
      if (text === null) return [];
      if (text === readText) return readList;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return lastWritten;
      readText = text;
      readList = parsed.filter(isEntry).map((e) => ({
        ...e,
        label: typeof e.label === "string" ? e.label : e.channel,
        // An entry without a readable time counts as old: it is asked about, never silently dropped.
        at: typeof e.at === "number" && Number.isFinite(e.at) ? e.at : 0,
        user_id: Number.isInteger(e.user_id) ? e.user_id : null,
        ...(e.expired === true ? { expired: true as const } : {}),
      }));
      return readList;
    } catch {
      return lastWritten;
    }
  }

  function all(): PendingAction[] {
    return [...readStoredList(), ...volatile];
  }

  function writeList(list: PendingAction[]): void {
    const kept = list.filter((e) => !volatile.some((v) => v.key === e.key));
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

  function notify(): void {
    for (const l of [...listeners]) {
      try {
        l();
      } catch {
        // One failing listener does not keep the others from hearing.
      }
    }
  }

  const flying = (key: string) => (inFlight.get(key) ?? 0) > 0;
  const mine = (e: PendingAction) => e.user_id === user();

  function countDown(key: string): boolean {
    const n = (inFlight.get(key) ?? 0) - 1;
    if (n > 0) {
      inFlight.set(key, n);
      return false;
    }
    inFlight.delete(key);
    return true;
  }

  function remove(key: string): void {
    volatile = volatile.filter((e) => e.key !== key);
    writeList(readStoredList().filter((e) => e.key !== key));
  }

  function pending(): PendingAction[] {
    return all().filter((e) => mine(e) && !flying(e.key));
  }

  return {
    pending,

    begin(channel, args, label, opts = {}) {
      const list = all();
      let key = opts.key;
      if (key === undefined) {
        // Only a double tap on a write still under way is the same action; an equal write made
        // after the first was sent is a new one, even when the first is still unconfirmed.
        const same = JSON.stringify(args);
        key = list.find(
          (e) => e.channel === channel && mine(e) && flying(e.key) && JSON.stringify(e.args) === same,
        )?.key;
      }
      if (key === undefined || !list.some((e) => e.key === key)) {
        const entry: PendingAction = {
          key: key ?? newRequestKey(clock()),
          channel,
          args,
          label,
          at: clock(),
          user_id: user(),
        };
        key = entry.key;
        if (isSecretBearing(channel, args)) volatile = [...volatile, entry];
        else writeList([...readStoredList(), entry]);
      }
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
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

    isOld(entry) {
      return clock() - entry.at >= PENDING_MAX_AGE_MS;
    },

    isTooOld(entry) {
      const made = requestKeyTime(entry.key) ?? entry.at;
      return entry.expired === true || clock() - made > REQUEST_KEY_RETENTION_MS;
    },

    markExpired(key) {
      const mark = (e: PendingAction): PendingAction => (e.key === key ? { ...e, expired: true } : e);
      volatile = volatile.map(mark);
      writeList(readStoredList().map(mark));
      notify();
    },

    discard(key) {
      inFlight.delete(key);
      remove(key);
      notify();
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
