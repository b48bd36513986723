/*
 * Runs a real service over its own database and checks what it accepts, trims, stores and lists
 * when one station publishes transfers to others. Sender a posts to a store code, the receiving
 * station pulls its list with its own key, and an account over c reads the same transfers through
 * the gateway. The tests share one service and leave their transfers waiting, so each load goes to
 * its own store: light field checks to code 2, the count bound to 3, the byte bound to 4. A change
 * that sends extra transfers to 3 or 4 shifts the totals expected there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NAME_MAX } from "../shared/contract/text-caps";
import { MAX_AMOUNT } from "../shared/values";
import { scaled } from "../station/test-support/slowness";
import { ACCOUNT_TRANSFER_BYTES, ACCOUNT_TRANSFER_ROWS } from "./gateway/overview-routes";
import { INCOMING_BYTES, INCOMING_ROWS, MAX_WAITING_BYTES, MAX_WAITING_TRANSFERS } from "./routes/transfers";
import { accountOver, eastAndWest, gatewayClient, PASSWORD, signedIn } from "./test-support/gateway-shops";
import { call, type Station, startTestCloud, type TestCloud } from "./test-support/test-cloud";

let cloud: TestCloud;
// One group: a sends, b, c and d receive; Oran is a shop of another group.
let a: Station, b: Station, c: Station, d: Station;

beforeAll(async () => {
  cloud = await startTestCloud();
  // The order matters: a publishes, and b, c and d are reached below by store codes 2, 3 and 4.
  [a, b, c, d] = await eastAndWest(cloud);
  await accountOver(cloud, "gerant-blida", [c]);
}, 120_000);
// The optional call covers a start that failed, when cloud was never assigned.
afterAll(() => cloud?.close());

/**
 * With no body given, call sends a GET; post passes one, which makes it a POST.
 */
const get = (s: Station, path: string) => call(`${cloud.service.tokenUrl}${path}`, { key: s.key });
const post = (s: Station, path: string, body: unknown) =>
  call(`${cloud.service.tokenUrl}${path}`, { key: s.key, body });

/**
 * Holds just the fields the service keeps, because the trimming test also uses it as the expected
 * stored card. A field added here that the service drops would fail that test.
 */
const card = (uid: string) => ({
  uid,
  name: "Robe",
  reference: "R-1",
  barcodes: ["6130000000001"],
  category: "Robes",
  brand: null,
  audience: "femme",
  sale_price: 3000,
  purchase_price: 1500,
  alert_threshold: null,
  model_uid: null,
  attributes: null,
});
/**
 * The extra fields are spread last and replace whole values: passing product or lots discards the
 * default one, so callers spread card(uid) again to change a single field.
 */
const line = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: "Robe",
  qty: 2,
  unit_cost: 1500,
  lots: [{ qty: 2, unit_cost: 1500, expires_at: null }],
  product: card(uid),
  model: null,
  ...extra,
});
/**
 * Moves on with each body built, not each one sent, so every body gets its own number (T1-0001,
 * T1-0002) while a body kept in a variable keeps the same number when posted twice.
 */
let seq = 0;
const body = (to: number, lines: unknown[]) => ({
  number: `T1-${String(++seq).padStart(4, "0")}`,
  to_store_code: to,
  sent_at: "2026-12-28T03:00:00Z",
  note: null,
  lines,
});
const publish = (to: number, lines: unknown[]) => post(a, "/group-transfers", body(to, lines));
/**
 * Each character takes two bytes in UTF-8, so a text of n characters weighs 2n bytes, which
 * matters wherever bytes are measured.
 */
const long = (n: number) => "é".repeat(n);

describe("a published transfer's fields", () => {
  it.each([
    ["a cost past the money bound", line("p-1", { unit_cost: MAX_AMOUNT + 1 })],
    ["a cost of 1e300", line("p-1", { unit_cost: 1e300 })],
    ["a lot's cost of 1e300", line("p-1", { lots: [{ qty: 1, unit_cost: 1e300, expires_at: null }] })],
    ["a name past the name bound", line("p-1", { name: long(NAME_MAX + 1) })],
    ["a card's name past the name bound", line("p-1", { product: { ...card("p-1"), name: long(17_868) } })],
    ["a card's price of 1e300", line("p-1", { product: { ...card("p-1"), sale_price: 1e300 } })],
    [
      "a card's code of 18 000 characters",
      line("p-1", { product: { ...card("p-1"), barcodes: [long(18_000)] } }),
    ],
    [
      "lots of more pieces than the line",
      line("p-1", { lots: [{ qty: 3, unit_cost: 1, expires_at: null }] }),
    ],
    [
      "a lot's expiry that is no date",
      line("p-1", { lots: [{ qty: 1, unit_cost: 1, expires_at: long(40) }] }),
    ],
    ["a name that is no text", line("p-1", { name: 5 })],
  ])("refuses %s", async (_what, bad) => {
    // A valid line comes first, so the refusal shows that one bad line is enough to reject the
    // whole transfer.
    expect(await publish(2, [line("p-0"), bad])).toMatchObject({
      status: 400,
      body: { error: "BAD_TRANSFER" },
    });
  });

  it("refuses one article on two lines and a number past its length", async () => {
    expect((await publish(2, [line("p-1"), line("p-1")])).status).toBe(400);
    const r = await post(a, "/group-transfers", {
      ...body(2, [line("p-1")]),
      number: `T1-${"9".repeat(30)}`,
    });
    expect(r).toMatchObject({ status: 400, body: { error: "BAD_TRANSFER" } });
  });

  it("keeps a cost at the bound and a name of 200, and drops every field nobody reads", async () => {
    // Placed on the line, its lot and its card, so dropping is checked at all three levels.
    const extra = { note_interne: long(18_000) };
    const at = line("p-1", {
      name: long(NAME_MAX),
      unit_cost: MAX_AMOUNT,
      lots: [{ qty: 2, unit_cost: MAX_AMOUNT, expires_at: "2027-03-01", ...extra }],
      product: { ...card("p-1"), ...extra, stock: 4, thumb: long(1000) },
      ...extra,
    });
    const sent = await publish(2, [at]);
    expect(sent.status).toBe(200);
    const incoming = (await get(b, "/group-transfers")).body.incoming;
    // Looked up by id, since b's list may also hold transfers left waiting by other tests.
    const kept = incoming.find((t: { id: string }) => t.id === sent.body.id);
    expect(kept.lines).toEqual([
      {
        uid: "p-1",
        name: long(NAME_MAX),
        qty: 2,
        unit_cost: MAX_AMOUNT,
        lots: [{ qty: 2, unit_cost: MAX_AMOUNT, expires_at: "2027-03-01" }],
        product: card("p-1"),
        model: null,
      },
    ]);
    const { rows } = await cloud.db.query<{ lines_bytes: number }>(
      "SELECT lines_bytes FROM transfers WHERE id = $1",
      [sent.body.id],
    );
    // One kept note alone would weigh 36,000 bytes (18,000 characters of two bytes), so this also
    // proves that the extras are not counted or stored.
    expect(rows[0]!.lines_bytes).toBeLessThan(2_000);
  });

  it("keeps a name and a card's texts without the controls that reorder what follows", async () => {
    const sent = await publish(2, [
      line("p-2", {
        name: "Savon \u202e0001 AD",
        product: { ...card("p-2"), name: "Savon \u2067DA\u2069 1000", category: "\u202aSoins\u202c" },
      }),
    ]);
    expect(sent.status).toBe(200);
    const incoming = (await get(b, "/group-transfers")).body.incoming;
    const kept = incoming.find((t: { id: string }) => t.id === sent.body.id).lines[0];
    // The controls are removed without a space in their place: "Savon", a space, U+202E and "0001
    // AD" become "Savon 0001 AD".
    expect([kept.name, kept.product.name, kept.product.category]).toEqual([
      "Savon 0001 AD",
      "Savon DA 1000",
      "Soins",
    ]);
  });
});

async function signInMs(): Promise<number> {
  const started = performance.now();
  const r = await gatewayClient(cloud).post("/api/cloud/login", { login: "gerant-oran", password: PASSWORD });
  // Checked before the time is returned, so a quick refusal can't pass for a fast sign-in.
  expect(r.body.ok).toBe(true);
  return performance.now() - started;
}

describe("the transfers waiting for one store", () => {
  // 500 lines of names at their bound: the heaviest list a cloud account may be answered.
  const full = () => Array.from({ length: 500 }, (_, i) => line(`p-${i}`, { name: long(NAME_MAX) }));

  it("are bounded in number, and listed to the station and to an account within rows and bytes", async () => {
    const firsts: string[] = [];
    // The oldest light, so the station's pull meets its rows; the newest heavy, which an account lists first.
    for (let i = 0; i < MAX_WAITING_TRANSFERS; i++) {
      const r = await publish(3, i < INCOMING_ROWS + 10 ? [line("p-1")] : full());
      expect(r.status).toBe(200);
      firsts.push(r.body.id);
    }
    // Built once and posted twice: refused while the store is full, then accepted unchanged after
    // one receipt.
    const past = body(3, [line("p-1")]);
    expect(await post(a, "/group-transfers", past)).toMatchObject({
      status: 409,
      body: { error: "TOO_MANY_WAITING" },
    });
    // Another store still receives.
    expect((await publish(2, [line("p-1")])).status).toBe(200);

    const pulled = await get(c, "/group-transfers");
    expect(pulled.body.incoming_total).toBe(MAX_WAITING_TRANSFERS);
    expect(pulled.body.incoming.map((t: { id: string }) => t.id)).toEqual(firsts.slice(0, INCOMING_ROWS));
    // One received makes room for one more.
    const ack = { id: firsts[0], lines: [{ uid: "p-1", received_qty: 2 }] };
    expect((await post(c, "/group-transfers/received", ack)).status).toBe(200);
    expect((await post(a, "/group-transfers", past)).status).toBe(200);

    // The three sign-ins run one after another, as arguments are awaited in order, and the slowest
    // is kept.
    const alone = async () => Math.max(await signInMs(), await signInMs(), await signInMs());
    const before = await alone();
    const owner = await signedIn(cloud, "gerant-blida");
    // Not awaited here, so that the lists are still in flight while the next sign-in is timed;
    // awaiting them first would leave nothing to measure.
    const lists = Array.from({ length: 4 }, () => owner.send("GET", "/api/cloud/group-transfers"));
    const during = await signInMs();
    const answered = await Promise.all(lists);
    // Sign-ins alone before and after: a load that moves meanwhile slows the one beside the lists no more.
    const baseline = Math.max(before, await alone());
    for (const r of answered) {
      expect(r.body.ok).toBe(true);
      expect(r.body.data.length).toBeLessThanOrEqual(ACCOUNT_TRANSFER_ROWS);
      expect(Buffer.byteLength(JSON.stringify(r.body))).toBeLessThan(ACCOUNT_TRANSFER_BYTES + 300_000);
      expect(r.body.data.length).toBeGreaterThan(5);
    }
    // Index 1, not 0: the newest transfer is the light one accepted after the receipt, so the
    // heavy ones start just behind it.
    expect(answered[0]!.body.data[1].lines[0].name).toBe(long(NAME_MAX));
    // Generous: the sign-in beside four of the heaviest lists stays within a few times its own time, or
    // 2 s stretched by the machine's factor.
    expect(during).toBeLessThan(Math.max(10 * baseline, scaled(2_000)));
  }, 240_000);

  it("lists to the station only what fits in its bytes, one at least, and says how many wait", async () => {
    // Cards of 200 codes at their bound: about 6 MB of lines a transfer.
    const codes = Array.from({ length: 200 }, (_, i) => `${i}`.padEnd(128, "7"));
    const heavy = () =>
      Array.from({ length: 230 }, (_, i) =>
        line(`q-${i}`, { product: { ...card(`q-${i}`), barcodes: codes } }),
      );
    for (let i = 0; i < 3; i++) expect((await publish(4, heavy())).status).toBe(200);
    const { rows } = await cloud.db.query<{ lines_bytes: number }>(
      "SELECT lines_bytes FROM transfers WHERE to_tenant = $1 ORDER BY created_at",
      [d.tenantId],
    );
    // Without this the three would fit together and the cut below would go untested.
    expect(rows[0]!.lines_bytes * 3).toBeGreaterThan(INCOMING_BYTES);
    const pulled = await get(d, "/group-transfers");
    expect(pulled.body.incoming_total).toBe(3);
    const listed = pulled.body.incoming.length;
    // The transfers carry identical lines, so the first one's size stands for all. For example, 6
    // MB transfers under a 15 MB bound would give 2, and under a 5 MB bound still 1.
    expect(listed).toBe(Math.max(1, Math.floor(INCOMING_BYTES / rows[0]!.lines_bytes)));
    // The bytes kept for one store are bounded too.
    const fit = Math.floor(MAX_WAITING_BYTES / rows[0]!.lines_bytes);
    // Starts at 3 because three already wait. The count bound answers with the same error, so fit
    // has to stay below MAX_WAITING_TRANSFERS for the refusal to come from the bytes.
    for (let i = 3; i < fit; i++) expect((await publish(4, heavy())).status).toBe(200);
    expect(await publish(4, heavy())).toMatchObject({ status: 409, body: { error: "TOO_MANY_WAITING" } });
  }, 120_000);
});
