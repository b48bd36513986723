/*
 * Checks the pure helpers behind the customers page, with tables of inputs and expected results
 * and no rendering. Stored view data of unknown shape must come back as a complete view, page
 * numbers must be whole and positive, and typed credit amounts must turn into a balance or null.
 * The last test covers the cleaning of form fields before they are sent.
 */
import { describe, expect, it } from "vitest";
import { isPage } from "../session/session-state";
import { customerInputOf, DEFAULT_VIEW, pageCount, projectedBalance, restoreView } from "./view-state";

describe("the remembered view of the customers page", () => {
  // Repair goes field by field: a usable query survives beside missing fields, and a sort with
  // only a key gets "asc".
  it.each([
    ["not an object", "x", DEFAULT_VIEW],
    ["an array", [1], DEFAULT_VIEW],
    ["missing fields", { query: "ami" }, { ...DEFAULT_VIEW, query: "ami" }],
    ["an unknown chip", { filter: "vip" }, DEFAULT_VIEW],
    ["half a sort", { sort: { key: "spent" } }, { ...DEFAULT_VIEW, sort: { key: "spent", dir: "asc" } }],
    [
      "a whole view",
      { query: "a", filter: "credit", sort: { key: "last", dir: "desc" } },
      { query: "a", filter: "credit", sort: { key: "last", dir: "desc" } },
    ],
  ])("%s", (_name, stored, expected) => {
    expect(restoreView(stored)).toEqual(expected);
  });

  it.each([
    [1, true],
    [3, true],
    [0, false],
    [2.5, false],
    ["2", false],
  ])("page %s is kept: %s", (page, ok) => {
    expect(isPage(page)).toBe(ok);
  });

  // The page size shows at the edge: 15 customers fit on one page and 16 need two. 340 / 15 is
  // about 22.7, rounded up to 23. No customers still make one page.
  it.each([
    [0, 1],
    [15, 1],
    [16, 2],
    [340, 23],
  ])("%i customers make %i pages", (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });
});

describe("the credit dialog's projection", () => {
  // A comma works as the decimal sign, and removing 50 from 30 may go below zero. Plain addition
  // of 0.1 and 0.2 gives 0.30000000000000004, so the exact 0.3 demands rounding. Empty, zero or
  // unreadable amounts give null, meaning no projection.
  it.each([
    [30, "remove", "50", -20],
    [30, "add", "0,1", 30.1],
    [0.1, "add", "0.2", 0.3],
    [30, "add", "", null],
    [30, "add", "0", null],
    [30, "add", "abc", null],
  ] as const)("%s %s %s gives %s", (current, dir, typed, expected) => {
    expect(projectedBalance(current, dir, typed)).toBe(expected);
  });

  it("sends trimmed fields, empty ones as nothing", () => {
    expect(
      customerInputOf({ name: " Lina ", phone: "", email: " a@b.dz ", birthdate: "", address: "  " }),
    ).toEqual({ name: "Lina", phone: null, email: "a@b.dz", birthdate: null, address: null });
  });
});
