// Every route the gateway registers, taken from the service itself, called by an account given one shop
// of a group of three: no answer names the shops it was not given, and nothing it does reaches them.
// A next route is walked as soon as it is registered.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reportShop } from "../station/reports/report-fixture";
import { openTestDb, type TestDb } from "../station/test-support";
import { accountOver, backUp, type GatewayClient, signedIn } from "./test-support/gateway-shops";
import {
  call,
  enrolStation,
  makeGroup,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

let cloud: TestCloud;
let north: Station;
let south: Station;
let west: Station;
const dbs: TestDb[] = [];
let theirLink = "";
const march = { from: "2025-03-01", to: "2025-03-31" };

// What only the shops the account was not given hold: their ids, their names, their articles.
const others = () => [
  south.tenantId,
  west.tenantId,
  "Boutique Sud",
  "Boutique Ouest",
  "Foulard Sud",
  "Ceinture Ouest",
];

async function shopWith(station: Station, article: string, uid: string, at: string): Promise<void> {
  const t = openTestDb();
  dbs.push(t);
  const f = reportShop(t.db);
  const p = f.product({ name: article, uid, stock_qty: 3, sale_price: 100, barcode: "2000000000019" });
  f.sale({ at: "2025-03-04 10:00:00", lines: [{ product: p, qty: 1, total: 100 }] });
  await backUp(cloud, station, t.db, at);
}

beforeAll(async () => {
  cloud = await startTestCloud();
  north = await enrolStation(cloud, "Boutique Nord");
  south = await enrolStation(cloud, "Boutique Sud");
  west = await enrolStation(cloud, "Boutique Ouest");
  await makeGroup(cloud, "Groupe Trois", [north, south, west]);
  await shopWith(north, "Robe Nord", "u-nord", "2026-12-27T02-00-00-000Z");
  await shopWith(south, "Foulard Sud", "u-sud", "2026-12-27T02-05-00-000Z");
  await shopWith(west, "Ceinture Ouest", "u-ouest", "2026-12-27T02-10-00-000Z");
  // A transfer and a link between the two shops the account is not given.
  const sent = await call(`${cloud.service.tokenUrl}/group-transfers`, {
    key: south.key,
    body: {
      number: "T2-0001",
      to_store_code: 3,
      sent_at: "2026-12-20T10:00:00.000Z",
      note: null,
      lines: [{ uid: "u-sud", name: "Foulard Sud", qty: 1, unit_cost: 40 }],
    },
  });
  expect(sent.status).toBe(200);
  await accountOver(cloud, "tous", [north, south, west]);
  await accountOver(cloud, "seulnord", [north]);
  const owner = await signedIn(cloud, "tous");
  await owner.post("/api/cloud/shop", { tenant_id: south.tenantId });
  const made = await owner.post("/api/cloud/overview/link", {
    kind: "product",
    a: { tenant_id: south.tenantId, uid: "u-sud" },
    b: { tenant_id: west.tenantId, uid: "u-ouest" },
  });
  theirLink = made.body.data.id;
}, 120_000);

afterAll(async () => {
  await cloud?.close();
  for (const t of dbs) t.close();
});

/** A route's path with each of its parameters given; a parameter the walk does not know fails it. */
function pathOf(url: string): string {
  const given: Record<string, string> = { channel: "reports:sales" };
  return url.replace(/:(\w+)/g, (_m, name: string) => {
    const value = given[name];
    if (!value) throw new Error(`the walk gives no value for ${url}'s parameter "${name}"`);
    return value;
  });
}

// Every argument a group route takes, once naming nothing and once naming the shops not given.
const plain = () => ({
  ...march,
  fresh: true,
  args: [march],
  channel: "reports:salesList",
  params: { ...march, categoryName: null, audience: null, topProductsSort: "revenue" },
});
const naming = () => ({
  ...plain(),
  store_id: south.tenantId,
  tenant_id: south.tenantId,
  kind: "product",
  a: { tenant_id: north.tenantId, uid: "u-nord" },
  b: { tenant_id: south.tenantId, uid: "u-sud" },
  id: theirLink,
});

async function walk(b: GatewayClient, method: string, url: string, body: Record<string, unknown>) {
  const path = pathOf(url);
  if (method === "GET") {
    const query = new URLSearchParams(
      Object.entries(body).filter(([, v]) => typeof v === "string") as [string, string][],
    );
    return b.send("GET", `${path}?${query}`);
  }
  return b.send(method, path, body);
}

describe("every registered route of the gateway", () => {
  it("answers an account given one shop of three about that shop alone", async () => {
    const routes = cloud.service.gatewayRoutes.filter(
      (r) => r.url.startsWith("/api/") && r.method !== "HEAD",
    );
    // The walk reaches the group routes there are today, and any added after them.
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        "/api/cloud/overview",
        "/api/cloud/group-transfers",
        "/api/cloud/group-report",
        "/api/cloud/group-call",
        "/api/cloud/overview/link",
        "/api/:channel",
      ]),
    );
    // The sign-out last: it ends the session the others are called with.
    const ordered = [...routes].sort(
      (x, y) => Number(x.url.endsWith("/logout")) - Number(y.url.endsWith("/logout")),
    );
    const b = await signedIn(cloud, "seulnord");
    const leaks: string[] = [];
    for (const { method, url } of ordered) {
      for (const body of [plain(), naming()]) {
        const r = await walk(b, method, url, body);
        expect([method, url, r.status < 500]).toEqual([method, url, true]);
        const text = JSON.stringify(r.body);
        for (const mark of others()) if (text.includes(mark)) leaks.push(`${method} ${url} names ${mark}`);
      }
    }
    expect(leaks).toEqual([]);
    // Nothing it asked reached them: their link stands, none of its own names them.
    const links = await cloud.db.query<{ id: string }>(
      "SELECT id FROM overview_links WHERE a_tenant <> $1 OR b_tenant <> $1",
      [north.tenantId],
    );
    expect(links.rows.map((l) => l.id)).toEqual([theirLink]);
  }, 120_000);

  it("answers the account given all three about all three, so the walk reads what it guards", async () => {
    const b = await signedIn(cloud, "tous");
    const transfers = await b.send("GET", "/api/cloud/group-transfers");
    expect(JSON.stringify(transfers.body)).toContain("Boutique Sud");
    const o = await b.post("/api/cloud/overview", { ...march, fresh: true });
    expect(JSON.stringify(o.body)).toContain("Foulard Sud");
  });
});
