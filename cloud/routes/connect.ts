// POST "/cloud/connect": a station enrols with its shop's one-time code, or comes back with its
// device id and secret; either way it gets the tenant's one current key (older ones are revoked).
// Each refusal is one of `CONNECT_REFUSALS`, which the station words for the shop.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ConnectRefusal } from "../../shared/cloud-backup";
import type { Ctx } from "../context";
import { countBack, countOne } from "../counters";
import { inTx, type Tx } from "../db";
import { DEVICE_ID_RE, DEVICE_SECRET_RE, newKey, normaliseCode, sameHash, sha256 } from "../keys";
import { refuse } from "../replies";

export const CONNECT_ATTEMPTS_PER_HOUR = 10;
const MAX_SHOP_NAME = 200;

interface ConnectBody {
  enrolment_code?: unknown;
  device_id?: unknown;
  device_secret?: unknown;
  shop_name?: unknown;
}

type Outcome = { tenantId: string } | { refused: ConnectRefusal };

/** Thrown inside the transaction, so that a refused connection keeps nothing (its code stays unused). */
class Refused extends Error {
  constructor(readonly code: ConnectRefusal) {
    super(code);
  }
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

const codeBuckets = (code: string, address: string) => [
  `connect-code:${sha256(normaliseCode(code))}`,
  `connect-address:${address}`,
];

/** Only codes the station words: a new one goes into `CONNECT_REFUSALS` and its texts first. */
const refuseConnect = (reply: FastifyReply, status: number, code: ConnectRefusal) =>
  refuse(reply, status, code);

/** Marks a valid unused code used; its tenant, or why it serves not. */
async function claimCode(tx: Tx, code: string): Promise<Outcome> {
  const hash = sha256(normaliseCode(code));
  const claimed = await tx.query<{ tenant_id: string }>(
    `UPDATE enrolment_codes SET used_at = now()
      WHERE code_hash = $1 AND used_at IS NULL AND expires_at > now() RETURNING tenant_id`,
    [hash],
  );
  if (claimed.rows[0]) return { tenantId: claimed.rows[0].tenant_id };
  const known = await tx.query<{ used: boolean }>(
    "SELECT used_at IS NOT NULL AS used FROM enrolment_codes WHERE code_hash = $1",
    [hash],
  );
  if (!known.rows[0]) return { refused: "CODE_UNKNOWN" };
  return { refused: known.rows[0].used ? "CODE_USED" : "CODE_EXPIRED" };
}

/**
 * The tenant this device belongs to. A new device, or one that a newer enrolment retired, enrols on a
 * valid unused code, retiring the tenant's other devices; a code never takes over a device whose secret
 * it does not have.
 */
async function tenantForDevice(tx: Tx, deviceId: string, secret: string, code: string): Promise<Outcome> {
  const device = await tx.query<{
    tenant_id: string;
    secret_hash: string;
    retired_at: Date | null;
    copied: boolean;
  }>(
    "SELECT tenant_id, secret_hash, retired_at, copied_at IS NOT NULL AS copied FROM devices WHERE id = $1 FOR UPDATE",
    [deviceId],
  );
  const known = device.rows[0];
  if (known && !sameHash(known.secret_hash, sha256(secret))) return { refused: "DEVICE_BLOCKED" };
  if (known && !known.retired_at && !known.copied) return { tenantId: known.tenant_id };
  // A retired device without a code would otherwise take its key back from the newer computer; a copied
  // one stays refused to both copies until the shop is given a fresh code.
  if (!code) {
    return { refused: known ? (known.copied ? "DEVICE_CONFLICT" : "DEVICE_RETIRED") : "ENROLMENT_REQUIRED" };
  }
  const claimed = await claimCode(tx, code);
  if ("refused" in claimed) return claimed;
  const retired = await tx.query<{ id: string }>(
    "UPDATE devices SET retired_at = now() WHERE tenant_id = $1 AND retired_at IS NULL RETURNING id",
    [claimed.tenantId],
  );
  // Their addresses end with them: those not yet used give their room back now.
  await tx.query(
    "UPDATE upload_tokens SET settled_at = now() WHERE device_id = ANY($1) AND used_at IS NULL AND settled_at IS NULL",
    [retired.rows.map((r) => r.id)],
  );
  await tx.query(
    `INSERT INTO devices (id, tenant_id, secret_hash) VALUES ($1, $2, $3)
     ON CONFLICT (id) DO UPDATE SET tenant_id = EXCLUDED.tenant_id, retired_at = NULL, copied_at = NULL,
       returns = 0, instance_id = NULL, previous_instance_id = NULL`,
    [deviceId, claimed.tenantId, sha256(secret)],
  );
  return claimed;
}

async function connect(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const body = (req.body ?? {}) as ConnectBody;
  const deviceId = text(body.device_id);
  const secret = text(body.device_secret);
  const code = text(body.enrolment_code);
  const address = req.socket.remoteAddress ?? "?";
  if (!DEVICE_ID_RE.test(deviceId) || !DEVICE_SECRET_RE.test(secret)) {
    return refuseConnect(reply, 400, "BAD_REQUEST");
  }
  const attempts = await countOne(ctx.db, `connect:${deviceId}:${address}`, "1 hour");
  if (attempts > CONNECT_ATTEMPTS_PER_HOUR) return refuseConnect(reply, 429, "TOO_MANY_ATTEMPTS");
  // A typed code is a guess at every shop's code: counted per code and per address, whatever device id
  // the caller names, before it is checked.
  const guesses = code ? codeBuckets(code, address) : [];
  for (const bucket of guesses) {
    if ((await countOne(ctx.db, bucket, "1 hour")) > CONNECT_ATTEMPTS_PER_HOUR) {
      return refuseConnect(reply, 429, "TOO_MANY_ATTEMPTS");
    }
  }

  const shopName = text(body.shop_name).trim().slice(0, MAX_SHOP_NAME) || null;
  const result = await inTx(ctx.db, async (tx) => {
    const outcome = await tenantForDevice(tx, deviceId, secret, code);
    if ("refused" in outcome) throw new Refused(outcome.refused);
    const tenant = await tx.query<{ suspended: boolean }>("SELECT suspended FROM tenants WHERE id = $1", [
      outcome.tenantId,
    ]);
    if (tenant.rows[0]?.suspended) throw new Refused("TENANT_INACTIVE");
    if (shopName) {
      await tx.query("UPDATE tenants SET shop_name = $2 WHERE id = $1", [outcome.tenantId, shopName]);
    }
    const key = newKey(outcome.tenantId);
    await tx.query("UPDATE cloud_keys SET revoked_at = now() WHERE tenant_id = $1 AND revoked_at IS NULL", [
      outcome.tenantId,
    ]);
    await tx.query("INSERT INTO cloud_keys (key_hash, tenant_id, device_id) VALUES ($1, $2, $3)", [
      sha256(key),
      outcome.tenantId,
      deviceId,
    ]);
    return { tenantId: outcome.tenantId, key };
  }).catch((e) => {
    if (e instanceof Refused) return e;
    throw e;
  });
  if (result instanceof Refused) return refuseConnect(reply, 403, result.code);
  // A connection that went through was no guess.
  for (const bucket of guesses) await countBack(ctx.db, bucket, "1 hour");
  const place = await ctx.db.query<{
    shop_name: string | null;
    group_id: string | null;
    group_name: string | null;
    store_code: number | null;
    store_name: string | null;
  }>(
    `SELECT t.shop_name, t.group_id, g.name AS group_name, t.store_code, t.store_name
       FROM tenants t LEFT JOIN groups g ON g.id = t.group_id WHERE t.id = $1`,
    [result.tenantId],
  );
  const p = place.rows[0]!;
  return reply.send({
    tenant_id: result.tenantId,
    key: result.key,
    shop_name: p.shop_name,
    group: p.group_id ? { id: p.group_id, name: p.group_name } : null,
    store_code: p.store_code,
    store_name: p.store_name,
  });
}

export function registerConnect(app: FastifyInstance, ctx: Ctx): void {
  app.post("/cloud/connect", (req, reply) => connect(ctx, req, reply));
}
