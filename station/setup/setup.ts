// First-run setup: the wizard's progress record and the claim of the first administrator account.
import type { Database } from "better-sqlite3";
import {
  type ClaimInput,
  EMPTY_PROGRESS,
  isSetupStepId,
  markStep,
  RETIRED_STEPS,
  type SetupProgress,
  type SetupState,
  type SetupStatus,
  type SetupStepId,
} from "../../shared/setup-progress";
import type { Sent } from "../../shared/users";
import { MAX_PASSWORD } from "../../shared/users";
import { trimmedText } from "../../shared/values";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../ground/build-settings";
import { AppError } from "../ground/errors";
import {
  hashSecret,
  isPinFormat,
  isWeakPin,
  logActivity,
  SELECT_PUBLIC,
  type User,
  userName,
  verifySecret,
} from "../users";

/** The settings row of the progress; it is no part of the typed shop settings. */
export const SETUP_PROGRESS_KEY = "setup_progress";

/**
 * Keeps the known step ids in the order of their first appearance; anything that is not an array
 * gives an empty list. ["shop", "shop", "nope", 3] gives ["shop"].
 */
function stepList(value: unknown): SetupStepId[] {
  if (!Array.isArray(value)) return [];
  const out: SetupStepId[] = [];
  for (const v of value) if (isSetupStepId(v) && !out.includes(v)) out.push(v);
  return out;
}

/** Cleans a stored or received progress text; null when it is not a JSON object. */
export function parseSetupProgress(text: string | null | undefined): SetupProgress | null {
  if (typeof text !== "string" || text === "") return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof also says "object" for null and for arrays, so both are ruled out by hand.
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  // From here on a bad field never refuses the record: it falls back to a default, so a partly
  // damaged row still gives a usable progress.
  const status: SetupStatus =
    r.status === "done" || r.status === "postponed" || r.status === "in_progress" ? r.status : "in_progress";
  let current: SetupStepId = "account";
  if (isSetupStepId(r.current)) current = r.current;
  else if (typeof r.current === "string" && Object.hasOwn(RETIRED_STEPS, r.current)) {
    current = RETIRED_STEPS[r.current];
  }
  const done = stepList(r.done);
  // A step is never in both lists: done wins over skipped.
  const skipped = stepList(r.skipped).filter((s) => !done.includes(s));
  const updatedAt = typeof r.updatedAt === "string" ? r.updatedAt : null;
  return { status, current, done, skipped, updatedAt };
}

/**
 * A missing row and a null value both end as null here.
 */
export function readProgress(db: Database): SetupProgress | null {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(SETUP_PROGRESS_KEY) as
    | { value: string | null }
    | undefined;
  return parseSetupProgress(row?.value);
}

/**
 * Copies the known fields one by one, so the stored JSON has a fixed key order and nothing extra.
 * The caller's updatedAt is ignored and replaced by the present time; the returned record is the
 * one stored.
 */
export function writeProgress(db: Database, progress: SetupProgress): SetupProgress {
  const stored: SetupProgress = {
    status: progress.status,
    current: progress.current,
    done: progress.done,
    skipped: progress.skipped,
    updatedAt: new Date().toISOString(),
  };
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(SETUP_PROGRESS_KEY, JSON.stringify(stored));
  return stored;
}

export function getSetupProgress(db: Database): SetupProgress | null {
  return readProgress(db);
}

export function saveSetupProgress(db: Database, progress: unknown): SetupProgress {
  // Going through JSON text gives a received value the same cleaning as a stored one. A missing
  // value becomes the text "null", which is refused.
  const cleaned = parseSetupProgress(JSON.stringify(progress ?? null));
  if (!cleaned) throw new AppError("setup.invalidProgress");
  return writeProgress(db, cleaned);
}

/**
 * Active administrators, lowest id first, still holding a built-in PIN: the factory one, or the
 * one a reset gives, which is just as widely known.
 */
export function factoryPinAdmins(db: Database): { id: number }[] {
  // The order matters: claimFirstAccount takes the first of this list.
  const admins = db
    .prepare("SELECT id, pin_hash FROM users WHERE is_active = 1 AND role = 'admin' ORDER BY id")
    .all() as { id: number; pin_hash: string | null }[];
  return admins
    .filter((a) => verifySecret(FACTORY_ADMIN_PIN, a.pin_hash) || verifySecret(RESET_ADMIN_PIN, a.pin_hash))
    .map((a) => ({ id: a.id }));
}

export function hasSales(db: Database): boolean {
  // Preparing a query on a table that does not exist throws, so the table is looked up first.
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sales'").get();
  return !!table && !!db.prepare("SELECT 1 FROM sales LIMIT 1").get();
}

/**
 * No progress at all still counts as fresh, and so does a postponed setup or a skipped account
 * step. A done account step, a done setup or a single sale ends it.
 */
function isFresh(db: Database, progress: SetupProgress | null): boolean {
  if (progress && (progress.status === "done" || progress.done.includes("account"))) return false;
  return !hasSales(db);
}

export function getSetupState(db: Database): SetupState {
  const progress = readProgress(db);
  // The PIN test costs one derivation per administrator: only on a fresh database.
  const needsFirstAccount = isFresh(db, progress) && factoryPinAdmins(db).length > 0;
  return { needsFirstAccount, progress };
}

type ClaimSent = Sent<ClaimInput>;

/** Gives the factory administrator the owner's name and own secrets, in one transaction. */
export function claimFirstAccount(db: Database, input: ClaimSent | null | undefined): User {
  // The state is worked out again here, whatever getSetupState answered earlier, so a second claim
  // is refused even from a screen opened before the first.
  const progress = readProgress(db);
  const admins = isFresh(db, progress) ? factoryPinAdmins(db) : [];
  if (admins.length === 0) throw new AppError("setup.alreadyClaimed");
  const name = userName(input?.name);
  const pin = trimmedText(input?.pin);
  // Format comes before strength: "530" gives users.pinFormat, "1111" gives users.pinTooWeak. All
  // these checks precede the first write, so a refusal leaves the database as it was.
  if (!isPinFormat(pin)) throw new AppError("users.pinFormat");
  if (isWeakPin(pin)) throw new AppError("users.pinTooWeak");
  const password = trimmedText(input?.password);
  // An empty password means none was given and passes; otherwise 7 characters are refused and 8
  // accepted.
  if (password && password.length < 8) throw new AppError("setup.passwordTooShort");
  if (password.length > MAX_PASSWORD) throw new AppError("users.passwordTooLong", { max: MAX_PASSWORD });
  const userId = admins[0].id;
  // Both hashes are made before the transaction opens, so it holds only the quick database work.
  const pinHash = hashSecret(pin);
  const passwordHash = password ? hashSecret(password) : null;
  // Account, log entry and progress are committed together. If one fails, all are rolled back and
  // the claim can be tried again.
  db.transaction(() => {
    db.prepare("UPDATE users SET name = ?, pin_hash = ? WHERE id = ?").run(name, pinHash, userId);
    // Without a new password the stored one stays as it is.
    if (passwordHash) db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, userId);
    logActivity(db, userId, "setup_account_created", { name });
    // Marking the account step done is what closes the claim, since isFresh tests it. Starting
    // from a copy leaves the shared EMPTY_PROGRESS out of reach of changes.
    writeProgress(db, markStep(readProgress(db) ?? { ...EMPTY_PROGRESS }, "account", "done", "shop"));
  })();
  return db.prepare(`SELECT ${SELECT_PUBLIC} FROM users WHERE id = ?`).get(userId) as User;
}
