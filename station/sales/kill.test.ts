/*
 * Kills a separate process while it records sales, then checks that the database it leaves is
 * intact and holds no half-written sale. The parent fills the file and closes it before the child
 * starts selling; the lines the child prints are the list of sales that must have survived. The
 * file is reopened only once the child's exit has been seen.
 */
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import DatabaseCtor from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { copyTemplate } from "../test-support";
import { addLot, addProduct } from "./sale-test-db";

const FIXTURE = join(import.meta.dirname, "kill-fixture.ts");
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("a station killed while recording sales", () => {
  it("reopens intact, with every answered sale and all its lines", async () => {
    const { dir, path } = copyTemplate();
    dirs.push(dir);
    const setup = new DatabaseCtor(path);
    // Each product gets far more stock than the loop uses up before the kill, and a lot of the
    // same size.
    const products = [1, 2, 3].map(() => {
      const id = addProduct(setup, { stock_qty: 100_000 });
      addLot(setup, id, 100_000, 4);
      return id;
    });
    setup.close();

    const child = spawn(process.execPath, ["--import", "tsx", FIXTURE, path, products.join(",")], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.setEncoding("utf8").on("data", (c: string) => (out += c));
    child.stderr.setEncoding("utf8").on("data", (c: string) => (err += c));
    // The listener is attached before the kill so the exit cannot be missed. The signal tells a
    // killed child from one that ended by itself, for which it is null.
    const exited = new Promise<NodeJS.Signals | null>((r) => child.on("exit", (_code, signal) => r(signal)));
    await new Promise<void>((resolve, reject) => {
      const t = setInterval(() => {
        // Forty printed sales put the kill well inside the running loop. The fixture's loop has no
        // end, so an exit code before that means it failed, and its error output goes into the
        // rejection.
        if ((out.match(/^sold /gm) ?? []).length >= 40) {
          clearInterval(t);
          resolve();
        } else if (child.exitCode !== null) {
          clearInterval(t);
          reject(new Error(`the recorder stopped: ${err}`));
        }
      }, 5);
    });
    child.kill("SIGKILL");
    expect(await exited).toBe("SIGKILL");

    // Only complete lines were answered; a sale cut off mid-line may or may not have been committed.
    const answered = out
      .split("\n")
      .filter((l) => /^sold \d+ V-\S+$/.test(l))
      .map((l) => {
        const [, id, number] = l.split(" ");
        return { id: Number(id), number };
      });
    const db = new DatabaseCtor(path);
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.pragma("foreign_key_check")).toEqual([]);
      const sale = db.prepare(
        "SELECT sale_number, (SELECT COUNT(*) FROM sale_items WHERE sale_id = s.id) AS n FROM sales s WHERE id = ?",
      );
      for (const a of answered) expect(sale.get(a.id)).toEqual({ sale_number: a.number, n: 3 });
      // Whatever was committed is whole: no sale without its three lines, and stock moved for each line.
      const partial = db
        .prepare(
          "SELECT COUNT(*) AS n FROM sales s WHERE (SELECT COUNT(*) FROM sale_items WHERE sale_id = s.id) <> 3",
        )
        .get();
      expect(partial).toEqual({ n: 0 });
      const lines = (db.prepare("SELECT COUNT(*) AS n FROM sale_items").get() as { n: number }).n;
      expect(db.prepare("SELECT COUNT(*) AS n FROM stock_movements WHERE reason = 'Vente'").get()).toEqual({
        n: lines,
      });
      // Each line sells one piece from a stock of 100,000, so the missing pieces equal the lines:
      // 40 whole sales would give 120 of both. The sum runs over the whole products table, so
      // another product with a different stock would upset it.
      expect(db.prepare("SELECT COALESCE(SUM(100000 - stock_qty), 0) AS sold FROM products").get()).toEqual({
        sold: lines,
      });
    } finally {
      db.close();
    }
  });
});
