/*
 * Times getSalesReport on a seeded test database: three untimed runs warm it up, then eight timed
 * ones are printed in whole milliseconds.
 */
import { performance } from "node:perf_hooks";
import { seedYear } from "../bench/reports";
import { getSalesReport } from "../station/reports/sales-report";
import { openTestDb } from "../station/test-support";
const t = openTestDb();
const seeded = seedYear(t.db);
const to = seeded.yesterday;
const shift = (days: number) => new Date(Date.parse(`${to}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
/**
 * Going back 364 days makes 365 with both ends counted.
 */
const year = { from: shift(364), to };
const LABELS = { noCategory: "Sans catégorie", services: "Services" };
for (let i = 0; i < 3; i++) getSalesReport(t.db, year, LABELS);
const times: number[] = [];
for (let i = 0; i < 8; i++) { const a = performance.now(); getSalesReport(t.db, year, LABELS); times.push(performance.now() - a); }
console.log(times.map((x) => x.toFixed(0)).join(" "));
