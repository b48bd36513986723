/*
 * Drives the scan-note handlers by channel name, so the session's user and the role checks take
 * part along with the note logic. Small helpers wrap the record and list channels; the other
 * channels are called directly. Scans create or merge notes, the catalogue is then changed so that
 * a code becomes known, and closing, reopening or deletion is checked through what the list
 * returns. Signing in again partway through a test changes who the next calls act for.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SCAN_NOTE_ROWS, type ScanNoteList } from "../../shared/scan-notes";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, failure, insertRow, signInUser, snapshot } from "../test-support";
import { addProduct } from "./product-test-db";
import type { ScanNote } from "./scan-notes";

const t = eachTestStation();
// A cashier is the default session; tests that need a manager sign in again over it.
beforeEach(() => signInUser(t.db, { name: "Caisse", role: "cashier" }));

const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
/**
 * `user_id` is passed through only so that a test can show it has no effect on the stored
 * recorder.
 */
const record = (code: unknown, note?: unknown, user_id?: unknown) =>
  call("scanNotes:record", { code, note, user_id }) as ScanNote;
const page = (all = false) => call("scanNotes:list", all) as ScanNoteList;
const list = (all = false) => page(all).rows;

describe("recording scanned codes that match nothing", () => {
  // Each row gives a label, the codes, their notes, then the expected text and hits. A new note is
  // compared with the whole stored text, not line by line: after "A\nB", a further "A" differs and
  // is appended, while "rayon 2" sent twice stays single.
  it.each([
    ["blanks around the code, same note twice", [" 3600 ", "3600"], ["rayon 2", "rayon 2"], "rayon 2", 2],
    ["A, B, then A again", ["X1", "X1", "X1"], ["A", "B", "A"], "A\nB\nA", 3],
    ["no note after a note", ["X2", "X2"], ["A", undefined], "A", 2],
    ["blank notes only", ["X3", "X3"], ["  ", ""], null, 2],
    ["a note after none", ["X4", "X4"], [undefined, "B"], "B", 2],
  ])("merges hits on one open note: %s", (_label, codes, notes, note, hits) => {
    let last: ScanNote | undefined;
    codes.forEach((c, i) => {
      last = record(c, notes[i]);
    });
    expect(last).toMatchObject({ code: codes[1].trim(), note, hits, resolved_at: null });
    expect(list()).toHaveLength(1);
  });

  it("refuses a code past 128 characters and a note past 2 000, and keeps merged notes within 2 000", () => {
    expect(failure(() => record("9".repeat(129)))).toBe("scanNotes.codeTooLong");
    expect(failure(() => record("X9", "n".repeat(2001)))).toBe("scanNotes.noteTooLong");
    // The refused scan above wrote nothing, so this `record` opens the X9 note that the update
    // then targets.
    expect(failure(() => call("scanNotes:update", record("X9").id, "n".repeat(2001)))).toBe(
      "scanNotes.noteTooLong",
    );
    record("9".repeat(128), "a".repeat(1500));
    const merged = record("9".repeat(128), "b".repeat(1500));
    // 1500 + 1 newline + 1500 makes 3001 characters; keeping the last 2000 leaves 499 "a", the
    // newline and the whole new note.
    expect(merged.note).toHaveLength(2000);
    expect(merged.note?.endsWith("b".repeat(1500))).toBe(true);
  });

  it("takes the recording user from the session, not from the call", () => {
    const cashier = signInUser(t.db, { name: "Samia", role: "cashier" });
    // A real user's id, so the result can't be explained by an invalid id being discarded.
    const other = insertRow(t.db, "users", { name: "Karim", role: "manager" });
    const note = record("123", "vu", other);
    expect(note.user_id).toBe(cashier.id);
    // A later scan by someone else keeps the first recorder.
    signInUser(t.db, { name: "Nadia", role: "cashier" });
    expect(record("123").user_id).toBe(cashier.id);
    expect(list()[0].user_name).toBe("Samia");
  });

  it("refuses an empty or blank code and writes nothing", () => {
    for (const code of ["", "   ", null, undefined]) {
      expect(failure(() => record(code))).toBe("scanNotes.codeMissing");
    }
    expect(call("scanNotes:countOpen")).toBe(0);
  });
});

describe("closing, reopening, editing and deleting notes", () => {
  it("closes a note only once its code is known, by extra code or a model's shared code", () => {
    const manager = signInUser(t.db, { name: "Lina", role: "manager" });
    const a = record("0036000291452");
    const b = record("200000000042");
    // The 999 sits where a user id might be expected; `resolved_by` below shows the session's
    // manager is stored instead.
    expect(failure(() => call("scanNotes:resolve", a.id, 999, true))).toBe("scanNotes.stillUnknown");

    // The UPC-A form of the code held as an extra code counts.
    const p = addProduct(t.db, { name: "Gel douche" });
    // The same code without its leading zero: 12 digits here against the 13 scanned.
    insertRow(t.db, "product_barcodes", { product_id: p, barcode: "036000291452" });
    const closed = call("scanNotes:resolve", a.id, 999, true) as ScanNote;
    expect(closed.resolved_by).toBe(manager.id);
    expect(closed.resolved_at).not.toBeNull();

    const model = insertRow(t.db, "product_models", { name: "Robe", shared_barcode: "200000000042" });
    // An archived variant alone doesn't make the shared code known, so closing is still refused.
    addProduct(t.db, { model_id: model, archived_at: "2025-01-01 00:00:00" });
    expect(failure(() => call("scanNotes:resolve", b.id))).toBe("scanNotes.stillUnknown");
    const live = addProduct(t.db, { model_id: model });
    // With two live variants, the list must name the first one, under the model's name.
    addProduct(t.db, { model_id: model });
    call("scanNotes:resolve", b.id);

    const rows = list(true);
    expect(rows.map((r) => [r.code, r.product_id, r.product_name, r.resolved_by_name])).toEqual([
      ["200000000042", live, "Robe", "Lina"],
      ["0036000291452", p, "Gel douche", "Lina"],
    ]);
    expect(list()).toEqual([]);
  });

  it("opens a second note after closing, and refuses reopening the first while it is open", () => {
    // Recording doesn't consult the catalogue, so a known code can still be noted, and closing it
    // passes at once.
    addProduct(t.db, { barcode: "555" });
    const first = record("555", "A");
    record("555");
    call("scanNotes:resolve", first.id);
    // Only an open note takes hits; the closed one is left alone and counting restarts at 1.
    const second = record("555");
    expect(second.id).not.toBe(first.id);
    expect(second.hits).toBe(1);

    const before = snapshot(t.db, ["scan_notes"]);
    expect(failure(() => call("scanNotes:resolve", first.id, null, false))).toBe("scanNotes.alreadyOpen");
    expect(snapshot(t.db, ["scan_notes"])).toEqual(before);

    // Once the other is closed, the first reopens with its hits and note.
    call("scanNotes:resolve", second.id);
    expect(call("scanNotes:resolve", first.id, null, false)).toMatchObject({
      hits: 2,
      note: "A",
      resolved_at: null,
      resolved_by: null,
    });
    // Open comes before closed, even though the second note has the higher id and the later scan.
    expect(list(true).map((r) => r.id)).toEqual([first.id, second.id]);
  });

  it("edits, counts and deletes", () => {
    const a = record("A1", "x");
    record("A2");
    const c = record("A3");
    addProduct(t.db, { barcode: "A3" });
    call("scanNotes:resolve", c.id);
    expect(call("scanNotes:countOpen")).toBe(2);

    expect((call("scanNotes:update", a.id, "  rayon 4 ") as ScanNote).note).toBe("rayon 4");
    expect((call("scanNotes:update", a.id, "   ") as ScanNote).note).toBeNull();
    expect(failure(() => call("scanNotes:update", 999, "x"))).toBe("scanNotes.notFound");
    expect(failure(() => call("scanNotes:resolve", 999))).toBe("scanNotes.notFound");

    // The notes page offers deletion to managers only: the window refuses it to a cashier.
    expect(failure(() => call("scanNotes:delete", a.id))).toBe("server.forbidden");
    signInUser(t.db, { name: "Lina", role: "manager" });
    call("scanNotes:delete", a.id);
    // Deleting an unknown id passes silently, unlike updating or resolving one.
    call("scanNotes:delete", 999);
    expect(list(true).map((r) => r.code)).toEqual(["A2", "A3"]);
  });
});

describe("the list past its bound", () => {
  it("lists the open notes first within its bound, and counts every note and scan", () => {
    // Three notes are closed, leaving SCAN_NOTE_ROWS + 2 open: still more than the list returns,
    // so totals must come from a separate count.
    const n = SCAN_NOTE_ROWS + 5;
    const insert = t.db.prepare(
      "INSERT INTO scan_notes (code, hits, created_at, last_seen_at, resolved_at) VALUES (?, ?, ?, ?, ?)",
    );
    // A single transaction spares SQLite a commit per inserted row.
    t.db.transaction(() => {
      for (let i = 0; i < n; i += 1)
        insert.run(
          `C${i}`,
          2,
          "2025-01-01 10:00:00",
          "2025-01-01 10:00:00",
          i < 3 ? "2025-01-02 10:00:00" : null,
        );
    })();
    const open = page();
    expect([open.rows.length, open.total_rows, open.open, open.hits]).toEqual([
      SCAN_NOTE_ROWS,
      n - 3,
      n - 3,
      2 * (n - 3),
    ]);
    const all = page(true);
    expect([all.rows.length, all.total_rows, all.open]).toEqual([SCAN_NOTE_ROWS, n, n - 3]);
    // The open notes alone fill the bound, so the three closed ones are counted in the total but
    // not listed.
    expect(all.rows.every((r) => r.resolved_at === null)).toBe(true);
  });
});
