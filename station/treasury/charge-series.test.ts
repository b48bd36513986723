/*
 * Exercises recurring charge series from creation to deletion on a test database, passing each
 * call an explicit day so that results do not depend on the clock. The shop helper adds a boutique
 * and collects category ids, monthly creates a series there, and linesOf and seriesOf query the
 * tables directly to check what was stored. Where a refused write must leave no trace, a snapshot
 * of the four tables is taken before the call and compared afterwards. Throughout, a line becomes
 * due when its period starts no later than the given day plus five.
 */
import { describe, expect, it, vi } from "vitest";
import { rentForPeriod } from "../../shared/charge-days";
import { loadRentLeases } from "../expense-book";
import { eachTestDb, failure, snapshot } from "../test-support";
import { createBoutiqueRent } from "./charge-lines";
import {
  createChargeSeries,
  deleteChargeSeries,
  listChargeSeries,
  TOP_UP_WARNING,
  topUpChargeSeries,
} from "./charge-series";
import { addBoutique, addExpense, cat, chargeOf } from "./charge-test-db";
import { updateChargeSeries } from "./series-edit";

const t = eachTestDb();
const TABLES = ["fixed_charge_series", "boutique_rents", "boutique_rent_categories", "expenses"];

interface Line {
  id: number;
  start_date: string;
  end_date: string;
  amount: number;
  estimated: number;
  note: string | null;
  category_id: number;
}

/**
 * Each call adds another boutique. Overlaps are looked for within one boutique, so a test can call
 * this repeatedly without its series meeting each other.
 */
function shop() {
  const db = t.db;
  return {
    db,
    centre: addBoutique(db, "Centre"),
    elec: cat(db, "Électricité / Gaz"),
    water: cat(db, "Eau"),
    rent: cat(db, "Loyer"),
  };
}

const linesOf = (id: number): Line[] =>
  t.db
    .prepare(
      "SELECT id, start_date, end_date, amount, estimated, note, category_id FROM boutique_rents WHERE series_id = ? ORDER BY start_date",
    )
    .all(id) as Line[];
const spans = (lines: { start_date: string; end_date: string }[]) =>
  lines.map((l) => `${l.start_date}..${l.end_date}`);
const seriesOf = (id: number) =>
  t.db.prepare("SELECT * FROM fixed_charge_series WHERE id = ?").get(id) as Record<string, unknown>;

/**
 * The default is a monthly charge of 3100 from 2024-01-01; extra is spread last, so a test can
 * replace any field, even with an invalid value. The day decides how many lines exist at once:
 * 2024-03-10 reaches 2024-03-15 and gives January to March.
 */
function monthly(s: ReturnType<typeof shop>, today: string, extra: Record<string, unknown> = {}) {
  return createChargeSeries(
    s.db,
    {
      boutique_id: s.centre,
      category_ids: [s.elec],
      every_months: 1,
      start_date: "2024-01-01",
      amount: 3100,
      ...extra,
    },
    today,
  );
}

describe("creating a series", () => {
  it("creates the due lines at once, the next one 5 days ahead, and projects the rest to the horizon", () => {
    const s = shop();
    const series = monthly(s, "2024-05-10", { estimated: true, note: " compteur " });
    // Creation on 10 May looks ahead to 15 May, so January to May are due and June is not.
    expect(linesOf(series.id).map((l) => l.start_date)).toEqual([
      "2024-01-01",
      "2024-02-01",
      "2024-03-01",
      "2024-04-01",
      "2024-05-01",
    ]);
    expect(linesOf(series.id)[0]).toMatchObject({
      amount: 3100,
      estimated: 1,
      note: "compteur",
      category_id: s.elec,
    });
    expect(series).toMatchObject({
      generated_until: "2024-05-01",
      estimated: true,
      is_rent: false,
      category_names: ["Électricité / Gaz"],
      amount_steps: [{ from: "2024-01-01", amount: 3100 }],
      rhythm: [{ from: "2024-01-01", every: 1 }],
      next_period: { start_date: "2024-06-01", end_date: "2024-06-30", amount: 3100 },
    });
    // 26 May plus five days is 31 May, one day short of the June period; 27 May reaches 1 June.
    // The repeated call returns 0 because generated_until has already moved to June.
    expect(topUpChargeSeries(s.db, "2024-05-26")).toBe(0);
    expect(topUpChargeSeries(s.db, "2024-05-27")).toBe(1);
    expect(topUpChargeSeries(s.db, "2024-05-27")).toBe(0);
    const projected = loadRentLeases(s.db, null, "2024-05-27").filter((l) => l.start_date > "2024-06-01");
    // July to December 2024 makes 6 and the whole of 2025 makes 12, so 18 periods remain after the
    // June line.
    expect(projected).toHaveLength(18);
    expect(projected[0]).toMatchObject({
      start_date: "2024-07-01",
      is_rent: false,
      estimated: true,
      category_id: s.elec,
    });
    expect(projected.at(-1)).toMatchObject({ start_date: "2025-12-01", end_date: "2025-12-31" });
    expect(listChargeSeries(s.db, "2024-05-27").series[0].next_period?.start_date).toBe("2024-07-01");
  });

  it("refuses a series that would meet another line before the horizon and writes nothing", () => {
    const s = shop();
    createBoutiqueRent(s.db, {
      boutique_id: s.centre,
      category_ids: [s.elec, s.water],
      start_date: "2025-03-10",
      end_date: "2025-03-20",
      amount: 10,
    });
    const before = snapshot(s.db, TABLES);
    // The clash lies in March 2025, far past the lines due by 15 May 2024, so only the strict
    // look-ahead can find it. Sharing one category, electricity, is enough although the other line
    // also covers water.
    expect(failure(() => monthly(s, "2024-05-10"))).toBe("rents.overlap");
    expect(snapshot(s.db, TABLES)).toEqual(before);
  });

  it("skips for good a period that the timer finds taken, and goes on with the next ones", () => {
    const s = shop();
    const series = monthly(s, "2024-05-10");
    createBoutiqueRent(s.db, {
      boutique_id: s.centre,
      category_ids: [s.elec],
      start_date: "2024-06-10",
      end_date: "2024-06-12",
      amount: 10,
    });
    // 28 June looks ahead to 3 July, making June and July due. June meets the line of 10 to 12
    // June and is passed over, so one line is created.
    expect(topUpChargeSeries(s.db, "2024-06-28")).toBe(1);
    expect(
      linesOf(series.id)
        .map((l) => l.start_date)
        .slice(-2),
    ).toEqual(["2024-05-01", "2024-07-01"]);
    // The mark stands past June, so a later top-up would not return to June even if the blocking
    // line were gone.
    expect(seriesOf(series.id).generated_until).toBe("2024-07-01");
  });

  it.each([
    ["an amount of 0", { amount: 0 }, "rents.amountPositive"],
    ["a rhythm of 5 months", { every_months: 5 }, "rents.invalidEvery"],
    ["an impossible end", { end_date: "2024-02-30" }, "rents.invalidDates"],
    ["an end before the start", { end_date: "2023-12-31" }, "rents.endBeforeStart"],
    ["an unknown boutique", { boutique_id: 999 }, "boutiques.notFound"],
    ["an unknown category", { category_ids: [999] }, "rents.categoryNotFound"],
  ])("refuses %s", (_, change, key) => {
    const s = shop();
    const before = snapshot(s.db, TABLES);
    expect(failure(() => monthly(s, "2024-05-10", change))).toBe(key);
    expect(snapshot(s.db, TABLES)).toEqual(before);
  });

  it("deletes a series with its lines and leaves their payments as plain expenses", () => {
    const s = shop();
    const series = monthly(s, "2024-02-10");
    const paid = addExpense(s.db, {
      category: s.elec,
      amount: 3100,
      day: "2024-01-15",
      charge: linesOf(series.id)[0].id,
    });
    deleteChargeSeries(s.db, series.id);
    expect(linesOf(series.id)).toEqual([]);
    expect(seriesOf(series.id)).toBeUndefined();
    expect(chargeOf(s.db, paid)).toBeNull();
    expect(failure(() => deleteChargeSeries(s.db, series.id))).toBe("rents.seriesNotFound");
  });
});

describe("editing a series", () => {
  const edit = (id: number, update: Record<string, unknown>, today: string) =>
    updateChargeSeries(t.db, id, update, today);

  it("reprices the unpaid lines from the day of the new amount and every later period", () => {
    const s = shop();
    const series = monthly(s, "2024-08-10");
    const july = linesOf(series.id).find((l) => l.start_date === "2024-07-01")!;
    addExpense(s.db, { category: s.elec, amount: 3100, day: "2024-07-10", charge: july.id });
    // July starts on the day of the new amount but is already paid, so it stays at 3100; August is
    // unpaid and moves to 3600. The step is still recorded from 1 July, since it describes the
    // series and not each line.
    const out = edit(series.id, { amount: 3600, from_date: "2024-07-01" }, "2024-08-10");
    const amounts = Object.fromEntries(linesOf(series.id).map((l) => [l.start_date, l.amount]));
    expect(amounts).toMatchObject({ "2024-06-01": 3100, "2024-07-01": 3100, "2024-08-01": 3600 });
    expect(out.amount_steps).toEqual([
      { from: "2024-01-01", amount: 3100 },
      { from: "2024-07-01", amount: 3600 },
    ]);
    expect(out.next_period).toEqual({ start_date: "2024-09-01", end_date: "2024-09-30", amount: 3600 });
  });

  it("keeps the amount of a settled bill of an estimated series", () => {
    const s = shop();
    const series = monthly(s, "2024-03-10", { estimated: true });
    const feb = linesOf(series.id)[1];
    s.db.prepare("UPDATE boutique_rents SET estimated = 0, amount = 2950 WHERE id = ?").run(feb.id);
    edit(series.id, { amount: 4000, from_date: "2024-01-01", estimated: false }, "2024-03-10");
    // The edit reprices from January and clears the estimated flag, yet February keeps 2950: it
    // had already lost that flag while the series was still estimated.
    expect(linesOf(series.id).map((l) => [l.amount, l.estimated])).toEqual([
      [4000, 0],
      [2950, 0],
      [4000, 0],
    ]);
  });

  it("brings the end nearer: the unpaid later line goes, the cut line shrinks when estimated, a paid line stays", () => {
    for (const estimated of [true, false]) {
      const s = shop();
      const series = monthly(s, "2024-08-28", { estimated });
      const lines = linesOf(series.id);
      // 28 August plus five days is 2 September, so the September line already exists and the edit
      // has to remove it.
      expect(lines.at(-1)?.start_date).toBe("2024-09-01");
      const out = edit(
        series.id,
        { amount: 3100, from_date: "2024-01-01", end_date: "2024-08-15" },
        "2024-08-28",
      );
      const after = linesOf(series.id);
      // August keeps 15 of its 31 days: 3100 * 15 / 31 = 1500 for an estimate. A fixed amount is
      // not prorated and stays 3100.
      expect(after.at(-1)).toMatchObject({
        start_date: "2024-08-01",
        end_date: "2024-08-15",
        amount: estimated ? 1500 : 3100,
      });
      // generated_until steps back to August with the removed line; left at September, the mark
      // would keep that period from being created if the end moved later again.
      expect(out.generated_until).toBe("2024-08-01");
      expect(out.next_period).toBeNull();
    }
    const s = shop();
    const series = monthly(s, "2024-08-28");
    const sep = linesOf(series.id).at(-1)!;
    addExpense(s.db, { category: s.elec, amount: 100, day: "2024-09-01", charge: sep.id });
    edit(series.id, { amount: 3100, from_date: "2024-01-01", end_date: "2024-08-15" }, "2024-08-28");
    // With a payment of 100 on it, September keeps its dates and amount even though it lies after
    // the new end.
    expect(linesOf(series.id).at(-1)).toEqual(sep);
  });

  it("gives a cut period back its length when the end goes away again, scaled when estimated", () => {
    const s = shop();
    const series = monthly(s, "2024-08-28", { estimated: true, end_date: "2024-08-15" });
    expect(linesOf(series.id).at(-1)).toMatchObject({ end_date: "2024-08-15", amount: 3100 });
    // Leaving end_date out of an update removes the end. August grows from 15 to 31 days, 3100 *
    // 31 / 15 = 6406.67 after rounding, and September is due because the look-ahead reaches 2
    // September.
    edit(series.id, { amount: 3100, from_date: "2024-09-01" }, "2024-08-28");
    const lines = linesOf(series.id);
    expect(lines.find((l) => l.start_date === "2024-08-01")).toMatchObject({
      end_date: "2024-08-31",
      amount: 6406.67,
    });
    expect(lines.at(-1)?.start_date).toBe("2024-09-01");
  });

  it("starts a new rhythm after the last line and keeps the months of earlier lines", () => {
    const s = shop();
    const series = monthly(s, "2024-06-10");
    const before = spans(linesOf(series.id));
    const out = edit(series.id, { amount: 9000, from_date: "2024-07-01", every_months: 3 }, "2024-06-10");
    expect(spans(linesOf(series.id))).toEqual(before);
    expect(out.rhythm).toEqual([
      { from: "2024-01-01", every: 1 },
      { from: "2024-07-01", every: 3 },
    ]);
    expect(out.next_period).toEqual({ start_date: "2024-07-01", end_date: "2024-09-30", amount: 9000 });
    expect(topUpChargeSeries(s.db, "2024-06-28")).toBe(1);
    expect(spans(linesOf(series.id)).at(-1)).toBe("2024-07-01..2024-09-30");
  });

  it("moves the start only before the first line, dropping the steps before it", () => {
    const s = shop();
    const later = monthly(s, "2023-12-01");
    // The look-ahead from 1 December 2023 ends on 6 December, so nothing is created and the start
    // may still move.
    expect(linesOf(later.id)).toEqual([]);
    const out = edit(
      later.id,
      { amount: 2000, from_date: "2024-01-01", start_date: "2024-03-01" },
      "2023-12-01",
    );
    // The new amount was dated 1 January, before the moved start, so its step now begins on 1
    // March, the first day of the series, and the original 3100 is gone.
    expect(out).toMatchObject({
      start_date: "2024-03-01",
      amount_steps: [{ from: "2024-03-01", amount: 2000 }],
    });
    // This one has its November and December lines by 6 December, so its start is fixed. It uses
    // water because the first series already holds electricity in the same boutique.
    const started = createChargeSeries(
      s.db,
      {
        boutique_id: s.centre,
        category_ids: [s.water],
        every_months: 1,
        start_date: "2023-11-01",
        amount: 900,
      },
      "2023-12-01",
    );
    const before = snapshot(s.db, TABLES);
    expect(
      failure(() =>
        edit(started.id, { amount: 900, from_date: "2023-11-01", start_date: "2023-11-15" }, "2023-12-01"),
      ),
    ).toBe("rents.seriesStarted");
    expect(snapshot(s.db, TABLES)).toEqual(before);
  });

  it("moves current and future lines to the new categories and unties the payments of the removed ones", () => {
    const s = shop();
    const series = monthly(s, "2024-03-10", { category_ids: [s.elec, s.water] });
    const [jan, feb, mar] = linesOf(series.id);
    const janWater = addExpense(s.db, { category: s.water, amount: 10, day: "2024-01-10", charge: jan.id });
    const marWater = addExpense(s.db, { category: s.water, amount: 10, day: "2024-03-05", charge: mar.id });
    const marElec = addExpense(s.db, { category: s.elec, amount: 10, day: "2024-03-05", charge: mar.id });
    // The edit's day, 15 February, separates the lines here, not from_date: January is over and
    // keeps both categories, February is running and changes, March follows.
    edit(series.id, { amount: 3100, from_date: "2024-04-01", category_ids: [s.elec] }, "2024-02-15");
    const sets = s.db
      .prepare("SELECT rent_id, category_id FROM boutique_rent_categories ORDER BY rent_id, category_id")
      .all();
    expect(sets).toEqual([
      { rent_id: jan.id, category_id: s.elec },
      { rent_id: jan.id, category_id: s.water },
      { rent_id: feb.id, category_id: s.elec },
      { rent_id: mar.id, category_id: s.elec },
    ]);
    expect([chargeOf(s.db, janWater), chargeOf(s.db, marWater), chargeOf(s.db, marElec)]).toEqual([
      jan.id,
      null,
      mar.id,
    ]);
  });

  it("rolls the whole edit back on an overlap found among the future periods", () => {
    const s = shop();
    const series = monthly(s, "2024-03-10", { category_ids: [s.elec] });
    createBoutiqueRent(s.db, {
      boutique_id: s.centre,
      category_ids: [s.water],
      start_date: "2025-06-01",
      end_date: "2025-06-30",
      amount: 1,
    });
    const before = snapshot(s.db, TABLES);
    // The conflict exists only for the added water and only in June 2025, beyond the lines created
    // so far, so the refusal must also undo the amount, rhythm and category changes.
    expect(
      failure(() =>
        edit(
          series.id,
          { amount: 5000, from_date: "2024-02-01", category_ids: [s.elec, s.water], every_months: 2 },
          "2024-03-10",
        ),
      ),
    ).toBe("rents.overlap");
    expect(snapshot(s.db, TABLES)).toEqual(before);
  });

  it.each([
    ["an unknown series", 999, { amount: 1, from_date: "2024-01-01" }, "rents.seriesNotFound"],
    ["no amount", 0, { from_date: "2024-01-01" }, "rents.amountPositive"],
    ["no day for the new amount", 0, { amount: 1 }, "rents.invalidDates"],
    [
      "an impossible end",
      0,
      { amount: 1, from_date: "2024-01-01", end_date: "2024-13-01" },
      "rents.invalidDates",
    ],
    [
      "an end before the start",
      0,
      { amount: 1, from_date: "2024-01-01", end_date: "2023-06-01" },
      "rents.endBeforeStart",
    ],
    [
      "a rhythm of 7 months",
      0,
      { amount: 1, from_date: "2024-01-01", every_months: 7 },
      "rents.invalidEvery",
    ],
  ])("refuses %s", (_, id, update, key) => {
    const s = shop();
    const series = monthly(s, "2024-03-10");
    const before = snapshot(s.db, TABLES);
    // An id of 0 stands for the series just created; 999 is passed as it is and matches no series.
    expect(failure(() => edit(id || series.id, update, "2024-03-10"))).toBe(key);
    expect(snapshot(s.db, TABLES)).toEqual(before);
  });

  it("never reprices nor deletes a line that carries a payment, whatever the edits", () => {
    let seed = 11;
    // A fixed seed gives the same sequence of values whenever the test runs, so a failing run and
    // edit can be repeated.
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const days = ["2024-01-01", "2024-02-15", "2024-03-01", "2024-04-01", "2024-05-20", "2024-06-01"];
    for (let run = 0; run < 12; run++) {
      const s = shop();
      const series = monthly(s, "2024-06-10", { estimated: rand() < 0.5 });
      const paid = linesOf(series.id).filter(() => rand() < 0.4);
      for (const l of paid)
        addExpense(s.db, { category: s.elec, amount: 50, day: l.start_date, charge: l.id });
      for (let k = 0; k < 4; k++) {
        const update: Record<string, unknown> = {
          amount: 1000 + Math.floor(rand() * 5000),
          from_date: days[Math.floor(rand() * days.length)],
          estimated: rand() < 0.5,
        };
        if (rand() < 0.3) update.every_months = [1, 2, 3][Math.floor(rand() * 3)];
        if (rand() < 0.3) update.note = `note ${k}`;
        edit(series.id, update, "2024-06-10");
        const now = new Map(linesOf(series.id).map((l) => [l.id, l]));
        // A deleted line is missing from the map and yields undefined, so this one comparison
        // catches both a new amount and a removal.
        for (const l of paid) expect(now.get(l.id)?.amount, `run ${run}, edit ${k}`).toBe(l.amount);
      }
    }
  });
});

describe("the reports' leases", () => {
  it("load the lines with their sets and rent flags, and the series' future periods", () => {
    const s = shop();
    const other = addBoutique(s.db, "Annexe");
    createBoutiqueRent(s.db, {
      boutique_id: s.centre,
      category_ids: [s.rent],
      start_date: "2024-01-01",
      end_date: "2024-12-31",
      amount: 366_000,
    });
    createBoutiqueRent(s.db, {
      boutique_id: s.centre,
      category_ids: [s.elec, s.water],
      start_date: "2024-01-01",
      end_date: "2024-01-31",
      amount: 3100,
      estimated: true,
    });
    createChargeSeries(
      s.db,
      {
        boutique_id: other,
        category_ids: [s.rent],
        every_months: 1,
        start_date: "2024-01-01",
        amount: 31_000,
      },
      "2024-01-10",
    );
    // 10 January looks ahead to 15 January, so the monthly rent has one stored line and its later
    // months are projections behind the three stored lines.
    const all = loadRentLeases(s.db, null, "2024-01-10");
    expect(
      all.slice(0, 3).map((l) => [l.boutique_id, l.is_rent, l.category_ids ?? null, l.estimated]),
    ).toEqual([
      [s.centre, true, null, false],
      [s.centre, false, [s.elec, s.water], true],
      [other, true, null, false],
    ]);
    expect(all.every((l) => l.id === undefined)).toBe(true);
    // March exists only as a projected period of the series, yet the report counts its full
    // 31,000.
    expect(rentForPeriod(loadRentLeases(s.db, other, "2024-01-10"), "2024-03-01", "2024-03-31")).toBe(31_000);
    expect(loadRentLeases(s.db, s.centre, "2024-01-10")).toHaveLength(2);
  });
});

describe("the timer's top-up", () => {
  it("logs a series that fails and keeps the others", () => {
    const s = shop();
    const other = addBoutique(s.db, "Annexe");
    const good = monthly(s, "2024-01-10");
    const bad = createChargeSeries(
      s.db,
      { boutique_id: other, category_ids: [s.water], every_months: 1, start_date: "2024-01-01", amount: 900 },
      "2024-01-10",
    );
    // A temporary trigger belongs to this connection and fires for the second boutique alone,
    // making its inserts fail with a database error and not a business refusal.
    s.db.exec(`CREATE TEMP TRIGGER full_disk BEFORE INSERT ON boutique_rents WHEN NEW.boutique_id = ${other}
               BEGIN SELECT RAISE(ABORT, 'disque plein'); END`);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      // 10 March reaches 15 March: February and March are created for the good series, while the
      // other creates none.
      expect(topUpChargeSeries(s.db, "2024-03-10")).toBe(2);
      expect(warn).toHaveBeenCalledWith(TOP_UP_WARNING, `#${bad.id}`, "disque plein");
    } finally {
      warn.mockRestore();
    }
    expect(linesOf(good.id)).toHaveLength(3);
    expect(linesOf(bad.id)).toHaveLength(1);
    // The failed series keeps its mark at January, so the next top-up tries February again instead
    // of skipping it.
    expect(seriesOf(bad.id).generated_until).toBe("2024-01-01");
  });
});
