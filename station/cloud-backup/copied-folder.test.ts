// A copy of a connected station's data folder started on another computer (a cloned disk) backs up with
// the same device and key: against the real service, the two taking turns are told in the shop's words,
// and a restart of the station alone is not.
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { call, enrolShop } from "../../cloud/test-support/test-cloud";
import { handlers as dbHandlers } from "../db/handlers";
import { readCredential } from "../platform/cloud-client";
import { stationForFile } from "../test-support";
import { realCloudForFile } from "./cloud-test-kit";
import { handlers as backupHandlers } from "./handlers";

stationForFile({ dataDir: true });
const cloud = realCloudForFile();

const backUp = async () => (await backupHandlers["cloudBackup:now"]()) as { ok: boolean; message: string };

/** The copy's own run, calling with the key it copied from this station's folder. */
const copyCalls = (running: string) =>
  call(`${cloud.service.tokenUrl}/push-request`, {
    key: readCredential()!.key,
    headers: { "X-Zelmo-Instance": running },
  });

describe("a station's data folder copied to another computer", () => {
  it("is told in the shop's words once the two back up in turns", { timeout: 120_000 }, async () => {
    const shop = await enrolShop(cloud, "Boutique Copiée");
    dbHandlers["settings:update"]({ cloud_backup_api_key: shop.code });
    expect((await backUp()).ok).toBe(true);
    const copy = randomBytes(18).toString("base64url");
    expect((await copyCalls(copy)).status).toBe(200);
    expect((await backUp()).ok).toBe(true);
    expect((await copyCalls(copy)).status).toBe(200);
    expect(await backUp()).toEqual({
      ok: false,
      message:
        "Échec de la sauvegarde : Le dossier cloud de cette boutique est utilisé par un autre PC. Pour changer de PC, faites libérer l’ancien poste depuis la console Zelmo.",
    });
    expect(await copyCalls(copy)).toMatchObject({ status: 409, body: { error: "DEVICE_CONFLICT" } });
  });
});
