// A reception kept in a phone's own browser database, pushed to the real station over HTTPS: stopped
// after the photos while an article is on its way, found again after a reload, resumed with the articles
// only, then sent again in full after the station lost its draft; sent at once before a validation, which
// gets the station draft; drawn at phone size in French and Arabic.
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawnPicture } from "./helpers/browser";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";

let host: EditorHost;

beforeAll(async () => {
  host = await startEditorHost({ page: join(import.meta.dirname, "draft-push-page.tsx") });
}, 180_000);
afterAll(async () => {
  await host?.stop();
});

const TOKEN = "d-1767000000000-k3v9q2zx";
const PHONE = { width: 390, height: 844 };
const dialog = (page: Page) => page.locator('[data-dialog="draft-push"]');
/**
 * The dialog writes its state in an attribute, which lets the tests wait on it in either language.
 */
const phase = (page: Page) => dialog(page).getAttribute("data-phase");
const progress = (page: Page) => dialog(page).locator('[data-push="progress"]').innerText();
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The test page prints its state as JSON under #values, including the draft ids handed to
 * onPushed.
 */
const values = async (page: Page) => JSON.parse(await page.locator("#values").innerText());
const db = () => host.station.db;
const drafts = () =>
  db().prepare("SELECT id, client_token, proof_images FROM purchase_drafts ORDER BY id").all() as {
    id: number;
    client_token: string;
    proof_images: string | null;
  }[];
const items = (draftId: number) =>
  db()
    .prepare("SELECT client_token, line_index, qty FROM purchase_draft_items WHERE draft_id = ? ORDER BY id")
    .all(draftId) as { client_token: string; line_index: number; qty: number }[];

/**
 * Puts an unsent reception into the browser's database through the page's window.draftDb, so the
 * test page must already be open. It makes seven operations: the draft, its photos together, and
 * five articles. Articles go round the three lines by i % 3, so a0 to a4 belong to L0, L1, L2, L0,
 * L1, with quantities 1 to 5.
 */
async function seed(page: Page, token = TOKEN) {
  // A really drawn JPEG, used twice as proof, gives the push actual bytes to send and the progress
  // text a size to show.
  const photo = await drawnPicture(page, { width: 320, height: 240, colour: "#c08040", type: "image/jpeg" });
  const record = {
    token,
    serverId: null,
    updatedAt: Date.now(),
    dirty: true,
    pushedOps: [],
    sentAt: null,
    payload: {
      supplier_id: null,
      label: "Arrivage du lundi",
      note: null,
      multi_supplier: 0,
      progress: JSON.stringify({ step: 2 }),
      proof_images: [photo, photo],
      proof_thumb: null,
      lines: ["Savon", "Shampooing", "Dentifrice"].map((label, i) => ({
        client_token: `L${i}`,
        version: null,
        label,
        qty_expected: 2,
        unit_price_expected: 100,
        per_carton: null,
        supplier_id: null,
      })),
      items: Array.from({ length: 5 }, (_, i) => ({
        line_token: `L${i % 3}`,
        client_token: `a${i}`,
        product_id: null,
        name: `ARTICLE ${i}`,
        barcode: null,
        is_new: true,
        qty: i + 1,
        unit_price: 100,
        sale_price: 150,
        category_id: null,
        audience: "mixte",
        boutique_id: null,
        brand_id: null,
        server_item_id: null,
        variant_group: null,
        variant_attributes: null,
        extra_barcodes: null,
        bulk: null,
        detail_price: null,
        loose: null,
        stock_target: null,
        expiry: null,
        product_edited: false,
      })),
    },
  };
  await page.evaluate((r) => (window as any).draftDb.put(r), record);
}

/** The dialog's entrance finished, so that its picture is not caught half faded. */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));

/**
 * Reads the record under TOKEN only; a test that seeds another token cannot use it.
 */
const stored = (page: Page) => page.evaluate((t) => (window as any).draftDb.get(t), TOKEN);

/**
 * Each call is a full navigation, so whatever the dialog shows afterwards was read back from the
 * browser's database and not kept in memory. It returns once the phase has left "loading", which
 * makes the progress text readable at once.
 */
async function openAt(page: Page, query: string) {
  await page.goto(`https://127.0.0.1:${host.station.port}/editor/?${query}`);
  await dialog(page).waitFor();
  await expect.poll(() => phase(page)).not.toBe("loading");
}

describe("a reception pushed from a phone", () => {
  it("stops, survives a reload, resumes with the articles only, and is sent again after the station lost it", async () => {
    // No record has the token "none": this checks the missing text and also opens a page on the
    // station's address, where seed can write.
    const page = await host.open({ query: "token=none", ...PHONE });
    await expect.poll(() => dialog(page).innerText()).toContain("Brouillon introuvable sur cet appareil.");
    await seed(page);
    await openAt(page, `token=${TOKEN}`);
    expect(await progress(page)).toMatch(/^0 \/ 7 · 0 o \/ \d+ Ko$/);

    // The first article is held on its way: the stop asked meanwhile ends the push after it.
    let held: Route | null = null;
    // Keeps the first article's request waiting and lets any later one through. The push is
    // thereby stopped at a known point, whatever the speed of the computer.
    await page.route("**/api/po:draftItemAdd", (route) => {
      if (held === null) held = route;
      else route.continue();
    });
    await button(page, "Envoyer").click();
    // The stop is asked only once the article is known to be on its way; earlier, the push could
    // end before any article was sent.
    await expect.poll(() => held !== null, { timeout: 15_000 }).toBe(true);
    await button(page, "Interrompre").click();
    // The variable is assigned inside the callback, which TypeScript does not follow, so it still
    // takes it for null here; hence the double cast.
    await (held as unknown as Route).continue();
    await expect.poll(() => phase(page), { timeout: 15_000 }).toBe("idle");
    // Three operations are done: the draft, the photos and the article that was held. An article
    // already under way is counted and not dropped.
    expect(await progress(page)).toMatch(/^3 \/ 7/);
    await page.unroute("**/api/po:draftItemAdd");
    const [draft] = drafts();
    expect(draft.client_token).toBe(TOKEN);
    expect(JSON.parse(String(draft.proof_images))).toHaveLength(2);
    expect(items(draft.id)).toHaveLength(1);

    // The record is in the phone's database: a reload finds it where it stopped.
    await openAt(page, `token=${TOKEN}`);
    expect(await progress(page)).toMatch(/^3 \/ 7/);
    await still(page);
    await page.screenshot({ path: join(OUT, "draft-push-phone-fr.png") });
    // Collects the channel of each call to the station, so /api/po:draftItemAdd gives
    // po:draftItemAdd. The listener stays on the page through later navigations and also serves
    // the full resend below.
    const sent: string[] = [];
    page.on("request", (r) => {
      const m = /\/api\/(po:[A-Za-z]+)$/.exec(r.url());
      if (m) sent.push(m[1]);
    });
    await button(page, "Reprendre l’envoi").click();
    await expect.poll(() => phase(page), { timeout: 30_000 }).toBe("done");
    // Seven operations less the three already done leave four articles, with no new creation and
    // no photos.
    expect(sent).toEqual(Array(4).fill("po:draftItemAdd"));
    expect(await dialog(page).innerText()).toContain("Tout est arrivé sur le poste.");
    await page.screenshot({ path: join(OUT, "draft-push-phone-done-fr.png") });
    expect(drafts()).toHaveLength(1);
    // The line tokens have become positions: a3 has i = 3, so it belongs to L0, index 0, with
    // quantity 4. The article sent before the reload appears once, so the resume did not double
    // it.
    expect(items(draft.id).map((i) => [i.client_token, i.line_index, i.qty])).toEqual([
      ["a0", 0, 1],
      ["a1", 1, 2],
      ["a2", 2, 3],
      ["a3", 0, 4],
      ["a4", 1, 5],
    ]);
    expect((await values(page)).pushed).toEqual([draft.id]);
    const record = await stored(page);
    expect(record).toMatchObject({
      serverId: draft.id,
      dirty: false,
      hydratedLineTokens: ["L0", "L1", "L2"],
    });
    expect(record.sentAt).toBeGreaterThan(0);
    // A finished record keeps its seven operations, yet "Renvoyer tout" must not take them as a
    // reason to skip anything.
    expect(record.pushedOps).toHaveLength(7);

    // The station loses the draft; the sent record is sent again in full into a new one.
    db().prepare("DELETE FROM purchase_drafts WHERE id = ?").run(draft.id);
    await openAt(page, `token=${TOKEN}`);
    // Emptied in place, since the listener holds this same array.
    sent.length = 0;
    await button(page, "Renvoyer tout").click();
    await expect.poll(() => phase(page), { timeout: 30_000 }).toBe("done");
    // The record still names the deleted draft, so the push tries to update it, then creates
    // another and updates that one.
    expect(sent.slice(0, 3)).toEqual(["po:draftUpdate", "po:draftCreate", "po:draftUpdate"]);
    const [again] = drafts();
    expect(drafts()).toHaveLength(1);
    expect(items(again.id)).toHaveLength(5);
    expect((await stored(page)).serverId).toBe(again.id);

    // A sent record stays its 24 hours, then the purge takes it.
    const sentAt = (await stored(page)).sentAt as number;
    const purge = (now: number) =>
      page.evaluate((n) => (window as any).draftDb.purgeExpiredSentDrafts(n), now);
    // The limit is inclusive: at exactly 86,400,000 ms after sending the record stays and the
    // count is 0; one millisecond more and it is removed, giving 1.
    expect(await purge(sentAt + 86_400_000)).toBe(0);
    expect(await purge(sentAt + 86_400_001)).toBe(1);
    expect(await stored(page)).toBeNull();
    await host.close(page);
  }, 120_000);

  it("opens again once when the browser pulled the connection away, and steps aside for a newer opener", async () => {
    const page = await host.open({ query: "token=none", ...PHONE });
    // The whole sequence runs inside the page, since database connections cannot be passed to the
    // test; only plain values come back.
    const outcome = await page.evaluate(async () => {
      const w = window as any;
      const store = w.watchedDb;
      const record = { token: "d-9-conn0000", updatedAt: 1, payload: {}, pushedOps: [], sentAt: null };
      await store.put(record);
      // The connection closed under the store: the next transaction meets InvalidStateError.
      w.connections[0].close();
      // The store has to notice the closed connection, open another and still answer, which makes
      // two connections in the list.
      const found = await store.get("d-9-conn0000");
      const afterClose = w.connections.length;
      // Another opener asks for a newer version: the store's connection closes itself, so it is not blocked.
      const newer = await new Promise<string>((resolve) => {
        // Opening a higher version sends versionchange to the connections still open. If the
        // store's connection stayed open, onblocked would fire and the result would be "blocked".
        const req = indexedDB.open("quorvande-drafts", 2);
        req.onsuccess = () => {
          // This connection is closed too, otherwise it would stand in the way of the deletion
          // that follows.
          req.result.close();
          resolve("opened");
        };
        req.onblocked = () => resolve("blocked");
        req.onerror = () => resolve("error");
      });
      // The database is now at version 2, and IndexedDB refuses to open one under a lower number
      // than it has. Deleting it lets the store start again with its own version. Every outcome
      // resolves, so a failed deletion would show in the put below and not as a hang.
      await new Promise((resolve) => {
        const del = indexedDB.deleteDatabase("quorvande-drafts");
        del.onsuccess = del.onerror = del.onblocked = resolve;
      });
      await store.put(record);
      const listed = (await store.list()).map((r: { token: string }) => r.token);
      // The put after the deletion needs a third connection, hence 3, and the list holds just the
      // record written since.
      return { found: found?.token, afterClose, newer, listed, opened: w.connections.length };
    });
    expect(outcome).toEqual({
      found: "d-9-conn0000",
      afterClose: 2,
      newer: "opened",
      listed: ["d-9-conn0000"],
      opened: 3,
    });
    await host.close(page);
  }, 60_000);

  it("reads in Arabic before a validation, right to left, and fits a computer's window", async () => {
    const page = await host.open({ query: "token=none&lang=ar", ...PHONE });
    await seed(page);
    // The language is in the address, so this navigation has to repeat it.
    await openAt(page, `token=${TOKEN}&commit=1&lang=ar`);
    expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
    await still(page);
    await page.screenshot({ path: join(OUT, "draft-push-phone-ar.png") });
    await host.close(page);
    // The same dialog in a browser window on a computer.
    const wide = await host.open({ query: "token=none", width: 1366, height: 768 });
    await seed(wide);
    await openAt(wide, `token=${TOKEN}`);
    await still(wide);
    await wide.screenshot({ path: join(OUT, "draft-push-window-fr.png") });
    await host.close(wide);
  }, 60_000);

  it("sends at once before a validation and hands the station draft to it", async () => {
    const page = await host.open({ query: "token=none", ...PHONE });
    const token = "d-1767000000001-auto0000";
    await seed(page, token);
    // Earlier tests may leave drafts on the shared station, so the count is compared with this one
    // and the new draft is found by its own token.
    const before = drafts().length;
    // With auto=1 the push begins by itself: no button is pressed between opening and "done".
    await openAt(page, `token=${token}&commit=1&auto=1`);
    await expect.poll(() => phase(page), { timeout: 30_000 }).toBe("done");
    expect(await dialog(page).innerText()).toContain("Validation de la réception en cours…");
    const made = drafts().filter((d) => d.client_token === token);
    expect(drafts()).toHaveLength(before + 1);
    expect((await values(page)).pushed).toEqual([made[0].id]);
    await host.close(page);
  }, 60_000);
});
