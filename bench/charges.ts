// Boutique charges: the charges list over 40 lines and 6 000 expenses of their categories, and the
// reports' leases (lines and projected series periods) spread day by day over a year, each beside a
// bare read of the same rows.
import type { Database } from "better-sqlite3";
import { rentByDay } from "../shared/charge-days";
import { loadRentLeases } from "../station/expense-book";
import { openTestDb } from "../station/test-support";
import { listBoutiqueRents } from "../station/treasury/charge-lines";
import { createChargeSeries } from "../station/treasury/charge-series";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const catId = (db: Database, name: string) =>
  db.prepare("SELECT id FROM expense_categories WHERE name = ?").pluck().get(name) as number;

function seedList(db: Database): void {
  const cats = ["Électricité / Gaz", "Eau", "Internet / Téléphone", "Entretien / Réparation"].map((n) =>
    catId(db, n),
  );
  const boutiques = [0, 1, 2, 3].map((i) =>
    Number(db.prepare("INSERT INTO boutiques (name) VALUES (?)").run(`Boutique ${i}`).lastInsertRowid),
  );
  const line = db.prepare(
    "INSERT INTO boutique_rents (boutique_id, start_date, end_date, amount, category_id, estimated) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const set = db.prepare("INSERT INTO boutique_rent_categories (rent_id, category_id) VALUES (?, ?)");
  const expense = db.prepare(
    "INSERT INTO expenses (category_id, amount, source, spent_at, charge_id) VALUES (?, ?, 'cash_treasury', ?, ?)",
  );
  db.transaction(() => {
    const lines: number[] = [];
    for (let i = 0; i < 40; i++) {
      const month = 1 + (i % 10);
      const start = `2025-${String(month).padStart(2, "0")}-01`;
      const end = `2025-${String(month).padStart(2, "0")}-28`;
      const c = cats[Math.floor(i / 10)];
      const id = Number(line.run(boutiques[i % 4], start, end, 3000 + i, c, i % 2).lastInsertRowid);
      set.run(id, c);
      lines.push(id);
    }
    for (let i = 0; i < sized(6000, 40); i++) {
      const day = new Date(Date.UTC(2024, 6, 1) + (i % 540) * 86_400_000).toISOString().slice(0, 10);
      expense.run(cats[i % 4], 100 + (i % 900), `${day} 10:00:00`, i % 10 === 0 ? lines[i % 40] : null);
    }
  })();
}

function seedLeases(db: Database): void {
  const cats = ["Loyer", "Électricité / Gaz", "Eau", "Internet / Téléphone", "Taxes / Impôts"].map((n) =>
    catId(db, n),
  );
  for (let b = 0; b < sized(10, 1); b++) {
    const boutique = Number(
      db.prepare("INSERT INTO boutiques (name) VALUES (?)").run(`Boutique ${b}`).lastInsertRowid,
    );
    cats.forEach((c, k) => {
      createChargeSeries(
        db,
        {
          boutique_id: boutique,
          category_ids: [c],
          every_months: [1, 1, 2, 3, 12][k],
          start_date: "2024-01-01",
          amount: 5000 + 1000 * k,
          estimated: k > 0,
        },
        "2025-06-15",
      );
    });
  }
}

export const chargeBenches: Bench[] = [
  {
    name: "boutique charges",
    run: () => {
      const list = openTestDb();
      const leases = openTestDb();
      try {
        seedList(list.db);
        seedLeases(leases.db);
        const listT = sample(30, () => listBoutiqueRents(list.db));
        const bareListT = sample(30, () => {
          list.db.prepare("SELECT * FROM boutique_rents").all();
          list.db.prepare("SELECT * FROM expenses").all();
        });
        const yearT = sample(30, () =>
          rentByDay(loadRentLeases(leases.db, null, "2025-06-15"), "2025-01-01", "2025-12-31"),
        );
        const bareYearT = sample(30, () => {
          leases.db.prepare("SELECT * FROM boutique_rents").all();
          leases.db.prepare("SELECT * FROM fixed_charge_series").all();
        });
        const count = leases.db.prepare("SELECT COUNT(*) FROM boutique_rents").pluck().get();
        return [
          {
            name: "boutiqueRents:list, 40 lines, 6 000 expenses (p95)",
            figure: ms(pct(listT, 95)),
            baseline: `bare read ${ms(pct(bareListT, 95))}`,
            target: "< 100 ms",
          },
          {
            name: `loadRentLeases + rentByDay, 10 boutiques, 50 series, ${count} lines, 1 year (p95)`,
            figure: ms(pct(yearT, 95)),
            baseline: `bare read ${ms(pct(bareYearT, 95))}`,
            target: "< 50 ms",
          },
        ];
      } finally {
        list.close();
        leases.close();
      }
    },
  },
];
