// The charge form of the boutiques page in real Chromium against the real station, on a device far from
// Algiers: a line with its quick durations, its renewal and its correction, an overlap refused before
// sending, a new series with its figures, and the four kinds of series change whose preview says exactly
// what the station then does.
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { round2 } from "../shared/cart";
import { addDays, addMonths, inclusiveDayCount } from "../shared/charge-days";
import type { TestStation } from "../station/server/test-support/test-station";
import { testDay } from "../station/test-support/moment";
import { createBoutiqueRent } from "../station/treasury/charge-lines";
import { createChargeSeries, listChargeSeries } from "../station/treasury/charge-series";
import { addBoutique, addExpense, cat } from "../station/treasury/charge-test-db";
import { attemptNo } from "./helpers/attempt";
import { screensForFile } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

/**
 * Runs the charge form against one served station and one browser shared by all the tests. A test
 * usually prepares its data straight in the station's database, opens a fresh signed-in device,
 * works the dialog, waits for the toast and then reads the stored rows back. The toast is the
 * signal that the station has answered, so reading the rows before it would be a race. Tests stay
 * apart by each having a boutique or series of its own and querying by its id. Expected dates come
 * from the shared day helpers, counted from the station's test day and not from the device's
 * clock.
 */
const OUT = join(process.cwd(), "test-output");
const built = screensForFile(OUT);
let served: ServedStation;
let station: TestStation;
let browser: Browser;
const today = testDay();
/**
 * Keeps the year and month with their dashes and puts the first day after them: 2024-05-17 gives
 * 2024-05-01. Periods that start on the 1st make whole calendar months, so adding months never
 * meets a missing day such as the 31st.
 */
const monthStart = `${today.slice(0, 8)}01`;
/**
 * Turns 2024-05-17 into 17/05/2024 by slicing the text. No Date object is involved, so no time
 * zone can shift the day.
 */
const fr = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

beforeAll(async () => {
  served = await serveScreens(
    [
      ["Samia", "admin", "4826"],
      ["Karim", "manager", "4829"],
    ],
    built.dir,
  );
  ({ station, browser } = served);
}, 180_000);
afterAll(() => served?.close());

/**
 * A function rather than a constant, because the station is assigned only once the setup has run.
 */
const db = () => station.db;
/**
 * Takes the first match because several toasts with the same words can be on screen together, and
 * Playwright refuses to wait on a locator that matches more than one element.
 */
const seeToast = (page: Page, kind: "error" | "success", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).first().waitFor();

/**
 * Kiritimati is 14 hours ahead of UTC and Algiers one, so from 11:00 in Algiers the device is
 * already on the next day. A form that took its dates from the device's clock would then disagree
 * with the station. Call this after the data is prepared, so that the page loads with it, and
 * close the page's context at the end of the test.
 */
async function boutiquesPage(): Promise<Page> {
  const { page } = await signedInDevice(browser, station.port, ["Samia", "4826"], {
    timezoneId: "Pacific/Kiritimati",
    path: "/boutiques",
  });
  await page.locator('[data-card="rents"]').waitFor();
  return page;
}

/** The dialog fully drawn, its opening fade over. */
const shown = (page: Page) =>
  page.waitForFunction(() => {
    // Runs inside the page. The dialog may not be there yet, hence the null check, and a computed
    // opacity is a string, hence the comparison with "1".
    const modal = document.querySelector(".zl-modal");
    return modal !== null && getComputedStyle(modal).opacity === "1";
  });
/**
 * Adding, renewing and correcting a line and changing a series all open this same dialog. The
 * locator is looked up again at each use, so one kept in a variable still works after the dialog
 * closes and reopens.
 */
const dialog = (page: Page) => page.locator('[data-dialog="charge"]');
/**
 * Without the exact match, "Du" would also find "À partir du", since Playwright's label search
 * otherwise ignores case and accepts part of a label.
 */
const field = (d: Locator, label: string) => d.getByLabel(label, { exact: true });
/**
 * Dates stored as year-month-day text sort in calendar order, so the first row is the oldest
 * period and the last row the newest. Tests below pick periods by that position.
 */
const rows = (seriesId: number) =>
  db()
    .prepare(
      "SELECT id, start_date, end_date, amount FROM boutique_rents WHERE series_id = ? ORDER BY start_date",
    )
    .all(seriesId) as { id: number; start_date: string; end_date: string; amount: number }[];

/** A monthly estimated series of 6 000 DA that began three months ago, in a boutique of its own. */
function monthlySeries(name: string, category: string) {
  // Starting three months before the current month leaves three periods wholly in the past and one
  // for the current month. Periods further ahead may exist too, so tests count the rows rather
  // than assume a number.
  const boutique = addBoutique(db(), name);
  const s = createChargeSeries(db(), {
    boutique_id: boutique,
    category_ids: [cat(db(), category)],
    every_months: 1,
    start_date: addMonths(monthStart, -3),
    amount: 6000,
    estimated: true,
  });
  return { boutique, id: s.id };
}

async function editSeries(page: Page, id: number) {
  await page.locator(`[data-series="${id}"] [data-action="edit-series"]`).click();
  await dialog(page).waitFor();
}

describe("the charge form", () => {
  it("records a line with a quick duration, renews it and corrects it", async () => {
    // A boutique of its own, so that a second attempt starts as the first did.
    const boutique = addBoutique(db(), "Boutique neuve");
    const page = await boutiquesPage();
    await page.locator(`[data-rent-group="${boutique}"] [data-action="add-lease"]`).click();
    const d = dialog(page);
    // No rent yet: the rent comes ticked.
    await d.locator('[data-chip="Loyer"][aria-pressed="true"]').waitFor();
    const start = addMonths(monthStart, 1);
    await field(d, "Du").fill(start);
    await d.locator('[data-duration="quarter"]').click();
    // The end day is included, so a quarter ends the day before the same date three months on:
    // from 1 June, 1 September less one day is 31 August, which makes 92 days.
    const end = addDays(addMonths(start, 3), -1);
    expect(await field(d, "Au (inclus)").inputValue()).toBe(end);
    const days = inclusiveDayCount(start, end);
    await d
      .locator('[data-check="days"]', { hasText: `${days} jours. Saisissez le montant total.` })
      .waitFor();
    // Typed with a space between the thousands, as a person would write it; the row read back
    // below must hold the number 90000.
    await d.locator('input[name="amount"]').fill("90 000");
    // 90 000 over three months is 30 000 a month. The daily figure is left open because it depends
    // on the quarter's length, and \s also accepts the non-breaking spaces used in French figures.
    expect(await d.locator('[data-check="figures"]').innerText()).toMatch(
      new RegExp(`^${days} jours · ≈ .+ par jour · ≈ 30\\s000\\sDA par mois$`, "u"),
    );
    await shown(page);
    await page.screenshot({ path: join(OUT, "charge-form-line-fr.png") });
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge fixe enregistrée.");
    const [first] = db().prepare("SELECT * FROM boutique_rents WHERE boutique_id = ?").all(boutique) as any[];
    expect([first.start_date, first.end_date, first.amount, first.estimated]).toEqual([start, end, 90000, 0]);

    await page.locator(`[data-charge="${first.id}"] [data-action="renew-charge"]`).click();
    // A renewal begins the day after the line it follows and keeps its length: after 1 June to 31
    // August it proposes 1 September to 30 November, with the same amount.
    const next = addMonths(start, 3);
    expect(await field(d, "Du").inputValue()).toBe(next);
    expect(await field(d, "Au (inclus)").inputValue()).toBe(addDays(addMonths(next, 3), -1));
    expect(await d.locator('input[name="amount"]').inputValue()).toBe("90000");
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge fixe enregistrée.");

    await page.locator(`[data-charge="${first.id}"] [data-action="edit-charge"]`).click();
    // The decimal comma has to be read as a decimal point, so that 87500.5 is stored.
    await d.locator('input[name="amount"]').fill("87500,50");
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge fixe enregistrée.");
    expect(db().prepare("SELECT amount FROM boutique_rents WHERE id = ?").pluck().get(first.id)).toBe(
      87500.5,
    );
    // Two rows, the first line and its renewal: the correction changed the first line in place
    // instead of adding a third.
    expect(
      db().prepare("SELECT COUNT(*) FROM boutique_rents WHERE boutique_id = ?").pluck().get(boutique),
    ).toBe(2);
    await page.context().close();
  });

  it("refuses, before sending, a line sharing a category and days with another", async () => {
    // A boutique of its own: a second attempt finds no line of the first one in its way.
    const boutique = addBoutique(db(), "Chevauchement");
    const water = cat(db(), "Eau");
    // The stored line covers the whole month two months ahead, so the form starts in a free month
    // and meets it only once its end is moved.
    const later = addMonths(monthStart, 2);
    createBoutiqueRent(db(), {
      boutique_id: boutique,
      category_ids: [water],
      start_date: later,
      end_date: addDays(addMonths(later, 1), -1),
      amount: 2000,
      estimated: true,
    });
    const page = await boutiquesPage();
    await page.locator('[data-action="add-charge"]').click();
    const d = dialog(page);
    await d.locator('select[name="boutique"]').selectOption(String(boutique));
    await field(d, "Du").fill(monthStart);
    await d.locator('[data-duration="month"]').click();
    await d.locator('[data-chip="Eau"]').click();
    await d.locator('input[name="amount"]').fill("1800");
    // Filled after the quick duration, which writes this field itself. The fourth day after the
    // other line's start gives five shared days: with that line on 1 to 31 July, the entry runs to
    // 5 July and overlaps from the 1st to the 5th.
    await field(d, "Au (inclus)").fill(addDays(later, 4));
    await d
      .locator('[data-check="error"]', {
        hasText: `Eau chevauche la ligne du ${fr(later)} au ${fr(addDays(addMonths(later, 1), -1))}`,
      })
      .waitFor();
    // The button being disabled is what keeps the line from being sent at all.
    expect(await page.locator('[data-action="save-charge"]').isDisabled()).toBe(true);
    await page.context().close();
  });

  it("links the expenses already paid in the period, except those unticked", async () => {
    const boutique = addBoutique(db(), "Kiosque");
    const phone = cat(db(), "Internet / Téléphone");
    // An earlier attempt's expenses would be offered too: only this attempt's two are.
    db().prepare("DELETE FROM expenses WHERE note IN ('Facture fibre', 'Recharge')").run();
    const kept = addExpense(db(), { category: phone, amount: 1200, day: monthStart, note: "Facture fibre" });
    const left = addExpense(db(), { category: phone, amount: 900, day: monthStart, note: "Recharge" });
    const page = await boutiquesPage();
    await page.locator(`[data-rent-group="${boutique}"] [data-action="add-lease"]`).click();
    const d = dialog(page);
    await d.locator('[data-chip="Internet / Téléphone"]').click();
    await field(d, "Du").fill(monthStart);
    await d.locator('[data-duration="month"]').click();
    // The amount equals both expenses together, 1200 and 900, although only one of them stays
    // linked.
    await d.locator('input[name="amount"]').fill("2100");
    const loose = d.locator("[data-loose]");
    await loose.getByText("Recharge").waitFor();
    // Only this one is touched. The other is linked without a click, which shows that the expenses
    // offered come ticked.
    await loose.locator("label", { hasText: "Recharge" }).locator("input").uncheck();
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge fixe enregistrée.");
    const line = db().prepare("SELECT id FROM boutique_rents WHERE boutique_id = ?").pluck().get(boutique);
    const chargeOf = (id: number) =>
      db().prepare("SELECT charge_id FROM expenses WHERE id = ?").pluck().get(id);
    // The kept expense carries the new line's id, and the unticked one still has no charge.
    expect([chargeOf(kept), chargeOf(left)]).toEqual([line, null]);
    await page.context().close();
  });

  it("changes only the amount and note of a series period, and adds a missing category on the spot", async () => {
    const s = monthlySeries("Période", "Eau");
    // The current month's period exists as soon as the series is created, which is what the
    // non-null mark relies on.
    const period = rows(s.id).find((r) => r.start_date === monthStart)!;
    const page = await boutiquesPage();
    await page
      .locator(`[data-series="${s.id}"] [data-charge="${period.id}"] [data-action="edit-charge"]`)
      .click();
    const d = dialog(page);
    await d
      .locator("[data-locked]", { hasText: "ses dates et ses charges suivent la charge récurrente." })
      .waitFor();
    // Neither the category chips nor the date fields are drawn for a period of a series, so only
    // the amount and the note are left to change.
    expect(await d.locator("[data-chip], .zl-datefield").count()).toBe(0);
    await d.locator('input[name="amount"]').fill("6100");
    await d.locator('input[name="note"]').fill("Relevé réel");
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge fixe enregistrée.");
    const stored = db()
      .prepare("SELECT start_date, end_date, amount, note, series_id FROM boutique_rents WHERE id = ?")
      .get(period.id);
    // The dates are compared with those read before the edit, and the series id shows that the
    // period was not detached from its series.
    expect(stored).toEqual({
      start_date: period.start_date,
      end_date: period.end_date,
      amount: 6100,
      note: "Relevé réel",
      series_id: s.id,
    });

    await page.locator('[data-action="add-charge"]').click();
    await d.getByRole("button", { name: "Plus d'options" }).click();
    const name = d.locator('input[name="new-category"]');
    // Spaces around the name and its capitals are ignored, so this finds the existing "Eau" and
    // ticks it instead of creating a second one.
    await name.fill("  eau ");
    await name.press("Enter");
    // Waited for directly because this is an information toast, a kind that seeToast does not
    // take.
    await page
      .locator(".zl-toast-info .zl-toast-text", { hasText: "« Eau » existe déjà : elle est cochée." })
      .waitFor();
    // A name of its own on each attempt: the first attempt's category is there on the second.
    const more = attemptNo() === 1 ? "" : ` ${attemptNo()}`;
    // The run of spaces inside the name is reduced to one: a second attempt types "Gardiennage
    // de nuit 2" and expects "Gardiennage de nuit 2".
    await name.fill(`Gardiennage   de nuit${more}`);
    await d.getByRole("button", { name: "Ajouter", exact: true }).click();
    await seeToast(
      page,
      "success",
      `Charge « Gardiennage de nuit${more} » ajoutée : elle est aussi proposée dans les frais.`,
    );
    await d.locator(`[data-chip="Gardiennage de nuit${more}"][aria-pressed="true"]`).waitFor();
    await name.fill("salaires");
    await name.press("Enter");
    await seeToast(
      page,
      "error",
      "Les salaires se comptent au pointage : ils ne peuvent pas être une charge fixe.",
    );
    // A refused name stays in the field, so the person can correct it without typing it again.
    expect(await name.inputValue()).toBe("salaires");
    await page.context().close();
  });

  it("creates a monthly series with its figures", async () => {
    const boutique = addBoutique(db(), "Dépôt");
    const page = await boutiquesPage();
    await page.locator(`[data-rent-group="${boutique}"] [data-action="add-lease"]`).click();
    const d = dialog(page);
    await d.locator('[data-chip="Électricité / Gaz"]').click();
    // Choosing a rhythm makes the entry a recurring charge: the start date then needs no end, and
    // saving answers with the series' own toast.
    await d.locator('[data-every="1"]').click();
    await field(d, "Du").fill(monthStart);
    await d.locator('input[name="amount"]').fill("3000");
    await d
      .locator('[data-check="figures"]', { hasText: `tous les mois à partir du ${fr(monthStart)}` })
      .waitFor();
    expect(await d.locator('[data-check="figures"]').innerText()).toMatch(/≈ 3\s000\sDA par mois\.$/u);
    await shown(page);
    await page.screenshot({ path: join(OUT, "charge-form-series-fr.png") });
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge récurrente enregistrée.");
    // The page does not give the new id, so the series is found by its boutique, which has no
    // other.
    const s = listChargeSeries(db()).series.find((x) => x.boutique_id === boutique);
    // Nothing in this test ticks an estimate, yet the series is stored as estimated, whereas the
    // rent line recorded in the first test is stored with 0.
    expect([s?.every_months, s?.amount, s?.estimated, s?.start_date]).toEqual([1, 3000, true, monthStart]);
    await page.context().close();
  });
});

describe("a series change, previewed then done", () => {
  it("reprices the unpaid estimated periods from the day of the new amount", async () => {
    const s = monthlySeries("Prix nouveau", "Eau");
    const page = await boutiquesPage();
    await editSeries(page, s.id);
    const d = dialog(page);
    // The form proposes the day the new amount begins, here the first of the current month. The
    // test leaves it as it is and uses it to split the periods into those that change and those
    // that do not.
    const from = await field(d, "À partir du").inputValue();
    expect(from).toBe(monthStart);
    await d.locator('input[name="amount"]').fill("4500");
    // Counted before saving, so the preview is held to what the station is about to change.
    const expected = rows(s.id).filter((r) => r.start_date >= from).length;
    const text = await d.locator('[data-check="series"]').innerText();
    // Reads the leading number of the sentence, in the singular or the plural. Should the wording
    // not match, the number becomes NaN and the comparison fails instead of passing by accident.
    expect(Number(/^(\d+) périodes? déjà créées? passer/u.exec(text)?.[1])).toBe(expected);
    await shown(page);
    await page.screenshot({ path: join(OUT, "charge-form-series-edit-fr.png") });
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge récurrente modifiée.");
    const after = rows(s.id);
    expect(after.filter((r) => r.start_date >= from).map((r) => r.amount)).toEqual(
      Array(expected).fill(4500),
    );
    // The three months before the current one keep the old amount.
    expect(after.filter((r) => r.start_date < from).map((r) => r.amount)).toEqual([6000, 6000, 6000]);
    await page.context().close();
  });

  it("cuts the period holding a nearer end and removes the later ones", async () => {
    const s = monthlySeries("Fin proche", "Eau");
    // Nine days after the 1st is the 10th, so ten days of the current month remain, both ends
    // included.
    const end = addDays(monthStart, 9);
    const later = rows(s.id).filter((r) => r.start_date > end).length;
    const page = await boutiquesPage();
    await editSeries(page, s.id);
    const d = dialog(page);
    await d.locator('[data-action="add-end"]').click();
    await field(d, "Jusqu'au (facultatif)").fill(end);
    const preview = d.locator('[data-check="series"]');
    await preview.filter({ hasText: `La période du ${fr(monthStart)} s’arrête au ${fr(end)}` }).waitFor();
    // The preview speaks of periods after the end only when there are some to remove, and that
    // depends on how many were already made.
    expect((await preview.innerText()).includes("après la fin")).toBe(later > 0);
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge récurrente modifiée.");
    const after = rows(s.id);
    const cut = after.find((r) => r.start_date === monthStart);
    const full = inclusiveDayCount(monthStart, addDays(addMonths(monthStart, 1), -1));
    // The amount shrinks with the days kept: ten days of a 31-day month give 6000 × 10 / 31,
    // rounded to 1935.48, and of a 30-day month exactly 2000.
    expect([cut?.end_date, cut?.amount]).toEqual([end, round2((6000 * 10) / full)]);
    expect(after.filter((r) => r.start_date > end)).toEqual([]);
    expect(listChargeSeries(db()).series.find((x) => x.id === s.id)?.end_date).toBe(end);
    await page.context().close();
  });

  it("takes a new rhythm from the day after the last period, the periods made keeping theirs", async () => {
    const s = monthlySeries("Rythme", "Eau");
    const before = rows(s.id);
    // The last row is the newest period, so the day after its end is the first day no period
    // covers. A new rhythm can begin there without cutting or overlapping anything.
    const changeDay = addDays(before[before.length - 1]!.end_date, 1);
    const page = await boutiquesPage();
    await editSeries(page, s.id);
    const d = dialog(page);
    await d.locator('[data-every="3"]').click();
    await d
      .locator('[data-check="series"]', {
        hasText: `Nouveau rythme, tous les 3 mois, à partir du ${fr(changeDay)} : les périodes déjà créées gardent le leur.`,
      })
      .waitFor();
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge récurrente modifiée.");
    // Whole rows are compared, so neither the dates nor the amounts of the periods already made
    // may move.
    expect(rows(s.id).slice(0, before.length)).toEqual(before);
    const stored = listChargeSeries(db()).series.find((x) => x.id === s.id);
    // The series keeps its rhythms as a list, and the change is added at its end with the day it
    // starts to apply.
    expect(stored?.rhythm.at(-1)).toEqual({ from: changeDay, every: 3 });
    expect(stored?.next_period?.start_date).toBe(changeDay);
    // The next period already follows the new rhythm: from 1 June it runs three months, to 31
    // August.
    expect(stored?.next_period?.end_date).toBe(addDays(addMonths(changeDay, 3), -1));
    await page.context().close();
  });

  it("lowers an estimated series without touching a paid period", async () => {
    const s = monthlySeries("Estimée", "Eau");
    const periods = rows(s.id);
    const paid = periods[1]!;
    // An expense tied to the period's id is what marks it as paid. The second period is chosen so
    // that unpaid ones lie on both sides of it.
    addExpense(db(), { category: cat(db(), "Eau"), amount: 6000, day: paid.start_date, charge: paid.id });
    const page = await boutiquesPage();
    await editSeries(page, s.id);
    const d = dialog(page);
    // Moved back to the very first period, so the new amount would reach the paid one too if being
    // paid did not protect it.
    await field(d, "À partir du").fill(periods[0]!.start_date);
    await d.locator('input[name="amount"]').fill("5000");
    const text = await d.locator('[data-check="series"]').innerText();
    // The preview leaves the paid period out of its count: all the periods less one.
    expect(Number(/^(\d+) périodes? déjà créées? passer/u.exec(text)?.[1])).toBe(periods.length - 1);
    await page.locator('[data-action="save-charge"]').click();
    await seeToast(page, "success", "Charge récurrente modifiée.");
    expect(rows(s.id).map((r) => r.amount)).toEqual(periods.map((r) => (r.id === paid.id ? 6000 : 5000)));
    await page.context().close();
  });
});
