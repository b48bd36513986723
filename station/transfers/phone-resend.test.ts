// A phone's send over HTTPS whose answer is lost: resent with its key while the station still waits
// for the cloud, and once more after, it makes one transfer, one movement and one transfer at the other
// store, and every resend answers the first reply. A publication sent again after a lost answer carries
// the same body, so the cloud knows it as the same transfer.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import { enrolStation, makeGroup, startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import { type CloudAuth, cloudCall, setCloudTimeouts } from "../platform/cloud-client";
import { storeTestConnection } from "../platform/cloud-fixture";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { insertRow, openTestDb, setSetting } from "../test-support";
import { scaled } from "../test-support/slowness";
import { pendingPublications } from "./book";
import { syncTransfers } from "./exchange";
import { sendTransfer } from "./handlers";

let station: TestStation;
let cloud: TestCloud;
let proxy: FaultProxy;
let authA: CloudAuth;
let authB: CloudAuth;
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };

beforeAll(async () => {
  cloud = await startTestCloud();
  proxy = await startFaultProxy(() => cloud.service);
  process.env.CLOUD_CONNECT_URL = proxy.url;
  process.env.CLOUD_TOKEN_SERVICE_URL = proxy.url;
  setCloudTimeouts({ connect: scaled(3000), token: scaled(3000), upload: scaled(3000) });
  station = await startTestStation({ adminPin: "4827" });
  station.setRemoteAccess(true, "stock");
  setShell(new HeadlessShell({ print: () => {} }));
  const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
  const groupId = await makeGroup(cloud, "Groupe Annaba", [a, b]);
  authA = { url: proxy.url, key: a.key };
  authB = { url: proxy.url, key: b.key };
  storeTestConnection(a.key);
  setSetting(station.db, "group_id", groupId);
  setSetting(station.db, "store_code", "1");
  setSetting(station.db, "store_name", "Boutique A");
}, 120_000);
afterAll(async () => {
  await station?.close();
  setShell(null);
  setCloudTimeouts(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  await proxy?.close();
  await cloud?.close();
});

describe("a phone's send resent with its key", () => {
  it("makes one transfer here and one at the other store, and replays the first reply", async () => {
    const seller = station.addUser("Samir", "stock", "1357");
    const token = await station.login(seller, "1357");
    const id = insertRow(station.db, "products", {
      name: "Olives",
      reference: "OL",
      stock_qty: 6,
      purchase_price: 50,
    });
    expect((await station.call("transfers:overview", [], { token })).status).toBe(200);
    const input = { to_store_code: 2, note: "à la main", lines: [{ product_id: id, qty: 4 }] };
    const send = () => station.call("transfers:send", [input, 1], { token, key: "phone-send-0001" });
    // The first publication is slow: the resend arrives while the first call still waits.
    proxy.inject("POST /group-transfers", { delayMs: 1000 });
    const [first, during] = await Promise.all([send(), send()]);
    const after = await send();
    expect([first.status, during.status, after.status]).toEqual([200, 200, 200]);
    expect(first.json.data).toMatchObject({ number: "T1-0001", qty: 4, synced: true });
    expect([during.headers["idempotent-replay"], after.headers["idempotent-replay"]]).toEqual(["1", "1"]);
    expect(during.json.data).toEqual(first.json.data);
    expect(after.json.data).toEqual(first.json.data);
    const count = (sql: string) => station.db.prepare(sql).pluck().get(id);
    expect(count("SELECT COUNT(*) FROM stock_movements WHERE product_id = ?")).toBe(1);
    expect(count("SELECT stock_qty FROM products WHERE id = ?")).toBe(2);
    expect(station.db.prepare("SELECT COUNT(*) FROM stock_transfers").pluck().get()).toBe(1);
    // The session's user is the sender, whatever the call names.
    expect(station.db.prepare("SELECT user_id FROM stock_transfers").pluck().get()).toBe(seller);
    // The other store lists the transfer once.
    const b = openTestDb();
    try {
      setSetting(b.db, "store_code", "2");
      const atB = await syncTransfers(authB, b.db);
      expect(atB.incoming.filter((t) => t.number === "T1-0001")).toHaveLength(1);
    } finally {
      b.close();
    }
  }, 60_000);

  it("publishes the same body again after a lost answer: the cloud answers the same id, the other store lists one", async () => {
    const id = insertRow(station.db, "products", {
      name: "Semoule",
      reference: "SE",
      stock_qty: 3,
      purchase_price: 90,
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    proxy.inject("POST /group-transfers", { reset: true });
    const sent = await sendTransfer(
      { to_store_code: 2, note: null, lines: [{ product_id: id, qty: 1 }] },
      null,
    );
    warn.mockRestore();
    expect(sent.synced).toBe(false);
    // What a publication whose answer was lost leaves: the cloud holds it, the station sends it again.
    const body = () => pendingPublications(station.db).find((p) => p.body.number === sent.number)?.body;
    const first = await cloudCall(authA, "POST", "/group-transfers", body());
    const again = await cloudCall(authA, "POST", "/group-transfers", body());
    expect(again.id).toBe(first.id);
    const b = openTestDb();
    try {
      setSetting(b.db, "store_code", "2");
      const listed = (await syncTransfers(authB, b.db)).incoming.filter((t) => t.number === sent.number);
      expect(listed.map((t) => t.id)).toEqual([first.id]);
    } finally {
      b.close();
    }
  }, 60_000);
});
