// Two copies of one station's data folder (a cloned disk) present the same device and key: the running
// stations take turns with it, which a restart never does. The service notices and refuses both in the
// shop's words until the shop is given a fresh code.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enrol } from "./operator";
import { call, enrolStation, type Station, startTestCloud, type TestCloud } from "./test-support/test-cloud";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud?.close());

const instance = () => randomBytes(18).toString("base64url");
const poll = (s: Pick<Station, "key">, running?: string) =>
  call(`${cloud.service.tokenUrl}/push-request`, {
    key: s.key,
    headers: running ? { "X-Zelmo-Instance": running } : {},
  });
const statuses = async (s: Pick<Station, "key">, order: (string | undefined)[]) => {
  const out: number[] = [];
  for (const running of order) out.push((await poll(s, running)).status);
  return out;
};

describe("a station's data folder copied to another computer", () => {
  it.each([
    ["restarts, one after the other", (a: string, b: string, c: string) => [a, a, b, b, c, c, c]],
    ["a restart whose earlier run calls once more", (a: string, b: string) => [a, b, a, b, b, b]],
    ["an older station naming no run", () => [undefined, undefined, undefined, undefined]],
  ])("is not seen in %s", async (_what, order) => {
    const s = await enrolStation(cloud, "Boutique Redémarrée");
    const seen = await statuses(s, order(instance(), instance(), instance()));
    expect(seen.every((x) => x === 200)).toBe(true);
  });

  it("is seen once the two take turns, refused to both in the shop's words until a fresh code", async () => {
    const s = await enrolStation(cloud, "Boutique Clonée");
    const other = await enrolStation(cloud, "Boutique Voisine");
    const [original, copy] = [instance(), instance()];
    expect(await statuses(s, [original, copy, original, copy])).toEqual([200, 200, 200, 200]);
    const seen = await poll(s, original);
    expect(seen).toMatchObject({ status: 409, body: { error: "DEVICE_CONFLICT" } });
    expect(await statuses(s, [copy, original, undefined])).toEqual([409, 409, 409]);
    // Coming back with its secret changes nothing; another shop is untouched.
    const back = await call(`${cloud.service.connectUrl}/cloud/connect`, {
      body: { device_id: s.deviceId, device_secret: s.deviceSecret },
    });
    expect(back).toMatchObject({ status: 403, body: { error: "DEVICE_CONFLICT" } });
    expect((await poll(other, instance())).status).toBe(200);

    const { code } = await enrol(cloud.db, ["--tenant", s.tenantId]);
    const again = await call(`${cloud.service.connectUrl}/cloud/connect`, {
      body: { enrolment_code: code, device_id: s.deviceId, device_secret: s.deviceSecret },
    });
    expect(again.status).toBe(200);
    expect(await statuses({ key: again.body.key }, [original, original])).toEqual([200, 200]);
  });
});
