// A shop's own computer that comes back to its cloud: replaced by another computer, then connected
// again with a fresh code typed in its cloud card, against the real service. Every refusal met on the
// way reads in the shop's words.
import { describe, expect, it } from "vitest";
import { setSuspended } from "../../cloud/operator";
import { call, enrolShop, newDevice, reenrolShop } from "../../cloud/test-support/test-cloud";
import { handlers as dbHandlers } from "../db/handlers";
import { readCredential, stationDeviceId } from "../platform/cloud-client";
import { stationForFile } from "../test-support";
import { realCloudForFile } from "./cloud-test-kit";
import { handlers as backupHandlers } from "./handlers";

// Its own database and data folder: the device id and secret live there.
stationForFile({ dataDir: true });
const cloud = realCloudForFile();

/** The code typed in the cloud card, then « Sauvegarder maintenant », as the administrator does. */
async function typeAndBackUp(code: string | null): Promise<{ ok: boolean; message: string }> {
  if (code !== null) dbHandlers["settings:update"]({ cloud_backup_api_key: code });
  return (await backupHandlers["cloudBackup:now"]()) as { ok: boolean; message: string };
}

const failed = (words: string) => ({ ok: false, message: `Échec de la sauvegarde : ${words}` });

const devices = async (tenantId: string) =>
  (
    await cloud.db.query<{ id: string; retired: boolean }>(
      "SELECT id, retired_at IS NOT NULL AS retired FROM devices WHERE tenant_id = $1 ORDER BY created_at",
      [tenantId],
    )
  ).rows;

const snapshots = async (tenantId: string) =>
  Number(
    (
      await cloud.db.query(
        "SELECT count(*) AS n FROM objects WHERE tenant_id = $1 AND name LIKE 'snapshots/%'",
        [tenantId],
      )
    ).rows[0].n,
  );

describe("a shop's computer replaced, then back", () => {
  it("connects again with a fresh code after another computer took its place, and backs up", {
    timeout: 120_000,
  }, async () => {
    const shop = await enrolShop(cloud, "Boutique C");
    expect((await typeAndBackUp(shop.code)).ok).toBe(true);
    const own = stationDeviceId();
    expect(readCredential()?.tenantId).toBe(shop.tenantId);

    // The operator gives a code for a replacement; another computer connects with it.
    const replacement = newDevice();
    const other = await call(`${cloud.service.connectUrl}/cloud/connect`, {
      body: { enrolment_code: (await reenrolShop(cloud, shop.tenantId)).code, ...replacement },
    });
    expect(other.status).toBe(200);
    expect(await typeAndBackUp(null)).toEqual(
      failed(
        "Un autre PC a été connecté depuis au cloud de cette boutique. Pour reconnecter celui-ci, saisissez un nouveau code d’accès demandé à Zelmo.",
      ),
    );

    // Codes that serve not, each in the shop's words; none leaves the computer connected.
    const expired = await reenrolShop(cloud, shop.tenantId);
    await cloud.db.query(
      "UPDATE enrolment_codes SET expires_at = now() - interval '1 second' WHERE tenant_id = $1 AND used_at IS NULL",
      [shop.tenantId],
    );
    const refusals: [string, string][] = [
      ["ABCD-EFGH-JKLM", "Code d’accès inconnu : vérifiez qu’il est saisi tel que Zelmo l’a donné."],
      [shop.code, "Ce code d’accès a déjà servi. Demandez un nouveau code à Zelmo."],
      [expired.code, "Ce code d’accès a expiré (il sert 7 jours). Demandez un nouveau code à Zelmo."],
    ];
    for (const [code, words] of refusals) {
      expect([code, await typeAndBackUp(code)]).toEqual([code, failed(words)]);
    }
    // A fresh code of a suspended shop is refused and stays unused for when the shop is resumed.
    const fresh = await reenrolShop(cloud, shop.tenantId);
    await setSuspended(cloud.db, ["suspend", shop.tenantId]);
    expect(await typeAndBackUp(fresh.code)).toEqual(
      failed("Le cloud de cette boutique est suspendu. Contactez Zelmo."),
    );
    expect(await devices(shop.tenantId)).toEqual([
      { id: own, retired: true },
      { id: replacement.device_id, retired: false },
    ]);
    await setSuspended(cloud.db, ["resume", shop.tenantId]);

    // The fresh code brings this computer back, its own device again, the replacement retired.
    const before = await snapshots(shop.tenantId);
    const back = await typeAndBackUp(null);
    expect(back.ok, back.message).toBe(true);
    expect(stationDeviceId()).toBe(own);
    expect(readCredential()?.tenantId).toBe(shop.tenantId);
    expect(await devices(shop.tenantId)).toEqual([
      { id: own, retired: false },
      { id: replacement.device_id, retired: true },
    ]);
    expect(await snapshots(shop.tenantId)).toBe(before + 1);
    // The replacement's key went with it.
    expect((await call(`${cloud.service.tokenUrl}/push-request`, { key: other.body.key })).status).toBe(401);
  });
});
