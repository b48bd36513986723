/*
 * Times one checked copy of the database file in the folder DIR names, then prints its result and
 * the rounded milliseconds.
 */
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { makeCheckedCopyOffThread } from "../station/db/restore-thread";
const dir = process.env.DIR as string;
const s = performance.now();
const made = await makeCheckedCopyOffThread({ file: join(dir, "quorvande-caisse.db"), out: join(dir, "out.tmp"), work: join(dir, "w.tmp") });
console.log(made, Math.round(performance.now() - s));
