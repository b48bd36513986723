// A thumbnail stored through the station's window bridge and over real HTTPS on loopback: the window's
// backfill, run for whoever is signed in, fills in a cover's first thumbnail for any role; replacing
// or clearing one is the stock role's on either transport, and a refusal stores nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setWindowCaller } from "./ground/call-context";
import { startTestStation, type TestStation } from "./server/test-support/test-station";
import { type BridgeReply, callThroughBridge, startWindowBridge } from "./server/test-support/window-bridge";
import type { BridgeServer } from "./shell/bridge-server";
import { dataUrl, webp } from "./test-support/pictures";

const COVER =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
const OLD = dataUrl(webp(96, 96), "image/webp");
const NEW = dataUrl(webp(90, 90), "image/webp");

let st: TestStation;
let bridge: BridgeServer;
const users = { cashier: 0, stock: 0 };
const tokens = { cashier: "", stock: "" };

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  users.cashier = st.addUser("Amel", "cashier", "5831");
  users.stock = st.addUser("Karim", "stock", "4729");
  tokens.cashier = await st.login(users.cashier, "5831");
  tokens.stock = await st.login(users.stock, "4729");
  bridge = await startWindowBridge(st.dir);
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await st?.close();
});

type Role = keyof typeof users;
type Transport = "window" | "network";

/** An article with a cover, and the thumbnail it holds already when given one. */
function article(name: string, thumb: string | null, cover = true): number {
  const id = st.addProduct(name, { thumb_path: thumb });
  if (cover) st.db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(id, COVER);
  return id;
}

const thumbOf = (id: number) => st.db.prepare("SELECT thumb_path FROM products WHERE id = ?").pluck().get(id);

/** One call as the role, through the window's bridge or from a phone; answers its outcome. */
async function callAs(transport: Transport, role: Role, channel: string, args: unknown[]): Promise<unknown> {
  if (transport === "window") {
    setWindowCaller({ id: users[role], role, name: role });
    try {
      const r: BridgeReply = await callThroughBridge(bridge, channel, args);
      return r.ok ? { ok: r.result ?? null } : r.error?.code;
    } finally {
      setWindowCaller(null);
    }
  }
  const r = await st.call(channel, args, { token: tokens[role] });
  return r.json?.ok ? { ok: r.json.data ?? null } : r.json?.code;
}

/** As the backfill sends it: the covers still lacking a thumbnail, then a thumbnail for each. */
async function backfill(transport: Transport, role: Role, id: number): Promise<unknown> {
  const listed = (await callAs(transport, role, "products:missingThumbs", [50])) as {
    ok?: { items: { id: number }[] };
  };
  if (!listed.ok) return listed;
  expect(listed.ok.items.map((i) => i.id)).toContain(id);
  return callAs(transport, role, "products:setThumb", [id, NEW]);
}

describe("a thumbnail stored on either transport", { timeout: 60_000 }, () => {
  // transport, role, what the article holds, what is sent, outcome, the thumbnail after
  const rows: [
    Transport,
    Role,
    "bare" | "thumb" | "none",
    "backfill" | "replace" | "clear",
    unknown,
    unknown,
  ][] = [
    ["window", "cashier", "bare", "backfill", { ok: null }, NEW],
    ["window", "cashier", "thumb", "replace", "server.forbidden", OLD],
    ["window", "cashier", "thumb", "clear", "server.forbidden", OLD],
    // Nothing for the backfill to fill in where there is no cover.
    ["window", "cashier", "none", "replace", "server.forbidden", null],
    ["window", "stock", "bare", "backfill", { ok: null }, NEW],
    ["window", "stock", "thumb", "replace", { ok: null }, NEW],
    ["network", "cashier", "bare", "replace", "server.forbidden", null],
    ["network", "cashier", "thumb", "replace", "server.forbidden", OLD],
    ["network", "stock", "thumb", "replace", { ok: null }, NEW],
    ["network", "stock", "thumb", "clear", { ok: null }, null],
  ];
  it.each(rows)(
    "%s, a %s on an article %s sending %s: %j, then %s",
    async (transport, role, holds, sent, outcome, after) => {
      const id = article(
        `Savon ${transport} ${role} ${holds} ${sent}`,
        holds === "thumb" ? OLD : null,
        holds !== "none",
      );
      const reply =
        sent === "backfill"
          ? await backfill(transport, role, id)
          : await callAs(transport, role, "products:setThumb", [id, sent === "clear" ? "" : NEW]);
      expect(reply).toEqual(outcome);
      expect(thumbOf(id)).toBe(after);
    },
  );

  it("fills in a window cashier's thumbnail once: the same store sent again, or twice at once, is refused", async () => {
    const id = article("Savon olive", null);
    setWindowCaller({ id: users.cashier, role: "cashier", name: "Amel" });
    try {
      const both = await Promise.all([
        callThroughBridge(bridge, "products:setThumb", [id, NEW]),
        callThroughBridge(bridge, "products:setThumb", [id, OLD]),
      ]);
      expect(both.map((r) => (r.ok ? "ok" : r.error?.code)).sort()).toEqual(["ok", "server.forbidden"]);
      const stored = thumbOf(id);
      expect([NEW, OLD]).toContain(stored);
      const again = await callThroughBridge(bridge, "products:setThumb", [id, NEW === stored ? OLD : NEW]);
      expect(again.error?.code).toBe("server.forbidden");
      expect(thumbOf(id)).toBe(stored);
    } finally {
      setWindowCaller(null);
    }
  });
});
