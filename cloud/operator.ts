// The operator's command: `npm run cloud -- enrol|group|account|tenant …`. Each prints what it made.
import { randomBytes, scrypt } from "node:crypto";
import { promisify } from "node:util";
import { type Db, inTx } from "./db";
import { newEnrolmentCode, newGroupId, newTenantId, sha256, TENANT_RE } from "./keys";

export const ENROLMENT_DAYS = 7;

/**
 * A mistake in what the operator typed: `main` prints its message alone, where another error is
 * printed whole.
 */
export class UsageError extends Error {}

export const USAGE = `Usage :
  npm run cloud -- enrol "<boutique>"              nouvelle boutique et son code d’accès (7 jours, une fois)
  npm run cloud -- enrol --tenant <t_…>            nouveau code pour une boutique existante (poste remplacé)
  npm run cloud -- group create "<nom>"            nouveau groupe
  npm run cloud -- group add <g_…> <t_…> <1-28> ["<nom du magasin>"]
  npm run cloud -- group remove <t_…>
  npm run cloud -- account create <identifiant>    le mot de passe est lu sur l’entrée standard
  npm run cloud -- account shop <identifiant> <t_…>
  npm run cloud -- tenant suspend|resume <t_…>`;

/**
 * Only the hash is stored, so the returned code is its one clear copy; if it is lost, another has
 * to be made.
 */
async function newCode(db: Db, tenantId: string): Promise<string> {
  const code = newEnrolmentCode();
  await db.query(
    `INSERT INTO enrolment_codes (code_hash, tenant_id, expires_at)
     VALUES ($1, $2, now() + make_interval(days => $3))`,
    [sha256(code), tenantId, ENROLMENT_DAYS],
  );
  return code;
}

export async function enrol(db: Db, args: string[]): Promise<{ tenantId: string; code: string }> {
  // An existing shop keeps its id. When a new station connects with this code, `tenantForDevice`
  // retires the shop's other devices.
  if (args[0] === "--tenant") {
    const tenantId = tenant(args[1]);
    const found = await db.query("SELECT 1 FROM tenants WHERE id = $1", [tenantId]);
    if (found.rowCount === 0) throw new UsageError(`boutique inconnue : ${tenantId}`);
    return { tenantId, code: await newCode(db, tenantId) };
  }
  const shop = (args[0] ?? "").trim();
  if (!shop) throw new UsageError("nom de boutique manquant");
  const tenantId = newTenantId();
  await db.query("INSERT INTO tenants (id, shop_name) VALUES ($1, $2)", [tenantId, shop]);
  return { tenantId, code: await newCode(db, tenantId) };
}

/**
 * Checks the form alone; whether the shop exists is left to the queries that use the id.
 */
function tenant(arg: string | undefined): string {
  if (!arg || !TENANT_RE.test(arg))
    throw new UsageError(`identifiant de boutique attendu (t_…) : ${arg ?? ""}`);
  return arg;
}

export async function group(db: Db, args: string[]): Promise<string> {
  const [verb, ...rest] = args;
  if (verb === "create") {
    const name = (rest[0] ?? "").trim();
    if (!name) throw new UsageError("nom de groupe manquant");
    const id = newGroupId();
    await db.query("INSERT INTO groups (id, name) VALUES ($1, $2)", [id, name]);
    return id;
  }
  if (verb === "add") {
    const [groupId, tenantArg, codeArg, storeName] = rest;
    const tenantId = tenant(tenantArg);
    const code = Number(codeArg);
    // A missing code becomes NaN and an empty one 0, so both fail here, as do 2.5 and 29.
    if (!Number.isInteger(code) || code < 1 || code > 28) throw new UsageError("code magasin de 1 à 28");
    // The checks come before the update in one transaction, so a refusal leaves the shop in the
    // place it had.
    return inTx(db, async (tx) => {
      const g = await tx.query("SELECT 1 FROM groups WHERE id = $1", [groupId]);
      if (g.rowCount === 0) throw new UsageError(`groupe inconnu : ${groupId}`);
      // The shop itself is left out of the search: adding it again under its own code, to change
      // its store name for instance, is not refused as taken.
      const taken = await tx.query(
        "SELECT id FROM tenants WHERE group_id = $1 AND store_code = $2 AND id <> $3",
        [groupId, code, tenantId],
      );
      if (taken.rowCount) throw new UsageError(`code ${code} déjà pris dans ce groupe`);
      // A blank or absent store name is passed as null, and COALESCE then takes the shop's own
      // name.
      const done = await tx.query(
        "UPDATE tenants SET group_id = $2, store_code = $3, store_name = COALESCE($4, shop_name) WHERE id = $1",
        [tenantId, groupId, code, storeName?.trim() || null],
      );
      if (done.rowCount === 0) throw new UsageError(`boutique inconnue : ${tenantId}`);
      return tenantId;
    });
  }
  if (verb === "remove") {
    const tenantId = tenant(rest[0]);
    // Clearing the code along with the group frees it for another shop. The store name stays in
    // the row until the next `add` overwrites it.
    await db.query("UPDATE tenants SET group_id = NULL, store_code = NULL WHERE id = $1", [tenantId]);
    return tenantId;
  }
  throw new UsageError(USAGE);
}

const scryptAsync = promisify(scrypt) as (p: string, s: Buffer, n: number, o: object) => Promise<Buffer>;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  // These settings need about 128 × 16384 × 8 bytes, or 16 MiB, within Node's default scrypt limit
  // of 32 MiB. A larger N or r may also need `maxmem`.
  const hash = await scryptAsync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  // The settings are written out here a second time, so they must change together with the call
  // above, or the stored text would misstate how its hash was made.
  return `scrypt$16384$8$1$${salt.toString("base64url")}$${hash.toString("base64url")}`;
}

export async function account(db: Db, args: string[], readPassword: () => Promise<string>): Promise<string> {
  const [verb, login, tenantArg] = args;
  // Tested before the verb, so a malformed login is refused before any password is read.
  if (!login || !/^[A-Za-z0-9._@-]{3,64}$/.test(login))
    throw new UsageError("identifiant de 3 à 64 caractères");
  if (verb === "create") {
    // Read only for `create`, so `shop` does not wait on standard input.
    const password = await readPassword();
    if (password.length < 10 || password.length > 128)
      throw new UsageError("mot de passe de 10 à 128 caractères");
    await db.query("INSERT INTO accounts (login, password_hash) VALUES ($1, $2)", [
      login,
      await hashPassword(password),
    ]);
    return login;
  }
  if (verb === "shop") {
    // Linking the same shop twice changes nothing and still succeeds.
    await db.query("INSERT INTO account_shops (login, tenant_id) VALUES ($1, $2) ON CONFLICT DO NOTHING", [
      login,
      tenant(tenantArg),
    ]);
    return login;
  }
  throw new UsageError(USAGE);
}

export async function setSuspended(db: Db, args: string[]): Promise<string> {
  const [verb, tenantArg] = args;
  if (verb !== "suspend" && verb !== "resume") throw new UsageError(USAGE);
  const tenantId = tenant(tenantArg);
  // PostgreSQL counts matched rows even when the value stays the same, so suspending a shop twice
  // is not mistaken for an unknown shop. While the flag is set, `connect` answers TENANT_INACTIVE.
  const done = await db.query("UPDATE tenants SET suspended = $2 WHERE id = $1", [
    tenantId,
    verb === "suspend",
  ]);
  if (done.rowCount === 0) throw new UsageError(`boutique inconnue : ${tenantId}`);
  return tenantId;
}
