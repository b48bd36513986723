// A copy of a connected station's data folder started on another computer (a cloned disk) backs up with
// the same device and key: against the real service, the two taking turns are told in the shop's words,
// and a restart of the station alone is not.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, enrolShop, startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import { handlers as dbHandlers } from "../db/handlers";
import { setScreenWait } from "../ground/screen-wait";
import { forgetCredential, readCredential, setCloudTimeouts } from "../platform/cloud-client";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { stationForFile } from "../test-support";
import { handlers as backupHandlers } from "./handlers";

stationForFile({ dataDir: true });
let cloud: TestCloud;
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };

beforeAll(async () => {
  cloud = await startTestCloud();
  process.env.CLOUD_CONNECT_URL = cloud.service.connectUrl;
  process.env.CLOUD_TOKEN_SERVICE_URL = cloud.service.tokenUrl;
  setShell(new HeadlessShell({ print: () => {} }));
  setCloudTimeouts({ connect: 10_000, token: 10_000, upload: 20_000 });
  setScreenWait(120_000);
  forgetCredential();
}, 60_000);
afterAll(async () => {
  setCloudTimeouts(null);
  setScreenWait(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  await cloud?.close();
});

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
