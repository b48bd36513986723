// More of a new shop's first day in the station's window, in French and in Arabic, at the window's and
// a phone's size: the thumbnails started again just after a stop, a start refused while the window's
// own run goes on, a colour model counted in colours in a purchase list's article search, and the setup
// wizard's catalogue toast counting what it added in each language's plural.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { THUMBS_EVENT } from "../screens/data/photos";
import type { ChannelCall } from "../station/ground/handler-types";
import { ipcHandlers } from "../station/ipc-handlers";
import { insertRow } from "../station/test-support";
import { drawnPicture, screensForFile } from "./helpers/browser";
import {
  openStationWindow,
  type StationWindow,
  signInPastThumbLooks,
  signInWindow,
} from "./helpers/station-window";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers as Map<string, ChannelCall>).get(channel)?.(...args) as Promise<any>;

/** The shop past its first start, with a manager so that no banner asks for one. */
const openShopWindow = () =>
  openStationWindow({
    screensDir: screens.dir,
    staff: [
      ["Samia", "admin", "4826"],
      ["Karim", "manager", "5937"],
    ],
  });

const FR = {
  busy: "Les vignettes sont déjà en cours de création sur ce poste : elles avancent sans vous.",
  colours: "3 couleurs",
  sizes: "tailles",
};
const AR = {
  busy: "المصغّرات قيد الإنشاء على هذا الجهاز: تتقدّم دون تدخّل منك.",
  colours: "3 ألوان",
  sizes: "مقاس",
};
const LOOKS = [
  { lang: "fr", width: 1366, height: 768, ...FR },
  { lang: "fr", width: 390, height: 844, ...FR },
  { lang: "ar", width: 1366, height: 768, ...AR },
  { lang: "ar", width: 390, height: 844, ...AR },
] as const;
type Look = (typeof LOOKS)[number];

describe("a new shop's first day, more of it", { timeout: 180_000 }, () => {
  let w: StationWindow;
  let page: Page;
  let png = "";
  beforeAll(async () => {
    w = await openShopWindow();
    page = w.page;
    // A 4 × 3 PNG drawn by the page: decodable, so each makes a real thumbnail.
    png = await drawnPicture(page, { width: 4, height: 3, colour: "#2471a3", type: "image/png" });
  }, 90_000);
  afterAll(async () => {
    await w?.close();
  });

  /** The administrator signed in at the look's size and language. */
  async function signIn(look: Look) {
    await page.setViewportSize({ width: look.width, height: look.height });
    await page.evaluate((l) => localStorage.setItem("qv:lang-preview", l), look.lang);
    await signInWindow(w, ["Samia", "4826"]);
  }
  const shoot = async (name: string, look: Look) => {
    await animationsDone(page);
    await page.screenshot({
      path: join(OUT, `first-day-${name}-${look.lang}-${look.width}.png`),
      fullPage: true,
    });
  };
  /** A tag of the test's look, its attempt's number added from the second on: each attempt stores
   * articles of its own, never meeting what an attempt before it stored. */
  const attempts = new Map<string, number>();
  function attemptTag(key: string) {
    const attempt = (attempts.get(key) ?? 0) + 1;
    attempts.set(key, attempt);
    return attempt === 1 ? key : `${key}-${attempt}`;
  }
  /** Calls of `channel` the window made from `since` on, with their first argument. */
  const callsOf = (channel: string, since: number) =>
    w.calls.slice(since).filter((c) => c.channel === channel);

  /** Three products whose photo has no thumbnail yet; gives their ids and how many still lack one. */
  function waitingPhotos(tag: string) {
    w.station.db.prepare("DELETE FROM product_image_data").run();
    const ids = [1, 2, 3].map((n) =>
      insertRow(w.station.db, "products", { reference: `${tag}-${n}`, name: `Photo ${tag} ${n}` }),
    );
    for (const id of ids)
      w.station.db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(id, png);
    const left = w.station.db.prepare(
      "SELECT COUNT(*) FROM products WHERE thumb_path IS NULL AND id IN (?, ?, ?)",
    );
    return () => left.pluck().get(...ids) as number;
  }
  /** The stock section's thumbnails card, opened afresh so that it counts what waits now. */
  async function thumbsCard(count: string) {
    await go(page, "/pos");
    await page.locator('[data-page="settings"]').waitFor({ state: "detached" });
    await go(page, "/settings?section=stock");
    const card = page.locator('[data-section="thumbs"]');
    await expect.poll(() => card.locator('[data-block="thumbs-line"] b').innerText()).toBe(count);
    return card;
  }

  it.each(LOOKS)(
    "in $lang at $width px: a start pressed just after a stop goes on, one refused by the window's own run says why",
    async (look) => {
      await signInPastThumbLooks(w, () => signIn(look));
      const tag = attemptTag(`TH-${look.lang}-${look.width}`);
      let left = waitingPhotos(`${tag}-a`);
      let card = await thumbsCard("3");

      // Held at its first store, the run is stopped, then started again while that store is still
      // under way: the press is acted on, and once let go the run makes every thumbnail.
      let release = w.hold("products:setThumb");
      try {
        const before = w.calls.length;
        await card.locator('[data-action="start-thumbs"]').click();
        await expect.poll(() => callsOf("products:setThumb", before).length).toBe(1);
        await card.locator('[data-action="stop-thumbs"]').click();
        await card.locator('[data-action="start-thumbs"]').click();
        await card.locator('[data-action="stop-thumbs"]').waitFor();
        await shoot("thumbs-again", look);
      } finally {
        release();
      }
      await expect.poll(left).toBe(0);
      await expect.poll(() => card.evaluate((e) => e.childElementCount)).toBe(0);

      // A photo saved elsewhere sets the window's own run going; the card's start then says why it
      // does not start another.
      left = waitingPhotos(`${tag}-b`);
      release = w.hold("products:setThumb");
      try {
        const before = w.calls.length;
        await page.evaluate((name) => window.dispatchEvent(new Event(name)), THUMBS_EVENT);
        await expect.poll(() => callsOf("products:setThumb", before).length).toBe(1);
        card = await thumbsCard("3");
        await card.locator('[data-action="start-thumbs"]').click();
        await page.locator(".zl-toast-info .zl-toast-text", { hasText: look.busy }).waitFor();
        expect(await card.locator('[data-action="stop-thumbs"]').count()).toBe(0);
        await shoot("thumbs-busy", look);
      } finally {
        release();
      }
      await expect.poll(left).toBe(0);
    },
  );

  it.each(LOOKS)("in $lang at $width px: a colour model's search hit counts its colours", async (look) => {
    const tag = attemptTag(`${look.lang}${look.width}`);
    const options = JSON.stringify([{ name: "Couleur", values: ["Noir", "Rouge", "Vert"] }]);
    const model = Number(
      w.station.db
        .prepare("INSERT INTO product_models (name, options, barcode_mode) VALUES (?, ?, 'per_variant')")
        .run(`Trousse ${tag}`, options).lastInsertRowid,
    );
    for (const colour of ["Noir", "Rouge", "Vert"])
      insertRow(w.station.db, "products", {
        reference: `TR-${tag}-${colour}`,
        name: `Trousse ${tag} — ${colour.toUpperCase()}`,
        model_id: model,
        variant_group: `Trousse ${tag}`,
        variant_attributes: JSON.stringify({ Couleur: colour }),
      });
    // Signed in first: the list is made in the window's own session.
    await signIn(look);
    const list = await call("purchaseLists:create", {
      name: `Rentrée ${tag}`,
      picks: [],
    });
    await go(page, `/purchase-lists/${list.id}`);
    // A narrow page shows the articles or the preview, one at a time, and its layout may settle after
    // the first paint: the articles' tab is chosen whenever it shows unchosen, and the search typed
    // again should the editor's first load clear the box under the typing.
    const tab = page.locator('[data-tab="articles"]');
    const search = page.locator('[data-field="add-article"]');
    const hit = page.locator(`[data-hit="m${model}"]`);
    await expect
      .poll(async () => {
        if ((await tab.isVisible()) && (await tab.getAttribute("aria-selected")) !== "true")
          await tab.click({ timeout: 5_000 });
        if ((await search.isVisible()) && (await search.inputValue()) === "")
          await search.fill(`Trousse ${tag}`, { timeout: 5_000 });
        return hit.count();
      })
      .toBe(1);
    const text = await hit.innerText();
    expect(text).toContain(look.colours);
    expect(text).not.toContain(look.sizes);
    await shoot("colour-model", look);
  });
});

const ADDED = [
  { lang: "fr", n: 1, toast: "Catalogue préparé — ajouts : 1 catégorie, 1 choix « Pour qui », 1 marque." },
  { lang: "fr", n: 3, toast: "Catalogue préparé — ajouts : 3 catégories, 3 choix « Pour qui », 3 marques." },
  { lang: "ar", n: 1, toast: "تم تجهيز الكتالوج — الإضافات: فئة واحدة، اختيار واحد « لمن »، علامة واحدة." },
  { lang: "ar", n: 3, toast: "تم تجهيز الكتالوج — الإضافات: 3 فئات، 3 اختيارات « لمن »، 3 علامات." },
] as const;
const ADDED_LOOKS = ADDED.flatMap((c) =>
  [
    { width: 1366, height: 768 },
    { width: 390, height: 844 },
  ].map((size) => ({ ...c, ...size })),
);

describe("a new shop's catalogue prepared in the setup wizard", { timeout: 180_000 }, () => {
  let w: StationWindow;
  let page: Page;
  beforeAll(async () => {
    w = await openShopWindow();
    page = w.page;
  }, 90_000);
  afterAll(async () => {
    await w?.close();
  });

  it.each(ADDED_LOOKS)("in $lang at $width px: the toast counts $n of each list added", async (look) => {
    await page.setViewportSize({ width: look.width, height: look.height });
    await page.evaluate((l) => localStorage.setItem("qv:lang-preview", l), look.lang);
    // Reopened by its address, as a past setup is, from the frame: the reload leaves the wizard first.
    await go(page, "/");
    await signInWindow(w, ["Samia", "4826"]);
    await go(page, "/setup?step=catalog");
    const step = page.locator('[data-step-view="catalog"]');
    await step.locator('[data-chips="categories"]').waitFor();
    for (const flag of ["targets_enabled", "brands_enabled"]) {
      const box = step.locator(`input[name="${flag}"]`);
      if (!(await box.isChecked())) await box.check();
    }
    for (const list of ["categories", "targets", "brands"]) {
      const group = step.locator(`[data-chips="${list}"]`);
      await group.waitFor();
      // Only this case's own names are new: the proposals not in the shop yet are left out.
      const proposed = group.locator('[data-state="on"]:not(:has(.zl-setup-cat-note)) .zl-setup-cat-tick');
      while ((await proposed.count()) > 0) await proposed.first().click();
      const field = group.locator(".zl-setup-cat-add input");
      for (let i = 1; i <= look.n; i++) {
        await field.fill(`${list} ${look.lang} ${look.width} ${look.n}-${i}`);
        await field.press("Enter");
      }
      await expect.poll(() => proposed.count()).toBe(look.n);
    }
    await page.locator('[data-page="setup"] [data-action="next"]').click();
    const toast = page.locator(".zl-toast-success .zl-toast-text").last();
    await expect.poll(() => toast.innerText()).toBe(look.toast);
    await animationsDone(page);
    await page.screenshot({
      path: join(OUT, `first-day-catalog-toast-${look.n}-${look.lang}-${look.width}.png`),
    });
  });
});
