// The suppliers' lists of a shop whose stock user filled every supplier field to its bound, past the
// lists' bound of rows: each answers within the reply's limit for every role, on the window's bridge
// and from a phone, its rows first by name with their texts cut, the full record read apart.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_SUPPLIER_TEXT, SUPPLIER_LIST_ROWS, SUPPLIER_ROW_CHARS } from "../../shared/contract/suppliers";
import { type Role, roleAtLeast } from "../../shared/roles";
import { setWindowCaller } from "../ground/call-context";
import { MAX_REPLY_BYTES } from "../server/replies";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "../server/test-support/window-bridge";
import type { BridgeServer } from "../shell/bridge-server";

const ROLES: Role[] = ["cashier", "stock", "manager", "admin"];
const COUNT = SUPPLIER_LIST_ROWS + 200;
const FIELDS = ["contact_name", "phone", "email", "address", "nif", "rib"] as const;

let st: TestStation;
let bridge: BridgeServer;
const users = {} as Record<Role, { id: number; name: string; token: string }>;

/** A field at its bound whose JSON is as long as a text can make it: three-byte letters and escapes. */
function fullText(n: number, field: string): string {
  const head = `${String(n).padStart(5, "0")} ${field} `;
  return (head + 'ⵣ\u0001"ⴰ'.repeat(MAX_SUPPLIER_TEXT)).slice(0, MAX_SUPPLIER_TEXT);
}

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  for (const role of ROLES) {
    const id = st.addUser(`Compte ${role}`, role, "2468");
    users[role] = { id, name: `Compte ${role}`, token: await st.login(id, "2468") };
  }
  bridge = await startWindowBridge(st.dir);
  // One supplier as the stock user's phone creates it, the others written as another tool would.
  const made = await st.call(
    "suppliers:create",
    [{ name: fullText(0, "nom"), ...Object.fromEntries(FIELDS.map((f) => [f, fullText(0, f)])) }],
    { token: users.stock.token },
  );
  expect(made.json?.ok).toBe(true);
  const insert = st.db.prepare(
    `INSERT INTO suppliers (name, contact_name, phone, email, address, nif, rib, balance)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  st.db.transaction(() => {
    for (let n = 1; n < COUNT; n++) insert.run(fullText(n, "nom"), ...FIELDS.map((f) => fullText(n, f)));
  })();
}, 60_000);

afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await st?.close();
});

async function send(transport: "phone" | "window", role: Role, channel: string, args: unknown[]) {
  const who = users[role];
  if (transport === "window") {
    setWindowCaller({ id: who.id, role, name: who.name });
    const r = await callThroughBridge(bridge, channel, args);
    return { ok: r.ok, code: r.error?.code, data: r.result, size: Buffer.byteLength(JSON.stringify(r)) };
  }
  const r = await st.call(channel, args, { token: who.token });
  return { ok: r.json?.ok === true, code: r.json?.code, data: r.json?.data, size: Buffer.byteLength(r.text) };
}

const CASES = ROLES.flatMap((role) =>
  (["phone", "window"] as const).flatMap((transport) =>
    ["suppliers:list", "suppliers:listStats"].map((channel) => ({ role, transport, channel })),
  ),
);

describe("the suppliers' lists past their bound of rows, every field full", () => {
  it("hold the shop past the reply's limit whole", () => {
    const whole = st.db.prepare("SELECT * FROM suppliers").all();
    expect(whole).toHaveLength(COUNT);
    expect(Buffer.byteLength(JSON.stringify(whole))).toBeGreaterThan(MAX_REPLY_BYTES);
  });

  it.each(CASES)("$channel answers $role on the $transport within the limit", async (c) => {
    const r = await send(c.transport, c.role, c.channel, []);
    expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
    expect(r.size).toBeLessThan(MAX_REPLY_BYTES);
    const rows = r.data as Record<string, unknown>[];
    // The first rows in the order of names, each name whole.
    expect(rows).toHaveLength(SUPPLIER_LIST_ROWS);
    const first = st.db
      .prepare("SELECT id, name FROM suppliers ORDER BY name, id LIMIT ?")
      .all(SUPPLIER_LIST_ROWS) as { id: number; name: string }[];
    expect(rows.map((s) => [s.id, s.name])).toEqual(first.map((s) => [s.id, s.name]));
    const details = roleAtLeast(c.role, "stock");
    const shown =
      c.channel === "suppliers:list"
        ? ["contact_name", "phone", "address"]
        : ["contact_name", "phone", "email", "address", "nif"];
    expect(Object.keys(rows[0]!).filter((k) => (FIELDS as readonly string[]).includes(k))).toEqual(
      details ? shown : [],
    );
    if (details)
      for (const field of shown)
        expect(rows[0]![field]).toBe([...fullText(0, field)].slice(0, SUPPLIER_ROW_CHARS).join(""));
  });

  it("leave the full record to the supplier's own read, as the form edits it", async () => {
    const r = await send("phone", "stock", "suppliers:account", [1]);
    expect(r.ok).toBe(true);
    for (const field of FIELDS) expect(r.data.supplier[field]).toBe(fullText(0, field));
  });
});
