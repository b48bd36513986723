import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BON_COLUMNS_MAX, BON_ROWS_MAX, normalizeBonTable } from "../../shared/bon-table";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { tempDataDir } from "../test-support";
import { type BonReader, createBonReader, REUSE_MS, type ReadingAccess, readingAccess } from "./bon-reader";
import { BonServiceDouble, gate } from "./bon-service-double";
import { tokenServiceUrl } from "./cloud-client";
import { storeTestConnection, testKey } from "./cloud-fixture";

const CREDENTIAL = testKey("cle-station-7f3a");
const IMAGE = Buffer.from("une photo de bon").toString("base64");

let double: BonServiceDouble;
let clock = 0;
let logged: string[] = [];
const access = (): ReadingAccess => ({
  endpoint: `${double.url}/ai/scan-bon`,
  credential: CREDENTIAL,
  device: "poste-1",
});
const reader = (extra: Parameters<typeof createBonReader>[0] = {}): BonReader =>
  createBonReader({ access, now: () => clock, ...extra });
const keyOf = (p: Promise<unknown>) =>
  p.then(
    () => "no error",
    (e) => e.key ?? String(e),
  );

beforeAll(async () => {
  double = await BonServiceDouble.start();
});
afterAll(() => double.close());
beforeEach(() => {
  double.seen.length = 0;
  clock = 1_000;
  logged = [];
  for (const level of ["error", "warn", "log", "info"] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
    });
});
afterEach(() => {
  vi.restoreAllMocks();
  // No line of any reading ever holds what was sent.
  for (const line of logged) {
    expect(line).not.toContain(CREDENTIAL);
    expect(line).not.toContain(IMAGE);
  }
});

describe("reading a delivery note", () => {
  it("posts the four fields to /ai/scan-bon and cleans the table it gets back", async () => {
    double.script({
      reply: 200,
      body: {
        table: {
          columns: [
            { header: " Désignation ", role: "name" },
            { header: "Qté", role: "qty" },
            { role: "qty" },
            { header: "x", role: "prix" },
          ],
          rows: [
            {
              cells: ["Crème", 12],
              kind: "product",
              handwritten: "true",
              doubt: "  ",
              short_label: " Crème ",
            },
            { cells: ["a", "b", "c", "d", "e", "f"], kind: "promo", handwritten: true, doubt: " flou " },
          ],
          document_total: "1250.50",
          note: "  ",
        },
        usage: { used: 3, limit: 50 },
      },
    });
    const answer = await reader().scan(IMAGE, "image/jpg", 1);
    expect(double.seen).toHaveLength(1);
    const [req] = double.seen;
    expect([req.method, req.path, req.headers["content-type"]]).toEqual([
      "POST",
      "/ai/scan-bon",
      "application/json",
    ]);
    expect(req.body).toEqual({
      key: CREDENTIAL,
      device: "poste-1",
      image_base64: IMAGE,
      media_type: "image/jpeg",
    });
    expect(answer).toEqual({
      table: {
        columns: [
          { header: "Désignation", role: "name" },
          { header: "Qté", role: "qty" },
          { header: "", role: "ignore" },
          { header: "x", role: "ignore" },
        ],
        rows: [
          {
            cells: ["Crème", "12", "", ""],
            kind: "product",
            handwritten: false,
            doubt: null,
            short_label: "Crème",
          },
          { cells: ["a", "b", "c", "d"], kind: "other", handwritten: true, doubt: "flou", short_label: "" },
        ],
        document_total: 1250.5,
        note: null,
      },
      usage: { used: 3, limit: 50 },
    });
  });

  it.each([
    ["a success without table", { reply: 200, body: { usage: { used: "3" } } }],
    ["a success whose body is no JSON", { reply: 200, raw: "<html>ok</html>" }],
  ])("answers %s with an empty table", async (_label, script) => {
    double.script(script);
    expect(await reader().scan(IMAGE, "image/png", 1)).toEqual({
      table: { columns: [], rows: [], document_total: null, note: null },
      usage: null,
    });
  });

  it.each([
    [418, { error: "AI_QUOTA_REACHED", usage: { used: 30, limit: 30 } }, "ai.quota", "(30 sur 30)"],
    [200 + 300, { error: "AI_QUOTA_REACHED" }, "ai.quota", "(0 sur 0)"],
    [402, { error: "INVALID_IMAGE" }, "ai.unsupportedImage", ""],
    [409, { error: "AI_BUSY" }, "ai.busy", ""],
    [400, { error: "AI_UNREADABLE" }, "ai.noLines", ""],
    [503, { error: "SOMETHING_NEW" }, "ai.requestFailed", ""],
    [404, undefined, "ai.requestFailed", ""],
  ])("maps a refusal %i by its code %j", async (status, body, key, inMessage) => {
    double.script(body === undefined ? { reply: status, raw: "Not Found" } : { reply: status, body });
    const e = await reader()
      .scan(IMAGE, "image/webp", 1)
      .catch((x) => x);
    expect([e.key, e.message.includes(inMessage)]).toEqual([key, true]);
    expect(logged.some((l) => l.startsWith(`[ai.scanBon] refus ${status}`))).toBe(true);
  });

  it("tells a reading that ran out of time from one whose connection broke", async () => {
    double.script({ hang: true });
    expect(await keyOf(reader({ timeoutMs: 150 }).scan(IMAGE, "image/jpeg", 1))).toBe("ai.timeout");
    double.script({ reset: true });
    expect(await keyOf(reader().scan(IMAGE, "image/jpeg", 1))).toBe("ai.connectionLost");
    const closed = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, "127.0.0.1", () => {
        const port = (s.address() as { port: number }).port;
        s.close(() => resolve(port));
      });
    });
    const nowhere = createBonReader({
      access: () => ({ ...access(), endpoint: `http://127.0.0.1:${closed}/ai/scan-bon` }),
    });
    expect(await keyOf(nowhere.scan(IMAGE, "image/jpeg", 1))).toBe("ai.connectionLost");
    expect(logged.filter((l) => l.startsWith("[ai.scanBon]"))).toHaveLength(3);
  });

  it("refuses before any request an image type it cannot read, an image too large, and a station not connected", async () => {
    expect(await keyOf(reader().scan(IMAGE, "image/heic", 1))).toBe("ai.unsupportedImage");
    expect(await keyOf(reader().scan("", "image/png", 1))).toBe("ai.unsupportedImage");
    expect(await keyOf(reader().scan("A".repeat(12 * 1024 * 1024 + 1), "image/png", 1))).toBe(
      "ai.imageTooLarge",
    );
    expect(await keyOf(createBonReader({ access: () => null }).scan(IMAGE, "image/png", 1))).toBe(
      "ai.notConnected",
    );
    expect(double.seen).toHaveLength(0);
  });

  it("keeps one reading in flight per user, joins the same image, and answers it again for 10 minutes", async () => {
    const r = reader();
    const slow = gate();
    double.script({ wait: slow.wait, reply: 200, body: { table: { note: "lu" } } });
    const first = r.scan(IMAGE, "image/jpeg", 1);
    await vi.waitFor(() => expect(double.seen).toHaveLength(1));
    // The same user cannot start another one; another user asking for the same image shares it.
    expect(await keyOf(r.scan(`${IMAGE}x`, "image/jpeg", 1))).toBe("ai.readingInProgress");
    const joined = r.scan(IMAGE, "image/jpg", 2);
    slow.release();
    const [a, b] = await Promise.all([first, joined]);
    expect(a.table.note).toBe("lu");
    expect(b).toBe(a);
    clock += REUSE_MS;
    expect(await r.scan(IMAGE, "image/jpeg", 3)).toBe(a);
    expect(double.seen).toHaveLength(1);
    clock += 1;
    await r.scan(IMAGE, "image/jpeg", 3);
    expect(double.seen).toHaveLength(2);
    // A failed reading is not kept: the next try asks again.
    double.script({ reply: 503, body: { error: "AI_BUSY" } });
    expect(await keyOf(r.scan(`${IMAGE}y`, "image/jpeg", 1))).toBe("ai.busy");
    await r.scan(`${IMAGE}y`, "image/jpeg", 1);
    expect(double.seen).toHaveLength(4);
  });
});

describe("the reading's address", () => {
  const data = tempDataDir();
  beforeEach(() => setShell(new HeadlessShell({ print: () => {} })));

  it.each([
    ["https://nuage.zelmo.dz/", "https://nuage.zelmo.dz/ai/scan-bon"],
    ["https://nuage.zelmo.dz/v1//", "https://nuage.zelmo.dz/v1/ai/scan-bon"],
    ["http://127.0.0.1:4000", "http://127.0.0.1:4000/ai/scan-bon"],
    ["http://localhost:4000/", "http://localhost:4000/ai/scan-bon"],
    ["http://nuage.zelmo.dz", null],
    ["http://192.168.1.5:4000", null],
    ["https://moi:secret@nuage.zelmo.dz", null],
    ["", null],
  ])("%s gives %s, with the stored credential and the station's own device id", (given, endpoint) => {
    const env = { CLOUD_TOKEN_SERVICE_URL: given };
    expect(readingAccess(env)).toBeNull();
    storeTestConnection(CREDENTIAL);
    const found = readingAccess(env);
    expect(found?.endpoint ?? null).toBe(endpoint);
    if (found) {
      expect(found.credential).toBe(CREDENTIAL);
      expect(found.device).toMatch(/^[0-9a-f-]{36}$/);
      expect(readingAccess(env)?.device).toBe(found.device);
      expect(readFileSync(join(data.path, "device-id"), "utf8")).toBe(found.device);
    }
    // The wallet's own address stays HTTPS only.
    if (given.startsWith("http:")) expect(tokenServiceUrl(env)).toBeNull();
  });
});

describe("cleaning a table", () => {
  it("always gives the four fields", () => {
    expect(normalizeBonTable("nonsense")).toEqual({
      columns: [],
      rows: [],
      document_total: null,
      note: null,
    });
    expect(normalizeBonTable({ document_total: Number.POSITIVE_INFINITY, rows: [{}] }).rows).toEqual([
      { cells: [], kind: "other", handwritten: false, doubt: null, short_label: "" },
    ]);
  });

  it("keeps the first columns and rows within their bounds, each row one cell a kept column", () => {
    const wide = Array.from({ length: BON_COLUMNS_MAX + 5 }, (_, i) => ({ header: `C${i}`, role: "ignore" }));
    const rows = Array.from({ length: BON_ROWS_MAX + 7 }, (_, i) => ({
      cells: wide.map((c) => `${c.header}-${i}`),
      kind: "product",
    }));
    const table = normalizeBonTable({ columns: wide, rows });
    expect([table.columns.length, table.rows.length]).toEqual([BON_COLUMNS_MAX, BON_ROWS_MAX]);
    expect(table.rows.at(-1)?.cells).toEqual(
      wide.slice(0, BON_COLUMNS_MAX).map((c) => `${c.header}-${BON_ROWS_MAX - 1}`),
    );
  });
});
