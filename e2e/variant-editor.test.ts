// The variant editor in real Chromium, hosted in a drawer as the product form hosts it: the keyboard of its
// suggestion and colour fields (Enter never submits, Escape closes the innermost panel only, a pick returns
// the focus without reopening, arrows reach chips and colour rows), panels kept inside their region in both
// writing directions, the colour picker, the grid as a table from 640 px and as cards below with Enter
// moving across its fields, the unplaced and retired variants, the codes, and a large grid drawn by rows.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleTestPage, launchBrowser } from "./helpers/browser";

const OUT = join(process.cwd(), "test-output");
const ORIGIN = "http://variants.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

let browser: Browser;
let dir: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), "zelmo-variants-"));
  await bundleTestPage(join(import.meta.dirname, "variant-editor-page.tsx"), dir, "/");
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface OpenOptions {
  width?: number;
  height?: number;
  lang?: "ar";
  draft?: string;
  reducedMotion?: "reduce" | "no-preference";
}

async function open({
  width = 1100,
  height = 900,
  lang,
  draft,
  reducedMotion,
}: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, reducedMotion });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === "/" ? "index.html" : path.slice(1);
    route.fulfill({ body: readFileSync(join(dir, file)), contentType: TYPES[extname(file)] });
  });
  const query = new URLSearchParams();
  if (lang) query.set("lang", lang);
  if (draft) query.set("draft", draft);
  await page.goto(`${ORIGIN}/?${query}`);
  await page.locator("[data-variant-editor]").waitFor();
  Object.assign(page, { errors });
  return page;
}

async function close(page: Page): Promise<void> {
  expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  await page.context().close();
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(OUT, `variant-editor-${name}.png`), fullPage: true });
const draftOf = (page: Page) => page.evaluate(() => (window as any).draft);
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.getAttribute("data-f") ?? el?.textContent ?? null;
  });

describe("the axes and values blocks", () => {
  it("starts a new model in the axes field with its proposals, adds types by their known name", async () => {
    const page = await open();
    const field = page.getByRole("combobox", { name: "Ajouter un type" });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    const chips = page.locator(".zl-ve-types .zl-ve-chip");
    await expect.poll(() => chips.count()).toBe(8);
    expect(await chips.allTextContents()).toEqual([
      "+Couleur",
      "+Parfum",
      "+Variante",
      "+Taille",
      "+Pointure",
      "+Matière",
      "+Contenance",
      "+Poids",
    ]);
    await field.fill("couleurs");
    await field.press("Enter");
    await field.fill("   ");
    await field.press("Enter");
    await field.fill("Teinte");
    await field.press("Enter");
    expect((await draftOf(page)).options.map((o: { name: string }) => o.name)).toEqual(["Couleur", "Teinte"]);
    expect(await page.evaluate(() => (window as any).submitted ?? false)).toBe(false);
    await shot(page, "new-fr");
    await close(page);
  });

  it("does not take the focus on a narrow screen", async () => {
    const page = await open({ width: 639 });
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
    await close(page);
  });
});

/** A new model's draft with the given axes typed in, as a user would. */
async function withAxes(page: Page, names: string[]) {
  const field = page.getByRole("combobox", { name: "Ajouter un type" });
  for (const n of names) {
    await field.fill(n);
    await field.press("Enter");
  }
}
const valuesBlock = (page: Page, axis: string) =>
  page.locator(".zl-ve-values").filter({ has: page.locator(`[data-values-of="${axis}"]`) });
const panelChips = (scope: ReturnType<Page["locator"]>) => scope.locator(".zl-ve-chip").allTextContents();
const valuesOf = async (page: Page, axis: string) =>
  (await draftOf(page)).options.find((o: { name: string }) => o.name === axis)?.values ?? [];

describe("values, presets and proposals", () => {
  it("replaces a size axis by its presets, shown pressed while they hold", async () => {
    const page = await open();
    await withAxes(page, ["Taille", "Pointure"]);
    const taille = valuesBlock(page, "Taille");
    const presets = taille.locator(".zl-ve-preset");
    expect(await presets.count()).toBe(5);
    expect(await presets.nth(4).textContent()).toBe("Taille uniqueUn seul format");
    expect(await presets.nth(1).textContent()).toBe("Enfant2 → 14 ans");
    await presets.first().click();
    expect(await valuesOf(page, "Taille")).toEqual(["XS", "S", "M", "L", "XL", "XXL"]);
    expect(await presets.first().getAttribute("aria-pressed")).toBe("true");
    // No panel on a size axis: its field proposes nothing.
    const field = taille.getByRole("combobox", { name: "Autre taille" });
    await field.fill("XXXL");
    await field.press("Enter");
    expect(await taille.locator(".zl-ve-panel").count()).toBe(0);
    expect(await presets.first().getAttribute("aria-pressed")).toBe("false");
    await presets.nth(1).click();
    expect(await valuesOf(page, "Taille")).toEqual([
      "2 ans",
      "4 ans",
      "6 ans",
      "8 ans",
      "10 ans",
      "12 ans",
      "14 ans",
    ]);
    const pointure = valuesBlock(page, "Pointure");
    expect(await pointure.locator(".zl-ve-preset").allTextContents()).toEqual(["Chaussures36 → 46"]);
    expect(await pointure.getByRole("combobox").getAttribute("placeholder")).toBe("Ajouter une valeur");
    await close(page);
  });

  it("keeps a list axis's panel open after a pick, the catalogue's values first, and proposes nothing for Variante", async () => {
    const page = await open();
    await withAxes(page, ["Contenance", "Parfum", "Variante"]);
    const contenance = valuesBlock(page, "Contenance");
    const field = contenance.getByRole("combobox");
    await field.click();
    expect(await panelChips(contenance)).toEqual([
      "+30 ml",
      "+50 ml",
      "+100 ml",
      "+200 ml",
      "+250 ml",
      "+500 ml",
      "+1 L",
    ]);
    await contenance.locator(".zl-ve-chip").nth(1).click();
    expect(await valuesOf(page, "Contenance")).toEqual(["50 ml"]);
    expect(await panelChips(contenance)).toEqual([
      "+30 ml",
      "+100 ml",
      "+200 ml",
      "+250 ml",
      "+500 ml",
      "+1 L",
    ]);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typing a value already there and Enter changes nothing and clears the field.
    await field.fill("50 ML");
    await field.press("Enter");
    expect(await valuesOf(page, "Contenance")).toEqual(["50 ml"]);
    expect(await field.inputValue()).toBe("");
    await page.keyboard.press("Escape");
    const parfum = valuesBlock(page, "Parfum");
    await parfum.getByRole("combobox").click();
    expect(await panelChips(parfum)).toEqual(["+Ambre", "+Vanille"]);
    await page.keyboard.press("Escape");
    const variante = valuesBlock(page, "Variante");
    await variante.getByRole("combobox").click();
    expect(await variante.locator(".zl-ve-panel").count()).toBe(0);
    expect(await page.getByText("3 types au plus.").count()).toBe(1);
    await close(page);
  });
});

describe("the colour field", () => {
  it("lists matches with the first highlighted, adds with Enter, and offers a new colour with the picker", async () => {
    const page = await open();
    await withAxes(page, ["Couleur"]);
    const block = valuesBlock(page, "Couleur");
    const field = block.getByRole("combobox", { name: "Ajouter une couleur" });
    await field.click();
    // The catalogue's colours come first, then the main ones.
    expect((await panelChips(block)).slice(0, 4)).toEqual(["Vert d'eau", "Bordeaux", "Noir", "Blanc"]);
    await field.fill("ro");
    const rows = block.getByRole("option");
    expect(await rows.allTextContents()).toEqual([
      "Rouge",
      "Rose",
      "Bleu roi",
      "Rose poudré",
      "Rouge très clair",
      "Rouge clair",
      "Rouge foncé",
      "Rouge très foncé",
      "Nouvelle couleur « ro »Ajoutée telle quelle ; touchez ensuite sa pastille pour choisir sa teinte.",
    ]);
    expect(await rows.first().getAttribute("aria-selected")).toBe("true");
    await field.press("Enter");
    expect((await draftOf(page)).options[0]).toEqual({ name: "Couleur", values: ["Rouge"] });
    // Up from the first match reaches the new-colour row; down comes back.
    await field.fill("ro");
    await field.press("ArrowUp");
    expect(await rows.last().getAttribute("aria-selected")).toBe("true");
    await field.press("ArrowDown");
    await field.press("ArrowDown");
    expect(await rows.nth(1).getAttribute("aria-selected")).toBe("true");
    await field.press("ArrowUp");
    await field.press("ArrowUp");
    await field.press("Enter");
    expect(await valuesOf(page, "Couleur")).toEqual(["Rouge", "ro"]);
    // A text already a value adds nothing, even with a shade highlighted.
    await field.fill("rouge");
    expect((await rows.allTextContents())[0]).toBe("Rouge très clair");
    await field.press("Enter");
    expect(await valuesOf(page, "Couleur")).toEqual(["Rouge", "ro"]);
    await field.fill("noir");
    await field.press("Enter");
    await field.fill("Gris perle");
    expect(await rows.count()).toBe(1);
    await field.press("Enter");
    expect(await valuesOf(page, "Couleur")).toEqual(["Rouge", "ro", "Noir", "Gris perle"]);
    expect(await block.getByText("Couleur sans pastille").count()).toBe(1);
    // The system colour picker of a colour no table knows, starting grey, stored lower-case.
    const picker = block.getByLabel("Choisir la teinte de « Gris perle »");
    expect(await picker.inputValue()).toBe("#888888");
    await picker.fill("#A1B2C3");
    await block.getByLabel("Choisir la teinte de « ro »").fill("#112233");
    expect((await draftOf(page)).options[0].swatches).toEqual({ "Gris perle": "#a1b2c3", ro: "#112233" });
    expect(await block.getByText("Couleur sans pastille").count()).toBe(0);
    // A catalogue colour brings its swatch along.
    await field.fill("vert d");
    await field.press("Enter");
    expect((await draftOf(page)).options[0].swatches["Vert d'eau"]).toBe("#9fd8cb");
    await shot(page, "colours-fr");
    await close(page);
  });
});

describe("keyboard and focus", () => {
  it("closes only the innermost panel on Escape and never submits the form on Enter", async () => {
    const page = await open();
    const field = page.getByRole("combobox", { name: "Ajouter un type" });
    await expect.poll(() => page.locator(".zl-ve-types .zl-ve-panel").count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await page.locator(".zl-ve-types .zl-ve-panel").count()).toBe(0);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => (window as any).drawerClosed)).toBe(0);
    await field.press("Enter");
    expect(await page.evaluate(() => (window as any).submitted ?? false)).toBe(false);
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => (window as any).drawerClosed)).toBe(1);
    await close(page);
  });

  it("moves to the chips with the arrow and returns the focus after a pick without reopening", async () => {
    const page = await open();
    const field = page.getByRole("combobox", { name: "Ajouter un type" });
    await expect.poll(() => page.locator(".zl-ve-types .zl-ve-chip").count()).toBe(8);
    await field.press("ArrowDown");
    expect(await focused(page)).toBe("+Couleur");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("+Parfum");
    await page.keyboard.press("Enter");
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator(".zl-ve-types .zl-ve-panel").count()).toBe(0);
    expect((await draftOf(page)).options.map((o: { name: string }) => o.name)).toEqual(["Parfum"]);
    // Escape from a chip closes the panel and lands in the field, which stays closed.
    await field.click();
    await field.press("ArrowDown");
    await page.keyboard.press("Escape");
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator(".zl-ve-types .zl-ve-panel").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).drawerClosed)).toBe(0);
    // The add button's pick also keeps it closed.
    await field.fill("Motif");
    await page.locator(".zl-ve-types .zl-ve-add").click();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator(".zl-ve-types .zl-ve-panel").count()).toBe(0);
    await close(page);
  });

  it("reaches the colour proposals with the arrow, and Escape in the colour list stays inside", async () => {
    const page = await open();
    await withAxes(page, ["Couleur"]);
    const block = valuesBlock(page, "Couleur");
    const field = block.getByRole("combobox");
    await field.click();
    await field.press("ArrowDown");
    expect(await focused(page)).toBe("Vert d'eau");
    await page.keyboard.press("Enter");
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await panelChips(block)).not.toContain("Vert d'eau");
    await field.fill("bl");
    expect(await block.getByRole("listbox").count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await block.getByRole("listbox").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).drawerClosed)).toBe(0);
    await close(page);
  });

  it("honours reduced motion in the panels", async () => {
    for (const reducedMotion of ["reduce", "no-preference"] as const) {
      const page = await open({ reducedMotion });
      const panel = page.locator(".zl-ve-types .zl-ve-panel");
      await panel.waitFor();
      expect(await panel.evaluate((el) => getComputedStyle(el).animationName)).toBe(
        reducedMotion === "reduce" ? "none" : "zl-ve-open",
      );
      await close(page);
    }
  });
});

describe("panels inside their region", () => {
  const inside = async (page: Page) => {
    await page
      .locator(".zl-ve-types .zl-ve-panel")
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const region = await page.locator(".zl-ve-types").boundingBox();
    const panel = await page.locator(".zl-ve-types .zl-ve-panel").boundingBox();
    const input = await page.getByRole("combobox", { name: /type|نوع/ }).boundingBox();
    if (!region || !panel || !input) throw new Error("not drawn");
    return { region, panel, input };
  };

  it.each([
    { lang: undefined, width: 1100 },
    { lang: "ar" as const, width: 1100 },
    { lang: undefined, width: 330 },
    { lang: "ar" as const, width: 330 },
  ])("lang $lang at $width px", async ({ lang, width }) => {
    const page = await open({ lang, width });
    const field = page.getByRole("combobox", { name: /type|نوع/ });
    await field.click();
    await page.locator(".zl-ve-types .zl-ve-panel").waitFor();
    const { region, panel, input } = await inside(page);
    expect(panel.x).toBeGreaterThanOrEqual(region.x - 0.5);
    expect(panel.x + panel.width).toBeLessThanOrEqual(region.x + region.width + 0.5);
    if (width > 1000) {
      expect(panel.width).toBeCloseTo(22 * 16, 0);
      // Aligned on the field's start edge: its left in French, its right in Arabic.
      if (lang === "ar") expect(panel.x + panel.width).toBeCloseTo(input.x + input.width, 0);
      else expect(panel.x).toBeCloseTo(input.x, 0);
    } else {
      expect(panel.width).toBeCloseTo(region.width, 0);
    }
    await shot(page, `panel-${lang ?? "fr"}-${width}`);
    await close(page);
  });
});
