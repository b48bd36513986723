// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { CountItem, CountItemExpiry } from "../../shared/count-records";
import { buildCodeIndex, bumpEntry, lookUpCode, pileEntry, scanEntry, setEntry } from "./card-state";
import { clearDraft, loadDraft, pruneDrafts, readView, restoreForCard, saveDraft, writeView } from "./drafts";
import {
  answerLine,
  canConfirm,
  confirmedEntry,
  countedTotal,
  expectedPiles,
  familyName,
  fromPiles,
  isComplete,
  laterOptional,
  matches,
  progressTone,
  variantName,
} from "./entry-rules";
import { emptyBuffer, type WedgeBuffer, wedgeStep } from "./wedge";

/**
 * Passed wherever a rule would otherwise default to shopToday(), so the date cases below give the
 * same result on whatever day they run.
 */
const TODAY = "2027-01-10";

/**
 * Leaving out `expiry` gives an undated item, while an empty `{}` gives a dated one with the
 * defaults: a check whose estimate of 5 equals the stock of 5. `over` is spread last, so it wins
 * over every default.
 */
function item(over: Partial<CountItem> = {}, expiry?: Partial<CountItemExpiry>): CountItem {
  return {
    item_id: 1,
    product_id: 1,
    name: "Gel",
    unit: "piece",
    loose_of: null,
    photo_product_id: 1,
    sale_price: 100,
    price_ref: 1,
    reference: "",
    barcode: "",
    extra_barcodes: [],
    thumb_path: null,
    has_image: false,
    image_count: 0,
    updated_at: "",
    system_qty: 5,
    counted_qty: null,
    status: "todo",
    model_id: null,
    variant_attributes: null,
    expiry: expiry ? { mode: "check", on: "2027-01-20", estimated: 5, next_on: null, ...expiry } : null,
    ...over,
  };
}

// The rows pin the rounding and the limits: 3.4 rounds to 3 and 2.5 up to 3, an estimate of 5 on a
// stock of 2 is capped at 2 in a check, a removal keeps its 6 above a stock of 4, and a negative
// stock counts as 0.
describe("expected piles", () => {
  it.each([
    ["check", 10, 3.4, { near: 3, later: 7 }],
    ["check", 2, 5, { near: 2, later: 0 }],
    ["remove", 4, 6, { near: 6, later: 0 }],
    ["check", -3, 1, { near: 0, later: 0 }],
    ["check", 10, 2.5, { near: 3, later: 7 }],
  ] as const)("%s mode, stock %d, estimate %d", (mode, stock, estimated, piles) => {
    expect(expectedPiles(item({ system_qty: stock }, { mode, estimated }))).toEqual(piles);
  });

  // Without a stock or an estimate there are no expected piles, which also makes the later pile
  // optional. The answer of 9 is therefore complete without `later`, and the tone skips the
  // comparison with the stock.
  it("blind counts have none, cannot be confirmed, and are never red", () => {
    const blind = item({ system_qty: null }, { estimated: null });
    expect(expectedPiles(blind)).toBeNull();
    expect(canConfirm(blind, true)).toBe(false);
    expect(laterOptional(blind)).toBe(true);
    expect(progressTone(blind, { qty: 9, expiry: 9 }, true)).toBe("good");
  });
});

describe("dated answers", () => {
  const dated = item({}, {});
  // The expected later pile is 0 and no next date is known, so a near pile alone is enough:
  // fromPiles fills in `later: 0` and the count becomes 4 + 0.
  it("confirms the stock in the near pile when no later date is known", () => {
    expect(confirmedEntry(dated)).toEqual({ qty: 5, expiry: 5, later: 0 });
    const near4 = fromPiles(dated, 4, undefined);
    expect(near4).toEqual({ qty: 4, expiry: 4, later: 0 });
    expect(isComplete(dated, near4, TODAY)).toBe(true);
  });

  // A known next date means later stock is to be looked for, so an untouched later pile stays
  // undefined and blocks completion. An explicit 0 is an answer and completes it.
  it("waits for the later pile when a later date is known", () => {
    const known = item({}, { next_on: "2027-03-01" });
    const near4 = fromPiles(known, 4, undefined);
    expect(isComplete(known, near4, TODAY)).toBe(false);
    expect(isComplete(known, fromPiles(known, 4, 0), TODAY)).toBe(true);
  });

  // The question's date is 2027-01-08 and today is 2027-01-10, so 2027-01-09 passes the first
  // bound and fails only the second. An empty date is complete yet sends nothing, because the
  // later date is optional.
  it.each([
    ["empty", "", true, undefined],
    ["after the question and not past", "2027-02-01", true, "2027-02-01"],
    ["equal to the question's date", "2027-01-08", false, undefined],
    ["before the shop's today", "2027-01-09", false, undefined],
    ["unreadable", null, false, undefined],
  ])("a later date %s", (_, laterOn, complete, sent) => {
    const dated3 = item({ system_qty: 8 }, { on: "2027-01-08", estimated: 8 });
    // The later pile of 3 is what brings the date into play; with 0 there, `laterOn` would be
    // ignored whatever it holds.
    const entry = { ...fromPiles(dated3, 5, 3), laterOn };
    expect(isComplete(dated3, entry, TODAY)).toBe(complete);
    expect(answerLine(dated3, entry, TODAY).later_on).toBe(sent);
  });

  // In a removal `qty` holds only what stays on the shelf. The 5 left and the 2 removed are sent
  // as separate figures, and only countedTotal adds them up to 7 for comparison with the stock.
  it("a removal counts the removed pieces with what stays", () => {
    const removal = item({ system_qty: 6 }, { mode: "remove", estimated: 2 });
    const entry = fromPiles(removal, 2, 5);
    expect(entry.qty).toBe(5);
    expect(countedTotal(removal, entry)).toBe(7);
    expect(answerLine(removal, entry, TODAY)).toEqual({ item_id: 1, counted_qty: 5, expiry_counted: 2 });
    expect(canConfirm(removal, false)).toBe(false);
  });

  // The item is dated, so `expiry_counted` is sent as 0 rather than left out; an undated item
  // would have no such field.
  it("not found sends 0 everywhere", () => {
    expect(answerLine(dated, { qty: 0, notFound: true }, TODAY)).toEqual({
      item_id: 1,
      counted_qty: 0,
      not_found: true,
      expiry_counted: 0,
    });
  });
});

// Weighed goods may be slightly off: on 1000 g a difference of 20 still agrees and one of 25 does
// not. Units counted by the piece must be exact, and a stock of 0 accepts only 0.
describe("matching the stock", () => {
  it.each([
    ["g", 1000, 985, true],
    ["g", 1000, 980, true],
    ["g", 1000, 975, false],
    ["g", 0, 0, true],
    ["g", 0, 1, false],
    ["u", 100, 99, false],
    ["piece", 5, 5, true],
  ] as const)("%s: stock %d counted %d", (unit, stock, counted, ok) => {
    expect(matches(item({ unit, system_qty: stock }), counted)).toBe(ok);
  });
});

// The part number is cut from the label first, then the prefix is compared without regard to case.
// When nothing would remain, as with a name equal to its family, the full name is shown; an empty
// label also leaves the name whole.
describe("names", () => {
  it.each([
    ["Vernis Ongles - Rouge 12", "Vernis ongles (1/2)", "Rouge 12"],
    ["Vernis ongles", "Vernis ongles (1/2)", "Vernis ongles"],
    ["Gel · Menthe", "Gel", "Menthe"],
    ["Savon", "", "Savon"],
  ])("%s on %s", (name, label, shown) => {
    expect(variantName(name, label)).toBe(shown);
  });
  // Only digits, a slash and digits in final parentheses count as a part number, so "(A)" stays.
  it("cuts a final part number from a label", () => {
    expect(familyName("Vernis ongles (1/2)")).toBe("Vernis ongles");
    expect(familyName("Lot (A)")).toBe("Lot (A)");
  });
});

describe("drafts on a shared phone", () => {
  // The tests share one storage, and some of them check its total length or full key list, so a
  // leftover key would make them fail.
  beforeEach(() => localStorage.clear());

  // Answer 99 is dropped because the card has no such item, and position 7 is pulled back to 2,
  // the last of three. Another user's id gets null even though the draft exists.
  it("restores only for its owner, clamped to the card", () => {
    saveDraft(7, { entries: { 1: { qty: 2 }, 99: { qty: 1 } }, index: 7 }, 10, TODAY);
    expect(loadDraft(7, 11)).toBeNull();
    const mine = restoreForCard(loadDraft(7, 10), [1, 2, 3]);
    expect(mine).toEqual({ entries: { 1: { qty: 2 } }, index: 2 });
    expect(restoreForCard({ entries: {}, index: -2 }, [1, 2, 3]).index).toBe(0);
  });

  // Emptiness alone does not remove a draft: with no answers but position 1, card 8 is still
  // stored, which gives clearDraft something to delete.
  it("an empty draft at the first item is removed, a cleared one too", () => {
    saveDraft(7, { entries: { 1: { qty: 2 } }, index: 0 }, 10, TODAY);
    saveDraft(7, { entries: {}, index: 0 }, 10, TODAY);
    expect(localStorage.getItem("qv:count:draft:7")).toBeNull();
    saveDraft(8, { entries: {}, index: 1 }, 10, TODAY);
    clearDraft(8);
    expect(localStorage.length).toBe(0);
  });

  // Each text fails at a different step of reading: the parse throws, `entries` is absent, or it
  // is null, which typeof alone would accept as an object.
  it.each([
    ["not JSON", "{"],
    ["no entries", '{"index":1}'],
    ["null entries", '{"entries":null}'],
  ])("a stored text %s is no draft", (_, text) => {
    localStorage.setItem("qv:count:draft:3", text);
    expect(loadDraft(3, 10)).toBeNull();
  });

  // A position of the wrong type costs only the position; the text "4" is not converted, and the
  // rest of the draft is kept.
  it("reads a text index as 0", () => {
    localStorage.setItem("qv:count:draft:3", '{"entries":{},"index":"4","owner":10}');
    expect(loadDraft(3, 10)).toEqual({ entries: {}, index: 0 });
  });

  // Card 1 is still pending, and card 3 is another counter's of today, so both stay. Card 2 is the
  // owner's but no longer pending, card 4 is a day old, and the key ending in "x" has no numeric
  // id and so no readable draft. "other" lacks the prefix and is never considered.
  it("prunes the owner's old cards and past days, never another counter's card of today", () => {
    saveDraft(1, { entries: { 1: { qty: 1 } }, index: 0 }, 10, TODAY);
    saveDraft(2, { entries: { 1: { qty: 1 } }, index: 0 }, 10, TODAY);
    saveDraft(3, { entries: { 1: { qty: 1 } }, index: 0 }, 11, TODAY);
    saveDraft(4, { entries: { 1: { qty: 1 } }, index: 0 }, 11, "2027-01-09");
    localStorage.setItem("qv:count:draft:x", "{}");
    localStorage.setItem("other", "1");
    pruneDrafts(new Set([1]), 10, TODAY);
    expect(Object.keys(localStorage).sort()).toEqual(["other", "qv:count:draft:1", "qv:count:draft:3"]);
  });

  it("keeps the view choice, focus by default", () => {
    expect(readView()).toBe("focus");
    writeView("list");
    expect(readView()).toBe("list");
  });
});

// The first tap starts from the expected stock when it may be seen, so 5 becomes 6 or 4. A blind
// count starts from 0, so the stock is not given away, and a count never drops below 0.
describe("answers of the card", () => {
  it.each([
    ["with an expected 5, plus gives 6", 5, false, 1, 6],
    ["with an expected 5, minus gives 4", 5, false, -1, 4],
    ["in blind counts, plus gives 1", null, true, 1, 1],
    ["minus on 0 stays 0", 0, false, -1, 0],
  ])("bump %s", (_, stock, blind, delta, qty) => {
    const it1 = item({ system_qty: stock });
    expect(bumpEntry({}, it1, delta, blind)[1].qty).toBe(qty);
  });

  // Changing the count merges into the earlier answer, while "not found" must drop the pile and
  // the date to keep its exact two-field form.
  it("a count keeps the previous near pile and date, not found replaces all", () => {
    const dated = item({}, {});
    let entries = setEntry({}, dated, { qty: 3, expiry: 3, laterOn: "2027-02-01" });
    entries = setEntry(entries, dated, { qty: 4 });
    expect(entries[1]).toEqual({ qty: 4, expiry: 3, laterOn: "2027-02-01" });
    expect(setEntry(entries, dated, { qty: 0, notFound: true })[1]).toEqual({ qty: 0, notFound: true });
  });

  // With a stock of 10 and an estimate of 4 the piles start at 4 and 6. One more on each gives 5
  // and 7, and `qty` follows the later pile alone because this is a removal.
  it("pile changes on a removal start from the expected piles", () => {
    const removal = item({ system_qty: 10 }, { mode: "remove", estimated: 4 });
    let entries = pileEntry({}, removal, "near", (c) => (c ?? 4) + 1);
    entries = pileEntry(entries, removal, "later", (c) => (c ?? 6) + 1);
    expect(entries[1]).toEqual({ qty: 7, expiry: 5, later: 7 });
  });

  // A scan means one piece in hand, so two scans give 2 whatever the stock of 9 says, and a scan
  // after "not found" replaces that answer. A weighed item is left unanswered, and a dated one is
  // reported through `dated`.
  it("scans count from 0, never a weighed item, never a dated one", () => {
    const piece = item({ system_qty: 9 });
    const once = scanEntry({}, piece).entries;
    expect(scanEntry(once, piece).entries[1].qty).toBe(2);
    expect(scanEntry({ 1: { qty: 0, notFound: true } }, piece).entries[1]).toEqual({ qty: 1 });
    expect(scanEntry({}, item({ unit: "g" })).entries).toEqual({});
    expect(scanEntry({}, item({}, {})).dated).toBe(true);
  });

  // The scanned code may lack the leading zero of the stored one, or carry spaces. A model's
  // shared code asks for a choice when two variants are on the card, but goes straight to the item
  // when there is only one.
  it("looks codes up by their forms, models through their variants", () => {
    const a = item({ item_id: 1, barcode: "0012345678905", model_id: 4 });
    const b = item({ item_id: 2, barcode: "222", model_id: 4 });
    const c = item({ item_id: 3, barcode: "222" });
    const one = { items: [a, b], models: [{ id: 4, name: "M", options: [], shared_barcode: "MODEL" }] };
    const index = buildCodeIndex(one);
    expect(lookUpCode(one, index, "012345678905")).toEqual({ kind: "item", item: a });
    expect(lookUpCode(one, index, "MODEL")?.kind).toBe("choose");
    const later = { items: [b, c] };
    expect(lookUpCode(later, buildCodeIndex(later), " 222 ")).toEqual({ kind: "item", item: c });
    expect(lookUpCode(later, buildCodeIndex(later), "999")).toEqual({ kind: "none" });
    const single = { items: [a], models: one.models };
    expect(lookUpCode(single, buildCodeIndex(single), "MODEL")).toEqual({ kind: "item", item: a });
  });
});

describe("the keyboard-wedge scanner", () => {
  // Each step returns the next buffer, which must be handed to the following key; the scans are
  // collected as they complete.
  function run(keys: [string, number][]): string[] {
    let buffer: WedgeBuffer = emptyBuffer();
    const scans: string[] = [];
    for (const [key, timeStamp] of keys) {
      const step = wedgeStep(buffer, { key, timeStamp });
      buffer = step.buffer;
      if (step.scan) scans.push(step.scan);
    }
    return scans;
  }
  // The rows sit on the limits: four characters are needed, keys must follow in under 60 ms and
  // Enter in under 100 ms. In the 60 ms row only "28" is left, too short to send. A late Enter
  // also discards the code, so the second Enter sends nothing. Shift neither adds text nor breaks
  // the burst.
  it.each([
    [
      "4 keys 50 ms apart and Enter 80 ms after",
      [
        ["4", 1000],
        ["0", 1050],
        ["2", 1100],
        ["8", 1150],
        ["Enter", 1230],
      ],
      ["4028"],
    ],
    [
      "three keys",
      [
        ["4", 1000],
        ["0", 1050],
        ["2", 1100],
        ["Enter", 1130],
      ],
      [],
    ],
    [
      "a gap of exactly 60 ms restarts the buffer",
      [
        ["4", 1000],
        ["0", 1050],
        ["2", 1110],
        ["8", 1150],
        ["Enter", 1160],
      ],
      [],
    ],
    [
      "Enter exactly 100 ms after the last key",
      [
        ["4", 1000],
        ["0", 1050],
        ["2", 1100],
        ["8", 1150],
        ["Enter", 1250],
        ["Enter", 1260],
      ],
      [],
    ],
    [
      "Shift inside a burst",
      [
        ["A", 1000],
        ["Shift", 1020],
        ["B", 1040],
        ["C", 1080],
        ["D", 1120],
        ["Enter", 1140],
      ],
      ["ABCD"],
    ],
  ] as [string, [string, number][], string[]][])("%s", (_, keys, scans) => {
    expect(run(keys)).toEqual(scans);
  });

  // The physical key decides here: `code` says Digit1, so the "&" that the layout produced is
  // stored as "1".
  it("a digit key on another layout gives its digit", () => {
    const step = wedgeStep(emptyBuffer(), { key: "&", code: "Digit1", timeStamp: 5 });
    expect(step.buffer.text).toBe("1");
  });
});
