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
import { bundleTestPage, drawnPicture, launchBrowser } from "./helpers/browser";

/**
 * Screenshots go under the working directory rather than into the temporary bundle folder, because
 * that folder is deleted in afterAll and the pictures have to outlive the run.
 */
const OUT = join(process.cwd(), "test-output");
/**
 * No server listens here. The route handler set up in open answers each request under this origin
 * from the bundle folder, so the page gets a normal http origin and a query string without a port
 * being opened.
 */
const ORIGIN = "http://variants.test";
/**
 * Content types by file extension for the route handler. A bundle that starts to emit another kind
 * of file needs an entry here, otherwise the lookup gives undefined and the response carries no
 * type from this table.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

let browser: Browser;
let dir: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  // mkdtempSync adds a random suffix, so two runs at the same time do not overwrite each other's
  // bundle.
  dir = mkdtempSync(join(tmpdir(), "zelmo-variants-"));
  // Bundling and launching happen once for the whole file, hence the 60 second limit on this hook.
  // Tests stay apart because each open call creates its own browser context.
  await bundleTestPage(join(import.meta.dirname, "variant-editor-page.tsx"), dir, "/");
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // The optional call matters when beforeAll failed before the launch: browser is then still
  // undefined, and the cleanup of the folder must still be reached.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starting conditions of a page. Leaving out lang gives the French page and leaving out draft
 * gives a new, empty model; the other draft names select a state prepared by the test page.
 */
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
  // The viewport and the motion preference belong to the context, so they are in force before the
  // first layout. The editor's first focus, its table or card form and its panel animation all
  // depend on them.
  const context = await browser.newContext({ viewport: { width, height }, reducedMotion });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // Collects uncaught exceptions of the page. The listener is attached before goto so that an
  // error thrown while the bundle loads is caught too; close asserts that the list stayed empty.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // The route must be registered before goto, since the made-up host would not resolve. The path
  // "/" serves index.html, and "/x.js" loses its slash and serves x.js from the bundle folder; the
  // query string is ignored because only the pathname is used.
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === "/" ? "index.html" : path.slice(1);
    route.fulfill({ body: readFileSync(join(dir, file)), contentType: TYPES[extname(file)] });
  });
  const query = new URLSearchParams();
  if (lang) query.set("lang", lang);
  if (draft) query.set("draft", draft);
  await page.goto(`${ORIGIN}/?${query}`);
  // The sheet draft shows a suggestion field without the editor or the drawer, so it has its own
  // element to wait for. Waiting for the editor there would run into the 10 second timeout.
  if (draft === "sheet") await page.locator(".sheet").waitFor();
  else {
    await page.locator("[data-variant-editor]").waitFor();
    // Waits until the drawer carries its entered class, so that focus checks and position
    // measurements do not start during its entrance.
    await page.locator(".zl-drawer.zl-entered").waitFor();
  }
  // The array is attached by reference, so errors pushed later in the test are visible to close
  // without a second return value.
  Object.assign(page, { errors });
  return page;
}

/**
 * Ends a test: it fails if the page threw at any point since open, then closes the whole context
 * and with it the page. Each test calls it last, because a test that skipped it would hide such
 * errors.
 */
async function close(page: Page): Promise<void> {
  expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  await page.context().close();
}

/**
 * Pictures are saved for a person to look at and are not compared with a reference. Names must
 * differ between tests, since a later shot with the same name replaces the earlier one.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(OUT, `variant-editor-${name}.png`), fullPage: true });
/**
 * Returns a serialised copy of the draft the test page exposes on window, so it is a snapshot:
 * call it again after each action instead of keeping the result.
 */
const draftOf = (page: Page) => page.evaluate(() => (window as any).draft);
const focused = (page: Page) =>
  page.evaluate(() => {
    // Names the focused element by the first of three that exists: its aria-label, its data-f
    // attribute, its text. A quantity field therefore reads "Bleu / S, quantité", while a chip
    // without a label reads as its text, "+Couleur".
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.getAttribute("data-f") ?? el?.textContent ?? null;
  });

describe("the axes and values blocks", () => {
  it("starts a new model in the axes field with its proposals, adds types by their known name", async () => {
    const page = await open();
    const field = page.getByRole("combobox", { name: "Ajouter un type" });
    // Polled because the editor may take the focus a moment after the drawer has entered.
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
    // Three Enters must give two axes: "couleurs" is matched to the known type and stored as
    // "Couleur", the blank text adds nothing, and "Teinte", which is not known, is kept as typed.
    await field.fill("couleurs");
    await field.press("Enter");
    await field.fill("   ");
    await field.press("Enter");
    await field.fill("Teinte");
    await field.press("Enter");
    expect((await draftOf(page)).options.map((o: { name: string }) => o.name)).toEqual(["Couleur", "Teinte"]);
    // The flag may not exist on window at all as long as the form has not been submitted, so
    // undefined is read as false. Enter was pressed three times in the field by now.
    expect(await page.evaluate(() => (window as any).submitted ?? false)).toBe(false);
    await shot(page, "new-fr");
    await close(page);
  });

  it("does not take the focus on a narrow screen", async () => {
    // One pixel under the 640 px limit, the tightest width at which the field must not take the
    // focus.
    const page = await open({ width: 639 });
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
    await close(page);
  });
});

/** A new model's draft with the given axes typed in, as a user would. */
async function withAxes(page: Page, names: string[]) {
  // The axes are added in the order given, which is also their order in the draft. The label is
  // the French one, so this helper works on pages opened without lang.
  const field = page.getByRole("combobox", { name: "Ajouter un type" });
  for (const n of names) {
    await field.fill(n);
    await field.press("Enter");
  }
}
/**
 * Finds an axis's block by the attribute on an element inside it, not by its visible title. The
 * name goes into a quoted CSS selector, so it must not contain a double quote.
 */
const valuesBlock = (page: Page, axis: string) =>
  page.locator(".zl-ve-values").filter({ has: page.locator(`[data-values-of="${axis}"]`) });
const panelChips = (scope: ReturnType<Page["locator"]>) => scope.locator(".zl-ve-chip").allTextContents();
/**
 * An axis that is missing from the draft gives an empty list, the same as an axis without values.
 */
const valuesOf = async (page: Page, axis: string) =>
  (await draftOf(page)).options.find((o: { name: string }) => o.name === axis)?.values ?? [];

describe("values, presets and proposals", () => {
  it("replaces a size axis by its presets, shown pressed while they hold", async () => {
    const page = await open();
    await withAxes(page, ["Taille", "Pointure"]);
    const taille = valuesBlock(page, "Taille");
    const presets = taille.locator(".zl-ve-preset");
    expect(await presets.count()).toBe(5);
    // textContent joins the preset's name and its description with no space between them, hence
    // "Taille uniqueUn seul format".
    expect(await presets.nth(4).textContent()).toBe("Taille uniqueUn seul format");
    expect(await presets.nth(1).textContent()).toBe("Enfant2 → 14 ans");
    // A preset sets the whole list of values. Its pressed state follows from comparing that list
    // with the preset: six sizes match, and adding XXXL below makes seven, so the button is
    // released although the preset was the last one clicked.
    await presets.first().click();
    expect(await valuesOf(page, "Taille")).toEqual(["XS", "S", "M", "L", "XL", "XXL"]);
    expect(await presets.first().getAttribute("aria-pressed")).toBe("true");
    // No panel on a size axis: its field proposes nothing.
    const field = taille.getByRole("combobox", { name: "Autre taille" });
    await field.fill("XXXL");
    await field.press("Enter");
    expect(await taille.locator(".zl-ve-panel").count()).toBe(0);
    expect(await presets.first().getAttribute("aria-pressed")).toBe("false");
    // The second preset replaces everything, including the XXXL typed by hand, so none of the
    // earlier sizes may remain among the seven ages.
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
    // The chip at index 1 is "+50 ml"; the value is stored without the plus sign. The panel stays
    // open and drops that chip, leaving six, so several values can be picked in a row.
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
    // The comparison ignores case: "50 ML" counts as the existing "50 ml", so neither a second
    // value nor a new spelling results.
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
    // With three axes present the limit is reached, and the block says so in one message.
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
    // "ro" gives eight matches and then the row that adds the typed text as it is. Names starting
    // with the text lead, then "Bleu roi" matches at its second word, and the shades of red close
    // the list.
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
    // Enter takes the highlighted row and not the typed text, so "Rouge" is stored and not "ro".
    await field.press("Enter");
    expect((await draftOf(page)).options[0]).toEqual({ name: "Couleur", values: ["Rouge"] });
    // Up from the first match reaches the new-colour row; down comes back.
    await field.fill("ro");
    // The highlight moves in a circle: one step up from index 0 lands on the last row, the new
    // colour.
    await field.press("ArrowUp");
    expect(await rows.last().getAttribute("aria-selected")).toBe("true");
    // The first step down wraps from the last row to index 0, the second reaches index 1.
    await field.press("ArrowDown");
    await field.press("ArrowDown");
    expect(await rows.nth(1).getAttribute("aria-selected")).toBe("true");
    // Two steps up go from index 1 to 0 and then around to the new-colour row, so Enter now stores
    // the literal "ro" next to "Rouge".
    await field.press("ArrowUp");
    await field.press("ArrowUp");
    await field.press("Enter");
    expect(await valuesOf(page, "Couleur")).toEqual(["Rouge", "ro"]);
    // A text already a value adds nothing, even with a shade highlighted.
    await field.fill("rouge");
    // "Rouge" itself is no longer listed because it is a value already, which puts a shade in the
    // highlighted first place. Enter must still not add that shade: the typed text equals an
    // existing value, and that check comes before the highlight.
    expect((await rows.allTextContents())[0]).toBe("Rouge très clair");
    await field.press("Enter");
    expect(await valuesOf(page, "Couleur")).toEqual(["Rouge", "ro"]);
    await field.fill("noir");
    await field.press("Enter");
    await field.fill("Gris perle");
    // Nothing matches "Gris perle", so the new-colour row is alone and highlighted, and Enter adds
    // the text as typed.
    expect(await rows.count()).toBe(1);
    await field.press("Enter");
    expect(await valuesOf(page, "Couleur")).toEqual(["Rouge", "ro", "Noir", "Gris perle"]);
    // Two values, "ro" and "Gris perle", have no swatch at this point, yet the notice appears
    // once. It goes away below when both have been given a colour.
    expect(await block.getByText("Couleur sans pastille").count()).toBe(1);
    // The system colour picker of a colour no table knows, starting grey, stored lower-case.
    const picker = block.getByLabel("Choisir la teinte de « Gris perle »");
    expect(await picker.inputValue()).toBe("#888888");
    await picker.fill("#A1B2C3");
    await block.getByLabel("Choisir la teinte de « ro »").fill("#112233");
    // Swatches are keyed by the value's exact text. "Rouge" and "Noir" have no entry here, since
    // their colours are already known and are not copied into the draft.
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
    // The panel opens by itself because a new model starts with the focus in this field.
    await expect.poll(() => page.locator(".zl-ve-types .zl-ve-panel").count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await page.locator(".zl-ve-types .zl-ve-panel").count()).toBe(0);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // drawerClosed is a counter of the drawer's close requests. The first Escape must be used up
    // by the panel and leave it at 0; the second, with no panel open, reaches the drawer and makes
    // it 1.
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
    // The arrow moves the real focus onto the first chip, so from there Tab and Enter work as on
    // ordinary buttons.
    expect(await focused(page)).toBe("+Couleur");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("+Parfum");
    await page.keyboard.press("Enter");
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Focusing the field normally opens its panel, so giving the focus back after a pick has to
    // suppress that once. Without this the panel would reappear over the blocks below after each
    // choice.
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
    // Clicking the button takes another route than Enter in the field, but must end the same way:
    // focus in the field, panel closed.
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
    // Typing replaces the proposal chips by a listbox of matches, a second kind of panel that has
    // to handle Escape itself.
    expect(await block.getByRole("listbox").count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await block.getByRole("listbox").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).drawerClosed)).toBe(0);
    await close(page);
  });

  it("honours reduced motion in the panels", async () => {
    // The preference is fixed when a context is created, so each value needs its own page. The
    // second round shows that the animation exists at all; otherwise "none" would prove nothing.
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
    // Lets the opening animation finish first, because a box measured while the panel is still
    // moving or scaling would not be its final place.
    await page
      .locator(".zl-ve-types .zl-ve-panel")
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const region = await page.locator(".zl-ve-types").boundingBox();
    const panel = await page.locator(".zl-ve-types .zl-ve-panel").boundingBox();
    // One pattern for both languages, as the field's label is translated.
    const input = await page.getByRole("combobox", { name: /type|نوع/ }).boundingBox();
    // boundingBox returns null for an element that is not visible. Throwing gives a clear failure
    // and lets the callers use the boxes without null checks.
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
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(panel.x).toBeGreaterThanOrEqual(region.x - 0.5);
    expect(panel.x + panel.width).toBeLessThanOrEqual(region.x + region.width + 0.5);
    // On a wide page the panel has its own width of 22rem, 352 px at 16 px per rem. At 330 px the
    // viewport is narrower than that, so the panel must shrink to the width of its region.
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

/**
 * exact is needed because getByLabel otherwise matches parts of a label and ignores case, and
 * could return several fields.
 */
const qty = (page: Page, label: string) => page.getByLabel(`${label}, quantité`, { exact: true });

describe("the grid", () => {
  it.each([
    { width: 640, table: true },
    { width: 639, table: false },
  ])("is a table from 640 px and cards below ($width px)", async ({ width, table }) => {
    const page = await open({ width, draft: "grid" });
    expect(await page.locator(".zl-ve-table").count()).toBe(table ? 1 : 0);
    expect(await page.locator(".zl-ve-card").count()).toBe(table ? 0 : 2);
    await qty(page, "Rouge / S").fill("2");
    // Characters other than digits are dropped, the minus sign included: "1a-2" becomes 12, not a
    // negative number.
    await qty(page, "Bleu / M").fill("1a-2");
    expect(await qty(page, "Bleu / M").inputValue()).toBe("12");
    // 2 + 12 = 14 pieces, and two cells hold a quantity.
    expect(await page.locator(".zl-ve-totals").textContent()).toBe("Pièces : 14 · Variantes : 2");
    if (table) {
      // The footer cells run together as text: "Total", then 2 for Rouge, 12 for Bleu, 0 for Vert
      // and 14 overall.
      expect(await page.locator("tfoot").textContent()).toBe("Total212014");
      expect(await page.locator(".zl-ve-table thead th").first().textContent()).toBe("Taille");
    } else {
      // Plus on an empty free cell makes it 1 and active; minus never goes below 0.
      await page.getByLabel("Ajouter 1, Vert / S").click();
      expect(await qty(page, "Vert / S").inputValue()).toBe("1");
      // Minus on an empty cell writes 0. That cell does not count as a variant: the totals become
      // 14 + 1 = 15 pieces and 3 variants, the third being Vert / S.
      await page.getByLabel("Retirer 1, Vert / M").click();
      expect(await qty(page, "Vert / M").inputValue()).toBe("0");
      expect(await page.locator(".zl-ve-totals").textContent()).toBe("Pièces : 15 · Variantes : 3");
    }
    await shot(page, `grid-${width}`);
    await close(page);
  });

  it.each([
    { width: 1100, narrow: false },
    { width: 500, narrow: true },
  ])(
    "moves with Enter through quantities and prices, skipping hidden fields (narrow $narrow)",
    async ({ width }) => {
      const page = await open({ width, draft: "grid" });
      await qty(page, "Rouge / S").fill("2");
      await qty(page, "Vert / S").fill("1");
      // A price field is shown for cells that hold a quantity, so with Rouge / S and Vert / S
      // filled the walk below stops at two prices and passes from Bleu / S straight to the next
      // quantity.
      await page.getByRole("switch", { name: "Prix différent selon la variante" }).check();
      await qty(page, "Rouge / S").focus();
      const order: (string | null)[] = [];
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press("Enter");
        order.push(await focused(page));
      }
      expect(order).toEqual([
        "Prix de Rouge / S",
        "Bleu / S, quantité",
        "Vert / S, quantité",
        "Prix de Vert / S",
        "Rouge / M, quantité",
        "Bleu / M, quantité",
      ]);
      // Vert / M is the last cell and is empty, so it has no price field after it. Enter must then
      // leave the focus in place and not submit the form.
      await qty(page, "Vert / M").focus();
      await page.keyboard.press("Enter");
      expect(await focused(page)).toBe("Vert / M, quantité");
      expect(await page.evaluate(() => (window as any).submitted ?? false)).toBe(false);
      await close(page);
    },
  );

  it("keeps typed cell prices while prices per cell are off, and hides the switch below two variants", async () => {
    const page = await open({ draft: "grid" });
    await qty(page, "Rouge / S").fill("2");
    expect(await page.getByRole("switch").count()).toBe(1);
    await qty(page, "Bleu / S").fill("3");
    const pill = page.getByRole("switch", { name: "Prix différent selon la variante" });
    await pill.check();
    const price = page.getByLabel("Prix de Bleu / S", { exact: true });
    expect(await price.inputValue()).toBe("1500");
    // The unit is stripped and the decimal comma kept in the field; the plan further down reads
    // the text as the number 12.5.
    await price.fill("12,50 DA");
    expect(await price.inputValue()).toBe("12,50");
    // Switching off makes the plan use the common price of 1500 for both variants, but the typed
    // price stays in the draft. Switching on again brings 12.5 back without retyping.
    await pill.uncheck();
    expect(await page.evaluate(() => (window as any).plan().variants.map((v: any) => v.sale_price))).toEqual([
      1500, 1500,
    ]);
    await pill.check();
    expect(await page.evaluate(() => (window as any).plan().variants.map((v: any) => v.sale_price))).toEqual([
      1500, 12.5,
    ]);
    // Emptying Bleu / S leaves one variant, so there is nothing to differ from and the switch
    // disappears. The remaining cell still keeps its own price field.
    await qty(page, "Bleu / S").fill("");
    expect(await page.getByRole("switch", { name: "Prix différent selon la variante" }).count()).toBe(0);
    expect(await page.getByLabel("Prix de Rouge / S", { exact: true }).count()).toBe(1);
    await close(page);
  });
});

describe("a saved model", () => {
  it("shows change badges, the variants to place, the variants to retire, and per-variant codes", async () => {
    const page = await open({ draft: "saved" });
    // Bleu / S is priced 1500 against 1200: prices per cell start on.
    expect(await page.getByRole("switch", { name: "Prix différent selon la variante" }).isChecked()).toBe(
      true,
    );
    expect(await page.getByLabel("Prix de Bleu / S", { exact: true }).inputValue()).toBe("1500");
    const rougeS = qty(page, "Rouge / S");
    expect(await rougeS.inputValue()).toBe("4");
    await rougeS.fill("6");
    // The badge shows the difference from the saved stock: 6 - 4 = +2, and below 1 - 4 = -3,
    // written with the typographic minus sign U+2212 and not a hyphen.
    expect(await page.locator(".zl-ve-delta").allTextContents()).toEqual(["+2"]);
    await rougeS.fill("1");
    expect(await page.locator(".zl-ve-delta").allTextContents()).toEqual(["\u22123"]);
    // In a saved cell an empty field means no change: the stored 4 is shown again and the badge
    // goes away. To bring the stock to zero, a 0 has to be typed.
    await rougeS.fill("");
    expect(await rougeS.inputValue()).toBe("4");
    expect(await page.locator(".zl-ve-delta").count()).toBe(0);
    // The variant named after Bleu / M is placed by a guess; the second Rouge / S waits.
    const items = page.locator(".zl-ve-item");
    expect(await items.count()).toBe(2);
    expect(await items.nth(0).textContent()).toContain("proposé d'après son nom");
    const second = page.getByLabel("Case de T-SHIRT COL V — ROUGE / S");
    // The cells on offer are those still free. Rouge / S and Bleu / S belong to saved variants and
    // Bleu / M is taken by the guess, so Rouge / M is the one left.
    expect(await second.locator("option").allTextContents()).toEqual([
      "Laisser de côté",
      "Rouge / M",
      "Retirer du produit (archiver)",
    ]);
    await second.selectOption({ label: "Rouge / M" });
    // Placing the variant brings its stock of 3 into the chosen cell.
    expect(await qty(page, "Rouge / M").inputValue()).toBe("3");
    await shot(page, "saved-fr");
    // Removing Rouge retires its variants at save; they leave the unplaced block.
    await page.getByRole("button", { name: "Retirer Rouge" }).click();
    // Both red variants are listed: the one saved in Rouge / S with 4 pieces and the one just
    // placed in Rouge / M with 3. A choice made in the unplaced block does not protect a variant
    // from the removal of its value.
    expect(await page.locator(".zl-ve-removed li").allTextContents()).toEqual([
      "T-SHIRT COL V — ROUGE / S · 4 en stock",
      "T-SHIRT COL V — ROUGE / S · 3 en stock",
    ]);
    expect(await page.getByRole("button", { name: "Retirer Couleur" }).isDisabled()).toBe(true);
    // Per-variant codes: existing codes shown, an emptied field shows the code again.
    await page.getByRole("switch", { name: "Un code par variante" }).check();
    const code = page.getByLabel("Code-barres Bleu / S");
    expect(await code.inputValue()).toBe("200700000002");
    await code.fill("");
    expect(await code.inputValue()).toBe("200700000002");
    // A scanned code ends with Enter: the next row takes the next one, nothing moves after the last.
    await code.fill("3000000000017");
    await code.press("Enter");
    expect(await focused(page)).toBe("Code-barres Bleu / M");
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("Code-barres Bleu / M");
    expect(await page.evaluate(() => (window as any).submitted ?? false)).toBe(false);
    await close(page);
  });

  it("offers no retire choice when a product becomes a model, and makes a shared code", async () => {
    const page = await open({ draft: "convert" });
    const choice = page.getByLabel("Case de Robe lin rouge M");
    // The name "Robe lin rouge M" contains a colour and a size of the model, so the cell Rouge / M
    // is already selected when the page opens.
    expect(await choice.locator("option:checked").textContent()).toBe("Rouge / M");
    expect(await choice.locator("option").first().textContent()).toBe("Choisir sa case…");
    expect(await choice.locator("option").allTextContents()).not.toContain("Retirer du produit (archiver)");
    expect(await page.locator(".zl-ve-item").textContent()).toContain("proposé d'après son nom");
    await page.getByRole("button", { name: "Autre code" }).click();
    const shared = await page.getByLabel("Code du produit").inputValue();
    // The generated code is 13 digits long and starts with 207; the ten digits after that differ,
    // so the test checks the form and not the value.
    expect(shared).toMatch(/^207\d{10}$/);
    await close(page);
  });
});

describe("a model at the station's limit", () => {
  it("draws only the rows in view and finds the others when scrolled", async () => {
    const page = await open({ draft: "big", height: 800 });
    const rows = page.locator("tbody [data-grid-row]");
    await rows.first().waitFor();
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(3);
    // Bounds instead of an exact number, because how many rows fit depends on the row height. The
    // upper one shows that most of the grid is left out.
    expect(drawn).toBeLessThan(60);
    const last = page.getByText("t40 / c40", { exact: true });
    expect(await last.count()).toBe(0);
    // The footer stands after the last row, so scrolling to it brings the end of the grid into
    // view. The rows there are drawn in response to the scroll, hence the poll.
    await page.locator(".zl-ve-table tfoot").scrollIntoViewIfNeeded();
    await expect.poll(() => last.count()).toBe(1);
    // Checked again at the end: rows that left the view must have been removed, or the count would
    // grow with scrolling.
    expect(await rows.count()).toBeLessThan(60);
    await close(page);
  });
});

describe("a variant to place in a model at the station's limit", () => {
  it("finds a far cell by typing its values instead of listing every combination", async () => {
    const page = await open({ draft: "bigsaved" });
    // The select and the search input share one label, so the role and name alone match both; the
    // second locator keeps the one with the wanted tag.
    const choice = page.getByRole("combobox", { name: "Case de PULL B" }).and(page.locator("select"));
    expect(await choice.locator("option").allTextContents()).toEqual([
      "Laisser de côté",
      "Retirer du produit (archiver)",
    ]);
    const find = page.getByRole("combobox", { name: "Case de PULL B" }).and(page.locator("input"));
    await find.fill("m40 / t40 / c4");
    await page.locator(".zl-ve-findcell .zl-ve-chip", { hasText: "m40 / t40 / c40" }).click();
    // A placed cell is stored as a value for each axis name, under the variant's key, and not as a
    // position in the grid.
    expect((await draftOf(page)).placement["2"]).toEqual({ Motif: "m40", Taille: "t40", Coupe: "c40" });
    // The select did not list this cell before. It gains the chosen one as an option, so it can
    // show the current choice.
    expect(await choice.locator("option:checked").textContent()).toBe("m40 / t40 / c40");
    await close(page);
  });
});

describe("value photos", () => {
  it("picks a value's photo, then removes it through its menu", async () => {
    const page = await open({ draft: "grid" });
    // The helper returns a data URL; the part after the comma is the base64 content that setFiles
    // needs as bytes.
    const png = (
      await drawnPicture(page, { width: 40, height: 40, colour: "#c00", type: "image/png" })
    ).split(",")[1];
    // The wait has to start before the click, without await, or the event could pass unnoticed.
    // The promise is awaited further down, which leaves the picker open while another value is
    // added.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Photo de Bleu", exact: true }).click();
    // A value added while the picker is open survives the photo's arrival.
    const colour = valuesBlock(page, "Couleur").getByRole("combobox");
    await colour.fill("noir");
    await colour.press("Enter");
    await (await chooser).setFiles({
      name: "bleu.png",
      mimeType: "image/png",
      buffer: Buffer.from(png, "base64"),
    });
    // Photos are keyed by the value's lower-case name, "bleu" for "Bleu". Polled because the
    // picture is read and converted asynchronously.
    await expect.poll(async () => Object.keys((await draftOf(page)).photos ?? {})).toEqual(["bleu"]);
    expect(await valuesOf(page, "Couleur")).toEqual(["Rouge", "Bleu", "Vert", "Noir"]);
    // A PNG went in and a JPEG data URL is stored, so the editor re-encodes the picture instead of
    // keeping the file's bytes.
    expect((await draftOf(page)).photos.bleu).toMatch(/^data:image\/jpeg;base64,/);
    const button = page.getByRole("button", { name: "Photo de Bleu : changer ou retirer" });
    await button.click();
    await shot(page, "photo-menu");
    // Escape closes the menu alone and gives the focus back to its button.
    await page.keyboard.press("Escape");
    expect(await page.getByRole("menu").count()).toBe(0);
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => (window as any).drawerClosed)).toBe(0);
    await button.click();
    await page.getByRole("menuitem", { name: "Retirer la photo" }).click();
    expect((await draftOf(page)).photos).toEqual({});
    await close(page);
  });
});

describe("the grid's pictures", () => {
  it.each([
    { width: 1366, height: 768, lang: undefined, in: "French" },
    { width: 390, height: 844, lang: undefined, in: "French" },
    { width: 1366, height: 768, lang: "ar" as const, in: "Arabic" },
    { width: 390, height: 844, lang: "ar" as const, in: "Arabic" },
  ])("at $width × $height in $in, with and without prices per cell", async ({ width, height, lang }) => {
    const page = await open({ width, height, lang, draft: "saved" });
    // Language and width make the four names distinct; the height is not part of them.
    const name = `grid-saved-${lang ?? "fr"}-${width}`;
    await page.locator(".zl-ve-grid").scrollIntoViewIfNeeded();
    await shot(page, name);
    await page.locator(".zl-ve-grid [role=switch]").check();
    await page.locator(".zl-ve-price").first().waitFor();
    await shot(page, `${name}-prices`);
    await close(page);
  });
});

describe("in Arabic", () => {
  it("draws the saved model right to left", async () => {
    const page = await open({ lang: "ar", draft: "saved", height: 1300 });
    expect(await page.locator(".zl-ve-totals").textContent()).toBe("القطع: 7 · المتغيرات: 3");
    await shot(page, "saved-ar");
    // A second page open at the same time is independent of the first: it has its own context and
    // its own error list, so each one needs its own close.
    const narrow = await open({ lang: "ar", draft: "grid", width: 420 });
    await qty(narrow, "Rouge / S").count();
    await shot(narrow, "grid-ar-narrow");
    await close(narrow);
    await close(page);
  });
});

describe("the suggestion field owned by its caller", () => {
  it("reports each change, selects the prefilled text on focus and picks without clearing it", async () => {
    const page = await open({ draft: "sheet" });
    const field = page.getByRole("combobox", { name: "Couleur de la variante" });
    expect(await page.locator(".sheet .zl-ve-add").count()).toBe(0);
    expect(await field.getAttribute("class")).toContain("prefilled");
    await field.focus();
    // The selection runs from 0 to 5, the whole prefilled text, so typing replaces it.
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      0, 5,
    ]);
    // Real key presses and not fill, which would clear the field by itself. The text being "ro"
    // afterwards shows that the selection made on focus was overwritten.
    await page.keyboard.type("ro");
    expect((await page.evaluate(() => (window as any).sheet)).text).toBe("ro");
    expect(await page.locator(".sheet .zl-ve-chip").allTextContents()).toEqual(["+Rouge", "+Rose"]);
    await page.locator(".sheet .zl-ve-chip").nth(1).click();
    // Here a pick puts the value into the field and reports it once, whereas the editor's own
    // fields are emptied after adding.
    expect(await page.evaluate(() => (window as any).sheet)).toEqual({ text: "Rose", added: ["Rose"] });
    expect(await page.locator(".sheet .zl-ve-panel").count()).toBe(0);
    await field.fill("bleu");
    // Enter maps "bleu" to the known spelling: both the text and the reported value are "Bleu",
    // and the earlier report stays in the list.
    await field.press("Enter");
    expect(await page.evaluate(() => (window as any).sheet)).toEqual({
      text: "Bleu",
      added: ["Rose", "Bleu"],
    });
    await close(page);
  });
});
